import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Pictures stay files under assets/, referenced relative to the document.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // The JSON report is what CI counts; the default one is for people.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The load run wants the machine to itself: npm run test:load runs it after the others.
    exclude: ['server/load.test.ts', '**/node_modules/**'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Vant ships CSS imports beside its modules; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
