import { reactive } from 'vue';
import { LoginUser } from '@/data/model/LoginUser';
import { LOGIN_USER_KEYS } from '@/platform/bridge/contract';
import { PluginLoginUer } from '@/plugins/PluginLoginUer';
import { LogUtil, errorText, mapText, stackText } from '@/core/utils/LogUtil';
import { Mask } from '@/core/utils/Mask';
import { provideCredentials } from '@/platform/credentials';

const TAG = 'UserManager';

/** Holds the one signed-in user, refreshed from the host before each host-opened page. */
export class UserManager {
  private static one: UserManager | null = null;
  /** Reactive so that screens showing the name or avatar follow a refresh. */
  readonly loginUser: LoginUser = reactive(new LoginUser());

  private constructor() {}

  static instance(): UserManager {
    UserManager.one ??= new UserManager();
    return UserManager.one;
  }

  static resetForTests(): void {
    UserManager.one = null;
  }

  /** Once the host has said "no employee" (an empty ticket), it is not asked again. */
  get isEmptyUser(): boolean {
    return this.loginUser.velmoraAuthTicket === '';
  }

  async checkUserInfo(): Promise<LoginUser> {
    if (this.isEmptyUser) return this.loginUser;
    let answer: unknown = null;
    try {
      answer = await PluginLoginUer.getLoginUser();
    } catch (error) {
      LogUtil.wLog(TAG, `error:${errorText(error)}\nstack:${stackText(error)}`);
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || Object.keys(answer).length === 0) {
      LogUtil.wLog(TAG, 'userMap empty');
      return this.loginUser;
    }
    const map = answer as Record<string, unknown>;
    const ticket = map.velmoraAuthTicket;
    if (typeof ticket === 'string') Mask.addSecret(ticket);
    LogUtil.wLog(TAG, mapText(map));
    for (const key of LOGIN_USER_KEYS) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`type '${typeof value}' is not a subtype of type 'String?' for ${key}`);
      }
      this.loginUser[key] = value ?? undefined;
    }
    return this.loginUser;
  }
}

// Requests read the ticket through the platform store, so the network layer needs no user model.
provideCredentials(() => {
  const user = UserManager.instance().loginUser;
  return { velmoraAuthTicket: user.velmoraAuthTicket ?? '', authSource: user.authSource ?? '' };
});
