/** Every route name of the module, once. */
export const RouteNames = {
  home: '/tarn',
  debugSetting: '/debug_setting',
  registerList: '/register_list',
  infoRegisterBasic1: '/info_register_basic_1',
  infoRegisterBasic2: '/info_register_basic_2',
  infoRegisterBasic3: '/info_register_basic_3',
  infoRegisterBasic4: '/info_register_basic_4',
  identityPhoto: '/info_register_identity_photo',
  socialSecurityPhoto: '/info_register_social_security_photo',
  contractSigned: '/contract_signed',
  webView: '/web_view_widget',
  userAuth: '/user_auth',
  userAuthPersonalInfo: '/user_auth_personal_info',
  userAuthStatusResult: '/user_auth_status_result',
  previewPicture: '/preview_picture',
  salaryLogin: '/salary_login',
  salaryCheck: '/salary_check',
  rosterList: '/roster_list',
} as const;

/**
 * The union of the path strings above, such as '/roster_list', which `as const` keeps as literals.
 * A new entry widens it, and the parser table in RouteArgs.ts then fails the type check until it
 * handles that route.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
