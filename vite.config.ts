import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const SCREEN = /[\\/]src[\\/]pages[\\/]([^\\/]+)(?:[\\/]([^\\/]+)[\\/])?/;

/** One file per screen folder of src/pages/, and one for the code an area's screens share. */
function screenChunk(id: string): string | null {
  const match = SCREEN.exec(id);
  if (!match) return null;
  const [, area, screen] = match;
  if (screen === undefined || screen === 'common' || screen === 'shared') return `screen-${area}`;
  return `screen-${area}-${screen}`;
}

/** The picture cropper loads only while the photo sheet is up. */
const isShared = (id: string): boolean => !/cropperjs|PhotoCropper/.test(id) && /[\\/](src[\\/](core|data|res|platform|plugins)|node_modules)[\\/]/.test(id);

// Relative base: the host may load dist/ from its bundle, a CDN folder or any sub-path.
export default defineConfig({
  base: './',
  // Pictures stay files under assets/, referenced relative to the document.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Start-up code stays in the start-up files.
            { name: 'boot', tags: ['$initial'], priority: 3 },
            // Code several screens share, fetched once while the module is idle.
            { name: 'shared', test: isShared, minShareCount: 2, priority: 2, includeDependenciesRecursively: false },
            // One file per screen, with what only it uses: each file costs the opening its own fetch.
            { name: screenChunk, debugName: 'screens', priority: 1 },
          ],
        },
      },
    },
  },
});
