/*
 * Pairs each route name with a function that loads its page and, for all but the home and debug
 * screens, one that creates its binding. The table is built on the first read of `routes` and kept
 * in a static field, so later reads get the same array. Building it fetches no screen: each
 * `import()` sits inside a function and runs when that function is called. HomePage is the
 * exception, imported statically and wrapped in a resolved promise so that it fits the same shape.
 */
import type { RouteDef } from '@/core/navigator/Navigator';
import { RouteNames } from '@/core/routes/RouteNames';
import HomePage from '@/home/HomePage.vue';

/** The one route table. Screens load lazily so the first download holds only the shell. */
export class AppPages {
  /**
   * Null until `routes` is first read; nothing in the class sets it back, so the table lasts as
   * long as the loaded module.
   */
  private static table: RouteDef[] | null = null;

  private constructor() {}

  /**
   * What loads right after start-up and the idle warm-up rehearses: the screens a host opens the
   * module at (see host-integration.md) and registration page 1, the hub's first step and the
   * heaviest first open. The others load during their own push's wait, or when a screen pushes them, so a module
   * still on its root screen keeps a heap near a plain page's.
   */
  static readonly warmedFirst: readonly string[] = [
    RouteNames.registerList,
    RouteNames.infoRegisterBasic1,
    RouteNames.contractSigned,
    RouteNames.userAuth,
    RouteNames.userAuthStatusResult,
    RouteNames.salaryLogin,
    RouteNames.rosterList,
  ];

  /**
   * Callers get the stored array itself, not a copy. The readonly type is what keeps them from
   * adding or reordering entries, and it holds at compile time only.
   */
  static get routes(): readonly RouteDef[] {
    // `??=` evaluates the array on the first read alone, so a route's definition is the same
    // object on every read and may be compared by identity.
    AppPages.table ??= [
      { name: RouteNames.home, page: () => Promise.resolve(HomePage) },
      { name: RouteNames.debugSetting, page: () => import('@/pages/xdebug/DebugSetting.vue').then((m) => m.default) },
      {
        name: RouteNames.registerList,
        // `import()` resolves to the module's namespace, and a Vue file's component is its default
        // export, hence the unwrapping. The path stays a literal so that the bundler can find the
        // screen and split it off.
        page: () => import('@/pages/registration/hub/InfoRegisterPage.vue').then((m) => m.default),
        // The module is evaluated once, but `new` runs on every call, so two openings of the
        // screen get separate bindings. The class is a named export, unlike the page.
        binding: () => import('@/pages/registration/hub/InfoRegisterBinding').then((m) => new m.InfoRegisterBinding()),
      },
      {
        name: RouteNames.infoRegisterBasic1,
        page: () => import('@/pages/registration/firstPage/InfoRegisterBasicPage.vue').then((m) => m.default),
        binding: () => import('@/pages/registration/firstPage/InfoRegisterBasicBinding').then((m) => new m.InfoRegisterBasicBinding()),
      },
      // Pages 2 to 4 are one step page; the binding picks the step by the route's name.
      ...[RouteNames.infoRegisterBasic2, RouteNames.infoRegisterBasic3, RouteNames.infoRegisterBasic4].map((name) => ({
        name,
        // All three names lead to the same module. Once page 2 has loaded it, pages 3 and 4
        // resolve from the module cache without another download.
        page: () => import('@/pages/registration/stepPage/InfoRegisterStepPage.vue').then((m) => m.default),
        // Each step gets its own binding instance, so nothing kept on one instance carries over to
        // the next step.
        binding: () => import('@/pages/registration/stepPage/InfoRegisterStepBinding').then((m) => new m.InfoRegisterStepBinding()),
      })),
      {
        name: RouteNames.identityPhoto,
        page: () => import('@/pages/photo/identity/IdentityPhotoPage.vue').then((m) => m.default),
        binding: () => import('@/pages/photo/identity/IdentityPhotoBinding').then((m) => new m.IdentityPhotoBinding()),
      },
      {
        name: RouteNames.socialSecurityPhoto,
        page: () => import('@/pages/photo/social_security/SocialSecurityPhotoPage.vue').then((m) => m.default),
        binding: () => import('@/pages/photo/social_security/SocialSecurityPhotoBinding').then((m) => new m.SocialSecurityPhotoBinding()),
      },
      {
        name: RouteNames.previewPicture,
        page: () => import('@/pages/preview_picture/PreviewPicturePage.vue').then((m) => m.default),
        binding: () => import('@/pages/preview_picture/PreviewPictureBinding').then((m) => new m.PreviewPictureBinding()),
      },
      {
        name: RouteNames.salaryLogin,
        // Page and binding are separate imports, so a caller can start both at once instead of one
        // after the other.
        page: () => import('@/pages/salary/login/SalaryLoginPage.vue').then((m) => m.default),
        binding: () => import('@/pages/salary/login/SalaryLoginBinding').then((m) => new m.SalaryLoginBinding()),
      },
      {
        name: RouteNames.salaryCheck,
        page: () => import('@/pages/salary/check/SalaryCheckPage.vue').then((m) => m.default),
        binding: () => import('@/pages/salary/check/SalaryCheckBinding').then((m) => new m.SalaryCheckBinding()),
      },
      {
        name: RouteNames.userAuth,
        page: () => import('@/pages/user_auth/photo/InfoAuthPhotoPage.vue').then((m) => m.default),
        binding: () => import('@/pages/user_auth/photo/InfoAuthPhotoBinding').then((m) => new m.InfoAuthPhotoBinding()),
      },
      {
        name: RouteNames.userAuthPersonalInfo,
        page: () => import('@/pages/user_auth/personal_info/PersonalInfoPage.vue').then((m) => m.default),
        binding: () => import('@/pages/user_auth/personal_info/PersonalInfoBinding').then((m) => new m.PersonalInfoBinding()),
      },
      {
        name: RouteNames.userAuthStatusResult,
        page: () => import('@/pages/user_auth/status_result/AuthStatusResultPage.vue').then((m) => m.default),
        binding: () => import('@/pages/user_auth/status_result/AuthStatusResultBinding').then((m) => new m.AuthStatusResultBinding()),
      },
      {
        name: RouteNames.rosterList,
        page: () => import('@/pages/roster/RosterListPage.vue').then((m) => m.default),
        binding: () => import('@/pages/roster/RosterListBinding').then((m) => new m.RosterListBinding()),
      },
      {
        name: RouteNames.contractSigned,
        page: () => import('@/pages/contract/ContractSignedPage.vue').then((m) => m.default),
        binding: () => import('@/pages/contract/ContractSignedBinding').then((m) => new m.ContractSignedBinding()),
      },
      {
        name: RouteNames.webView,
        page: () => import('@/pages/web/WebViewPage.vue').then((m) => m.default),
        binding: () => import('@/pages/web/WebViewBinding').then((m) => new m.WebViewBinding()),
      },
    ];
    // Returned after the assignment above, so the value is never null here although the field's
    // type allows it.
    return AppPages.table;
  }
}
