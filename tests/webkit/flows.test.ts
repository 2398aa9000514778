import { walkEveryFlow } from '../walks/suite';
import { openWebKit, startWebKitWebDriver, webDriverDriver } from './webdriver';

// A driver process per walk, so that walks run side by side (one session per WebKitWebDriver).
walkEveryFlow('webkit', async (url) => {
  const driver = await startWebKitWebDriver();
  try {
    return webDriverDriver(await openWebKit(driver.port, url), driver.stop);
  } catch (error) {
    driver.stop();
    throw error;
  }
});
