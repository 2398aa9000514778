import { defineConfig } from 'vitest/config';

// Browser tests in WebKit (the engine of iOS hosts): WebKitGTK's MiniBrowser through WebKitWebDriver, under xvfb-run.
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/webkit.json' },
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/webkit/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    // Each walk has its own MiniBrowser; a few at once keeps a loaded machine responsive.
    maxConcurrency: 4,
  },
});
