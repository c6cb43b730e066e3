import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const browserGlobalsOffLimits = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator',
  'history', 'location', 'indexedDB', 'XMLHttpRequest', 'alert',
].map((name) => ({ name, message: 'app/ reaches the browser only through the platform ports.' }));

const vueWithTypeScript = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // `slot` on Ionic's web components is the native slot attribute, not Vue 2's slot syntax.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion[A-Z]/'] }],
    },
  },
  {
    // No module reaches itself through its imports, type-only ones included: a cycle hides which
    // module owns a name and makes load order matter.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      // The imports of a .vue file that another file imports are read with its TypeScript script.
      'import-x/parsers-next': [{ parser: vueWithTypeScript, extensions: ['.vue'] }],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // Keep the layers honest: screens and services see ports, never a browser API.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobalsOffLimits],
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/platform/web', '**/platform/web/**'], message: 'Only the web entry point composes the web platform.' }],
      }],
    },
  },
  {
    files: ['platform/**/*.ts', 'server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**'], message: 'platform/ and server/ import nothing of app/.' }] }],
    },
  },
);
