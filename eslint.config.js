import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Storage, the address bar, the network and Vant's imperative helpers are reached only
// through src/platform, so one fake serves every test.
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
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify', 'closeNotify'],
          message: 'Use the feedback functions of src/platform.',
        },
      ],
    },
  ],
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
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**', 'src/test/**'], rules: platformOnly },
  { files: ['src/components/rich-text/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'], rules: { 'no-console': 'off' } },
)
