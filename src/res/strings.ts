/** Chinese texts by key, exactly as the screens show them. */
export const languageCN = {
  brisel_hint: 'Brisel提示',
  addPersonalData: '基本资料',
  perfectPersonalData: '完善个人信息',
  baseInfo: '基本信息',
  personal_data_clean: '退出后内容需重新填写，是否退出',
  contract_hint: '你有未签署的合同,是否立即去签署',
  contract_title: '合同签署',
  contract_audit_hr: '抱歉，由于HR尚未配置您合同中“补助”等信息，请先联系现场工作人员处理',
  salary_hint: '很抱歉,没有查询到你的报酬记录,如有疑问请联系你的专属HR',
  yes: '是',
  no: '否',
  info_register_2: '联系人信息',
  info_register_3: '个人经历',
  info_register_4: '在职信息',
  next: '下一步',
  before: '上一步',
  pleaseEnter: '请填写',
  pleaseSelect: '请选择',
  loading: '加载中',
  certificatePhoto_graduation: '毕业证照片',
  photoLimit: '限制只能上传jpg/png，且不超过2M',
  workTime: '工作经验',
  mustEnter: '此项是必填项',
  info_auth_photo_tilte: '证件信息',
  auth_personal_info: '个人信息',
  please_upload_photos_first: '请先上传图片',
  upload_photos_error: '保存文件异常，请重新拍照/选择图片后上传',
  sava_success: '保存成功',
  user_auth_status_result_title: '实名认证',
  sava: '保存',
  cancel: '取消',
  confirm: '确定',
  know: '知道了',
  exit: '退出',
  selfie_photo_title: '自拍照-正面照',
  selfie_photo_subTitle: '正面免冠/光线充足/无遮挡物',
  portraitId_photo_title: '身份证-人像面',
  nationalEmblemId_photo_title: '身份证-国徽像',
  identity_photo_subTitle: '四角完整/亮度均匀/照片清晰',
  social_security_title: '社保信息',
  identity_photo_title: '证件信息',
  privacy_agreement_hint:
    '在您登录后，首先您需要完善个人信息，包括身份证信息（证照类型、证照号码、证照有效期、）、个人信息（姓名、性别、出生日期、婚姻状况、国籍、户籍所在地、户籍地址）、银行卡信息（工资银行卡、工资卡照片、）、社保信息（社保类型、公积金账号、社保账号）等，我们收集您的个人信息保证求职者信息的真实性，验证您的身份是否有效，进行合同签署等用途；收集银行卡信息为您发放用工工资；收集社保信息用于为您办理社保/公积金，维护求职者的合法权益，便于进行账号信息等管理。',
} as const;

/** Texts the module shows beyond the keyed table: screen states and other controls of its own. */
export const UiTexts = {
  loadFailed: '加载失败',
  retry: '重试',
  noData: '暂无数据',
  replyUnreadable: '数据异常，请稍后重试',
  requestFailed: '网络异常，请稍后重试',
  /** The status result page's button when it has no status to show. */
  authResultLeave: '返回',
  webPageUnavailable: '无法打开该页面',
  pageNotFound: '页面不存在',
  /** The notice over a form that got its unsaved input back, and its way to drop it. */
  draftRestored: '已恢复未提交的内容',
  draftDiscard: '放弃',
  /** The title bar's "放弃" once the restore notice has gone, named for what it drops. */
  draftDiscardRestored: '放弃恢复的内容',
  /** The name of the sheet that offers the camera or the album. */
  photoSource: '选择图片',
  /** After a photo that did not upload, its row's or card's title goes first: "工资卡图片上传失败，请重新上传". */
  photoUploadFailed: '上传失败，请重新上传',
  /** The verification address the backend returned cannot be opened. */
  verifyPageUnavailable: '认证页面暂时无法打开，请稍后重试',
  /** The document-type row of the ID photo step names what is chosen, as every other row does. */
  identityTypeTitle: '证件类型',
  /** The picture preview's full-screen viewer and its close control. */
  pictureWhole: '查看大图',
  closeViewer: '关闭',
} as const;

/** The English table exists but holds no texts. */
export const languageEN: Readonly<Record<string, string>> = { '': '' };

export const ResString = {
  get keys(): Readonly<Record<string, Readonly<Record<string, string>>>> {
    return { zh_CN: languageCN, en_US: languageEN };
  },
};

const LOCALE = 'zh_CN';
const FALLBACK = 'en_US';

/** The text of a key: current locale, then the fallback locale, then the key itself. */
export function tr(key: string): string {
  const tables = ResString.keys;
  const own = tables[LOCALE];
  if (own && Object.prototype.hasOwnProperty.call(own, key)) return own[key] ?? key;
  const fallback = tables[FALLBACK];
  if (fallback && Object.prototype.hasOwnProperty.call(fallback, key)) return fallback[key] ?? key;
  return key;
}
