import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

// The host simulator page; the demo backend serves dist-host/ at "/" and the module at "/module/".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist-host', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
