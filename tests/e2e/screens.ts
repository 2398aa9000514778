/** Every screen the host can open, with what shows that it has drawn its content. */
export interface ScreenCase {
  route: string;
  /** A selector inside the module that appears once the screen has its content. */
  ready: string;
  /** The button that confirms leaving, where back first asks whether to leave. */
  leaveWith?: string;
  /** A dialog the screen opens with, above its content. */
  opensWithDialog?: true;
}

export const SCREENS: readonly ScreenCase[] = [
  { route: '/roster_list', ready: '[data-testid="roster-row"]' },
  { route: '/debug_setting', ready: '[data-testid="proxy-input"]' },
  { route: '/register_list', ready: '[data-testid="hub-identity"]' },
  { route: '/info_register_basic_1', ready: '[data-testid="register-page"]', leaveWith: '退出' },
  { route: '/info_register_identity_photo', ready: '[data-testid="identity-photo"]' },
  { route: '/info_register_social_security_photo', ready: '[data-testid="social-security-photo"]', opensWithDialog: true },
  { route: '/contract_signed', ready: '[data-testid="contract-row"]' },
  { route: '/user_auth', ready: '[data-testid="auth-upload"], [data-testid="auth-waiting"], [data-testid="auth-type-row"]' },
  { route: '/user_auth_personal_info', ready: '[data-testid="auth-info-rows"]' },
  { route: '/salary_login', ready: '[data-testid="salary-send"]' },
];
