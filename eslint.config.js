import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const pageImport = { group: ['@/pages/*', '**/pages/*'], message: 'Only the route table may import pages.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-host/**', 'dist-harness/**', 'node_modules/**', 'data/**', 'public/**', '.bench/**'] },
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
  // Dependency direction: shared layers never reach into screens.
  {
    files: ['src/core/**', 'src/data/**', 'src/res/**', 'src/platform/**', 'src/channels/**', 'src/plugins/**'],
    ignores: ['src/core/routes/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pageImport] }] },
  },
  // No screen imports another screen: they meet through route names and the event bus.
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*/*', '../../pages/*', '@/pages/*'], message: 'Screens meet through route names and the event bus.' }] }],
    },
  },
  {
    files: ['server/**', 'host/**', 'tests/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pageImport] }] },
  },
  // Tests build small components inline.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
);
