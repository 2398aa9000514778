import type { RouteDef } from '@/core/navigator/Navigator';
import { RouteNames } from '@/core/routes/RouteNames';
import HomePage from '@/home/HomePage.vue';

/** The one route table. Screens load lazily so the first download holds only the shell. */
export class AppPages {
  private static table: RouteDef[] | null = null;

  private constructor() {}

  static get routes(): readonly RouteDef[] {
    AppPages.table ??= [
      { name: RouteNames.home, page: () => Promise.resolve(HomePage) },
      { name: RouteNames.debugSetting, page: () => import('@/pages/xdebug/DebugSetting.vue').then((m) => m.default) },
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
    return AppPages.table;
  }
}
