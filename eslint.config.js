import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Inside core/, lowest first: a folder imports only from itself and the folders before it.
// The network's pipeline tells the employee about failures (toasts, the access dialog on the
// navigator), so it stands above the widgets; the navigator carries the replies a host's push read
// ahead without opening them (BaseController does). Each entry lists its folders.
const coreLayers = [
  // The environment flag and the server's addresses, chosen at start-up: utilities read them too.
  ['core-config', ['src/core/network/config/**']],
  ['core-utils', ['src/core/utils/**']],
  ['core-draft', ['src/core/draft/**']],
  ['core-navigator', ['src/core/navigator/**']],
  ['core-widget', ['src/core/widget/**']],
  // The files at the top of core/ (Application.ts).
  ['core-application', ['src/core']],
  ['core-routes', ['src/core/routes/**']],
  ['core-network', ['src/core/network/**']],
  ['core-base', ['src/core/base/**']],
  ['core-photo', ['src/core/photo/**']],
  // What draws the stack: pages on BaseView, and the error page when one fails to build.
  ['core-navigator-view', ['src/core/navigator/view/**']],
  // The idle warm-up draws widgets of every layer once; nothing in core/ imports it.
  ['core-warm-up', ['src/core/warmUp/**']],
];
const coreTypes = coreLayers.map(([type]) => type);
const coreBelow = Object.fromEntries(coreLayers.map(([type], index) => [type, coreTypes.slice(0, index + 1)]));
// First match wins: a folder inside another layer's folder is listed before it, and core/ itself last.
const inner = ['core-config', 'core-navigator-view'];
const rank = (type) => (inner.includes(type) ? 0 : 1);
const coreElements = [
  ...[...coreLayers].filter(([type]) => type !== 'core-application').sort(([a], [b]) => rank(a) - rank(b)).map(([type, pattern]) => ({ type, pattern, partialMatch: false })),
  // A new folder of core/ takes its place in coreLayers first: until then nothing may import it, nor it anything.
  { type: 'core-unplaced', pattern: 'src/core/*/**', partialMatch: false },
  { type: 'core-application', pattern: 'src/core', partialMatch: false },
];

// Layers of the module, lowest first. A file imports only from its own layer or below.
// A screen is one element per folder under pages/ (its sub-folders belong to it); home/ is the root screen.
const layers = [
  { type: 'platform', pattern: 'src/platform/**', partialMatch: false },
  { type: 'plugins', pattern: 'src/plugins/**', partialMatch: false },
  ...coreElements,
  { type: 'res', pattern: 'src/res/**', partialMatch: false },
  { type: 'data', pattern: 'src/data/**', partialMatch: false },
  { type: 'page', pattern: 'src/pages/*/**', partialMatch: false, capture: ['area'] },
  { type: 'page', pattern: 'src/home/**', partialMatch: false },
  { type: 'app', pattern: ['src/app/**', 'src/channels/**'], partialMatch: false },
  // main.ts, MyApp.vue and styles.css: the files at the top of src/ (listed last, so every folder above wins).
  { type: 'app', pattern: 'src', partialMatch: false },
  { type: 'test-support', pattern: 'tests/**', partialMatch: false },
];
const below = {
  platform: ['platform'],
  plugins: ['platform', 'plugins'],
  ...Object.fromEntries(coreTypes.map((type) => [type, ['platform', 'plugins', 'res', ...coreBelow[type]]])),
  // Texts and sizes stand on their own: every widget reads them, they read no widget.
  res: ['platform', 'plugins', 'res'],
  data: ['platform', 'plugins', ...coreTypes, 'res', 'data'],
  app: ['platform', 'plugins', ...coreTypes, 'res', 'data', 'page', 'app'],
};
const layerPolicies = [
  ...Object.entries(below).map(([from, to]) => ({
    from: { element: { type: from } },
    allow: { to: { element: { types: to } } },
  })),
  {
    from: { element: { type: 'page' } },
    allow: { to: { element: { types: ['platform', 'plugins', ...coreTypes, 'res', 'data'] } } },
  },
  // A screen's own files and sub-folders import each other; other screens are reached by route name.
  {
    from: { element: { type: 'page', captured: { area: '*' } } },
    allow: { to: { element: { type: 'page', captured: { area: '{{ from.element.captured.area }}' } } } },
  },
];

const resolver = createTypeScriptImportResolver({ project: 'tsconfig.json' });

export default tseslint.config(
  { ignores: ['dist/**', 'dist-host/**', 'dist-harness/**', 'dist-check/**', 'node_modules/**', 'data/**', 'public/**', '.bench/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  // Layer order and no cycles in the shipped module (type-only imports, re-exports and lazy imports count).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/env.d.ts'],
    plugins: { boundaries, 'import-x': importX },
    // no-cycle parses imported .vue files with the importer's options: give them the script parser.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'boundaries/elements': layers,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'boundaries/include': ['src/**/*', 'tests/**/*'],
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      'boundaries/no-unknown-dependencies': 'error',
      'boundaries/no-unknown-files': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Managers and models show nothing and navigate nowhere: they return outcomes, and the screens' logic shows them.
  {
    files: ['src/data/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/core/widget/Toaster', '@/core/widget/DialogUtils', '@/core/widget/PickerDialog', '@/core/widget/showFieldPicker', '@/core/navigator/*', '@/core/routes/Router', '@/core/photo/*', '**/*.vue'],
              message: 'data/ shows nothing: return the outcome and let the logic show it.',
            },
          ],
        },
      ],
    },
  },
  // Tools and tests never reach into screens.
  {
    files: ['server/**', 'host/**', 'tests/**', 'bench/**', 'scripts/**', 'harness/**', 'host-check/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '**/pages/*'], message: 'Screens are reached by route name.' }] }] },
  },
  // Tests build small components inline.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
);
