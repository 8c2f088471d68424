import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layersPlugin } from './scripts/lint-layers.js'

// Vant's imperative helpers are reached only through src/platform, so one fake serves every test.
const vantHelpers = {
  name: 'vant',
  importNames: ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify', 'closeNotify'],
  message: 'Use the feedback functions of src/platform.',
}

function importRule({ vantHelpers: banVant = true } = {}) {
  return ['error', { paths: banVant ? [vantHelpers] : [] }]
}

// Storage, the address bar and the network are reached only through src/platform.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the storage of src/platform.' },
    { name: 'location', message: 'Use src/platform.' },
    { name: 'fetch', message: 'Use the HTTP of src/platform.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use the storage of src/platform.' },
    { object: 'window', property: 'location', message: 'Use src/platform.' },
    { object: 'window', property: 'fetch', message: 'Use the HTTP of src/platform.' },
    { object: 'globalThis', property: 'fetch', message: 'Use the HTTP of src/platform.' },
  ],
  'no-restricted-imports': importRule(),
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'dev-dist/', 'coverage/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // The service worker is the network layer itself; it runs outside the app.
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**', 'src/test/**', 'src/worker/**'], rules: platformOnly },
  // Which way imports point (scripts/lint-layers.js): static, dynamic and globs alike.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    // Tests may reach across: the chat tests drive the client's own chat link against the served endpoint.
    ignores: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': 'error' },
  },
  // The scripts draw the app's pictures and report on the build by themselves.
  { files: ['scripts/**/*.{ts,js,mjs}'], rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+server/', message: 'scripts/ imports nothing of the server.' }] }] } },
  { files: ['src/components/rich-text/RichText.vue', 'admin/views/SafeHtml.vue'], rules: { 'vue/no-v-html': 'off' } },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'], rules: { 'no-console': 'off' } },
)
