import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

// The host check: loaded in a native host's WebView in place of the module; served at /host-check/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist-check', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
