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
 * The shared code in parts by what needs it, lowest first: a part imports only parts before it,
 * so importing one evaluates it and those alone. The request pipeline (with every screen's logic
 * base) is what a screen with reads needs first; the lists, the forms and the photo unit come
 * with the screens that draw them, so a push of the contract list does not evaluate the forms.
 * The rest (toasts, dialogs, Vant's popups) is `shared`, below them all.
 */
const SHARED_PARTS: readonly (readonly [name: string, test: RegExp])[] = [
  ['pipeline', /[\\/](core[\\/](network|base)|data[\\/]api)[\\/]|[\\/]data[\\/]model[\\/](?!RegisterDataModel)|[\\/]node_modules[\\/](axios|@noble|lossless-json)[\\/]/],
  ['lists', /[\\/]node_modules[\\/]@tanstack[\\/]|[\\/]core[\\/]widget[\\/](VirtualList|PullToRefresh)\./],
  [
    'forms',
    /[\\/]core[\\/](draft|widget[\\/](register|pickers))[\\/]|[\\/]core[\\/]widget[\\/](showFieldPicker|PickerDialog|ItemSelect|DraftNotice|TreeItem)\.|[\\/]platform[\\/]draftStore|[\\/]node_modules[\\/]idb-keyval[\\/]|[\\/]vant[\\/]es[\\/](picker|picker-group|date-picker|tabs|tab|sticky|swipe|swipe-item)[\\/]|[\\/]data[\\/](manager[\\/]|model[\\/]RegisterDataModel)/,
  ],
  ['photo', /[\\/]core[\\/]photo[\\/]/],
];
const SHARED_ORDER = ['shared', ...SHARED_PARTS.map(([name]) => name)];

function sharedPart(id: string): string {
  return SHARED_PARTS.find(([, test]) => test.test(id))?.[0] ?? 'shared';
}

/**
 * Fails the build when a shared part imports one after it: that import would evaluate the
 * higher part (and, in a cycle, its whole circle) with every screen that needs the lower one.
 */
function sharedPartsInOrder(): Plugin {
  return {
    name: 'shared-parts-in-order',
    apply: 'build',
    generateBundle(_options, bundle) {
      const partOf = new Map<string, string>();
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && SHARED_ORDER.includes(chunk.name)) partOf.set(chunk.fileName, chunk.name);
      for (const [file, name] of partOf) {
        const chunk = bundle[file];
        if (chunk?.type !== 'chunk') continue;
        for (const imported of chunk.imports) {
          const other = partOf.get(imported);
          if (other !== undefined && SHARED_ORDER.indexOf(other) > SHARED_ORDER.indexOf(name)) {
            this.error(`the shared part "${name}" imports "${other}", which comes after it; move the module that needs it (see SHARED_PARTS)`);
          }
        }
      }
    },
  };
}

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
  plugins: [vue({ template: { transformAssetUrls: false } }), entryAfterFirstFrame(), sharedPartsInOrder()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component, ours and Vant's, is written with setup(): Vue's options API is dead weight
  // in the start-up download.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
            // Code several screens share, in parts (see SHARED_PARTS), fetched while the module is idle.
            { name: sharedPart, test: isShared, minShareCount: 2, priority: 2, includeDependenciesRecursively: false },
            // One file per screen, with what only it uses: each file costs the opening its own fetch.
            { name: screenChunk, debugName: 'screens', priority: 1 },
          ],
        },
      },
    },
  },
});
