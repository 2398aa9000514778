import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles.css';
import MyApp from './MyApp.vue';
import { Application } from './application';
import { loadSettings } from '@/platform/settings';
import { hostBridge, setBridgeDiagnostics } from '@/platform/host';
import { ChannelManager } from '@/channels/ChannelManager';
import { navigator } from '@/core/navigator/Navigator';
import { AppPages } from '@/core/routes/AppPages';
import { RouteNames } from '@/core/routes/RouteNames';
import { frameworkErrorHook, installUncaughtHandlers } from '@/core/utils/ErrorFunnel';
import { LogUtil } from '@/core/utils/LogUtil';
import { ScreenUtil } from '@/core/utils/ScreenUtil';
import NotFoundPage from '@/core/widget/NotFoundPage.vue';

function main(): void {
  loadSettings();
  setBridgeDiagnostics((text) => LogUtil.wLog('bridge', text));
  hostBridge();
  const app = createApp(MyApp);
  // The framework-error hook; build failures are caught earlier by each page's boundary.
  app.config.errorHandler = (error) => frameworkErrorHook(error);
  installUncaughtHandlers(window);
  void Application.init(() => {
    console.log('MyApp');
    navigator.setRoutes(AppPages.routes, {
      notFound: (name) => LogUtil.wLog('navigator', `page not found: ${name}`),
      notFoundPage: NotFoundPage,
    });
    ChannelManager.register();
    void navigator.push(RouteNames.home);
    app.mount('#app');
    requestAnimationFrame(() => ScreenUtil.instance());
    console.log('onInit');
  });
}

main();
