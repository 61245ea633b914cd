import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import boundaries from './eslint/boundaries.js'
import fileNames from './eslint/file_names.js'
import statusLiterals from './eslint/status_literals.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.stryker-tmp/**', 'reports/**', 'tools/mutate/node_modules/**', 'tools/mutate/.cache/**', 'public/static/hybrid/**/vendor*.js'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // Markup from outside is drawn only through widgets/rich_text.vue, which cleans it.
      'vue/no-v-html': 'error',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      semi: ['error', 'never'],
      quotes: ['error', 'single', { avoidEscape: true }],
      indent: 'off',
      'comma-dangle': ['error', 'always-multiline'],
      'eol-last': ['error', 'always'],
      'no-trailing-spaces': 'error',
    },
  },
  {
    // main.ts / routes.ts / app.ts → pages → domains → widgets → core → platform; a domain's code is reached
    // through its index; no page reaches into another screen group.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { korinta: boundaries },
    rules: { 'korinta/layers': 'error' },
  },
  {
    // The application core and the widgets are typed throughout: a record of unknown shape is `unknown`
    // (or the widgets' CallerRecord), never `any`. Tests may stub loosely.
    files: ['src/core/**/*.ts', 'src/core/**/*.vue', 'src/widgets/**/*.ts', 'src/widgets/**/*.vue', 'src/domains/**/*.ts', 'src/domains/**/*.vue', 'src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // One naming rule for new files; the system's own component names and the screens' routes stay.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'korinta-files': fileNames },
    rules: { 'korinta-files/file-names': 'error' },
  },
  {
    // One status vocabulary: the client and the stand-in compare status codes by their names.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/core/api/status.ts'],
    plugins: { 'korinta-status': statusLiterals },
    rules: { 'korinta-status/status-names': 'error' },
  },
)
