// Lint rules for the app, the simulated world, the end-to-end tests and the scripts.
// The Vue set is the "essential" one: it catches template faults and leaves layout
// to the authors, so the linter does not reformat the tree.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-release/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // `x == null` is the one loose comparison kept: it reads as "null or undefined".
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Pages are named by their route paths ("index", "home", "my"), not by component convention.
    files: ['src/pages/**/*.vue', 'src/router/**/*.vue', 'sim/pages/**/*.vue', 'e2e/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests build partial fixtures and reach into the browser page's globals, where loose types are the point.
    files: ['**/*.test.ts', 'e2e/**', 'src/test/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
