/** The signed-in user as the host gives it; absent and empty are different. */
export class LoginUser {
  velmoraAuthTicket: string | undefined = undefined;
  authSource: string | undefined = 'velmora-quenda-android';
  versionCode: string | undefined = undefined;
  versionName: string | undefined = undefined;
  realName: string | undefined = undefined;
  avatar: string | undefined = undefined;
}

