import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/'] },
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
      'vue/multi-word-component-names': 'off',
      // Registered component names are the system's own (schoollist, scoreAndpaiming).
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // Only the service client talks HTTP.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/service/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the service client (useService()).' }, { name: 'XMLHttpRequest', message: 'Use the service client (useService()).' }],
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'tests/e2e/**/*.{ts,mjs}', 'tools/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
)
