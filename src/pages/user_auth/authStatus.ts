/** The result-view texts of the authentication status; "去认证" leads back to the upload view. */
export const AuthButtonTexts = {
  confirm: '确认',
  done: '完成认证',
  again: '去认证',
} as const;

/** What the result view shows for a status. */
export interface StatusLook {
  readonly statusImage: string;
  readonly statusHintImage: string;
  readonly failReason: string;
  readonly buttonText: string;
}

export const NO_STATUS_LOOK: StatusLook = { statusImage: '', statusHintImage: '', failReason: '', buttonText: '' };

/** The loading text of a status read. */
export const AUTH_STATUS_LOADING = '获取认证状态';

/** -99 stands for "no status known". */
export const UNKNOWN_STATUS = -99;

/** The statuses that have a result look; -1 has the failure look too. */
export function statusLook(thirdStatus: number, thirdAuthDesc: string): StatusLook | null {
  switch (thirdStatus) {
    case 1:
    case 3:
      return { statusImage: 'assets/images/img_idzhong.webp', statusHintImage: 'assets/images/img_auth_wait.webp', failReason: '', buttonText: AuthButtonTexts.confirm };
    case 2:
      return { statusImage: 'assets/images/img_idchengg.webp', statusHintImage: '', failReason: '', buttonText: AuthButtonTexts.done };
    case -1:
    case -2:
      return { statusImage: 'assets/images/img_id_fail.webp', statusHintImage: 'assets/images/img_auth_fail.webp', failReason: thirdAuthDesc, buttonText: AuthButtonTexts.again };
    default:
      return null;
  }
}
