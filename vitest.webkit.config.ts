import { defineConfig } from 'vitest/config';

// Browser tests in WebKit (the engine of iOS hosts): WebKitGTK's MiniBrowser through WebKitWebDriver, under xvfb-run.
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/webkit.json' },
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    // The client's frame switching is the classic protocol's, which it marks as old on every call.
    env: { DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS: '1' },
    globalSetup: ['tests/webkit/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    // Each walk has its own MiniBrowser; a few at once keeps a loaded machine responsive.
    maxConcurrency: 4,
  },
});
