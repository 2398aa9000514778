import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles.css';
import MyApp from './MyApp.vue';
import { AppStartup } from '@/app/startup';
import { loadSettings } from '@/platform/settings';
import { hostBridge, setBridgeDiagnostics } from '@/platform/host';
import { ChannelManager } from '@/channels/ChannelManager';
import { navigator } from '@/core/navigator/Navigator';
import { hostPush } from '@/channels/hostPush';
import { AppPages } from '@/app/AppPages';
import { RouteNames } from '@/core/routes/RouteNames';
import { parseRouteArgument } from '@/core/routes/RouteArgs';
import { frameworkErrorHook, installUncaughtHandlers } from '@/core/utils/ErrorFunnel';
import { LogUtil } from '@/core/utils/LogUtil';
import { followColorScheme } from '@/core/utils/colorScheme';
import { ScreenUtil } from '@/res/ScreenUtil';
import { installSizeVariables } from '@/res/size';
import NotFoundPage from '@/core/base/NotFoundPage.vue';

function main(): void {
  loadSettings();
  setBridgeDiagnostics((text) => LogUtil.diagnostic('bridge', text));
  hostBridge();
  const app = createApp(MyApp);
  // The framework-error hook; build failures are caught earlier by each page's boundary.
  app.config.errorHandler = (error) => frameworkErrorHook(error);
  installUncaughtHandlers(window);
  followColorScheme(window);
  navigator.setRoutes(AppPages.routes, {
    notFound: (name) => LogUtil.wLog('navigator', `page not found: ${name}`),
    notFoundPage: NotFoundPage,
    parseArgument: parseRouteArgument,
  });
  ScreenUtil.instance();
  installSizeVariables();
  // The root screen is only the loading animation: it paints while the host is asked for the
  // environment. Host requests are held by the bridge until the channels register below.
  void navigator.push(RouteNames.home);
  app.mount('#app');
  void AppStartup.init(() => {
    ChannelManager.register();
    // First the code of the screens the host opens first, at once and together. Then,
    // while idle: the request pipeline, those screens' rehearsals (each drawn once out of sight),
    // the shared widgets, the drafts' worker and the city names of the forms (read in a worker).
    // Neither runs beside a host request on its way. The other screens load when they are pushed.
    const screens = AppPages.routes.filter((route) => AppPages.warmedFirst.includes(route.name));
    const code = screens.map((route) => () => Promise.all([route.page(), route.binding?.()]));
    const rehearsals = screens.map((route) => () => import('@/core/navigator/rehearsal').then((m) => m.rehearse(route)));
    // The drafts' worker starts here, and opens its database with a read of a slot no form uses,
    // not in the first form's open (a form's read-ahead waits for its draft).
    const drafts = (): Promise<unknown> => import('@/platform/draftStore').then((m) => m.draftStore()?.read({ form: '(warm-up)' }));
    const cityNames = (): Promise<unknown> => import('@/data/manager/CityData').then((m) => m.CityData.instance().preNames());
    // The warm-up's own code stays out of the first download too.
    const hold = (): boolean => hostPush.pending > 0;
    void import('@/core/warmUp/warmUp').then(async (m) => {
      await m.loadAtOnce(code, hold);
      m.warmUpSharedViews(document, { first: rehearsals, later: [drafts, cityNames], hold, inUse: () => navigator.stack.length > 1, alone: () => navigator.rootAlone });
    });
  });
}

main();
