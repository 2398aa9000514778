import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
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

/**
 * The page's own first look (the root screen's first frame, in index.html) is painted before the
 * bundle runs: the entry is fetched at once (modulepreload) but evaluated after the first frame.
 * Evaluating it (Vue and the shell) was one task of 130–170 ms at 6x CPU that held that frame.
 * A hidden document draws no frames: it starts the bundle at once, and a timer covers a frame
 * that never comes.
 */
function entryAfterFirstFrame(): Plugin {
  const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  return {
    name: 'entry-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY.exec(html)?.[1];
        if (!entry) throw new Error('index.html: the entry script was not found');
        const start = [
          '<script>',
          '      // The bundle runs after the first frame, so its evaluation never holds the first look.',
          '      (function () {',
          '        var started = false;',
          '        function start() {',
          '          if (started) return;',
          '          started = true;',
          `          import(${JSON.stringify(entry)});`,
          '        }',
          "        if (document.visibilityState === 'hidden') return start();",
          '        requestAnimationFrame(function () {',
          '          setTimeout(start, 0);',
          '        });',
          "        document.addEventListener('visibilitychange', start, { once: true });",
          '        setTimeout(start, 1000);',
          '      })();',
          '    </script>',
        ].join('\n');
        return html.replace(ENTRY, `<link rel="modulepreload" crossorigin href="${entry}">`).replace("</body>", `  ${start}\n  </body>`);
      },
    },
  };
}

// Relative base: the host may load dist/ from its bundle, a CDN folder or any sub-path.
export default defineConfig({
  base: './',
  // Pictures stay files under assets/, referenced relative to the document.
  plugins: [vue({ template: { transformAssetUrls: false } }), entryAfterFirstFrame()],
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
