import { defineConfig } from 'vitest/config';

// The 1,000-client load run wants the machine to itself, so it runs after the other unit tests.
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/load.json' },
    include: ['server/load.test.ts'],
    environment: 'node',
  },
});
