import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// src/ runs in the browser (or a phone's web view); Node's globals exist only under the build,
// the stand-in and the tests, and would fail at run time on a phone.
const NODE_GLOBALS = ['process', 'Buffer', '__dirname', '__filename', 'require', 'global'].map((name) => ({
  name,
  message: 'src/ runs in the browser: Node globals do not exist there.',
}));

const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'alert',
  'confirm',
].map((name) => ({ name, message: 'Reach the device through src/platform instead.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Shared components carry the tag they are placed under as their name ("cu-custom", "popup").
    files: ['src/components/**/*.vue'],
    rules: { 'vue/component-definition-name-casing': ['warn', 'kebab-case'] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  {
    // Only the platform layer touches the browser; everything above it goes through `platform`.
    // (This replaces the rule above for these files, so it names the Node globals again.)
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...NODE_GLOBALS] },
  },
  prettier,
);
