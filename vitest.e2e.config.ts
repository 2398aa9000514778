import { defineConfig } from 'vitest/config';

// Browser tests: real chromium through playwright-core, against the demo backend and host simulator.
export default defineConfig({
  test: {
    // The JSON report is what CI counts; the default one is for people.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    // Generous: a busy CI machine runs four files at once beside the memory visits.
    testTimeout: 90000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,

  },
});
