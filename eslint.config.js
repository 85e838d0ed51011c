import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const requestApis = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource']
const globalObjects = ['window', 'globalThis', 'self', 'top', 'parent', 'frames']
const useTheServiceClient = 'Use the service client (useService()); only src/service/ talks HTTP.'

export default tseslint.config(
  // android/ and ios/ are the phone runtime's generated projects, with the phone build copied into them.
  { ignores: ['dist/', 'dist-phone/', 'dist-server/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', 'android/', 'ios/'] },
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
    // Only the service client talks HTTP: no request API by its bare name or through a global object
    // (window.fetch, globalThis['fetch'], const { fetch } = self), no beacon, no socket or event stream.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/service/**'],
    rules: {
      'no-restricted-globals': ['error', ...requestApis.map((name) => ({ name, message: useTheServiceClient }))],
      'no-restricted-properties': [
        'error',
        { property: 'sendBeacon', message: useTheServiceClient },
        ...globalObjects.flatMap((object) => requestApis.map((property) => ({ object, property, message: useTheServiceClient }))),
      ],
    },
  },
  {
    // The two programs meet only in the contract of src/service/: the service takes nothing else from the
    // app, and the app nothing from the service or the build.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '(^|/)src/(?!service/)',
        message: 'The service imports from src/ only the contract modules of src/service/.',
      }] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '^(\\.\\./)+(server|build)/',
        message: 'The app never imports the service or the build code.',
      }] }],
    },
  },
  {
    files: ['server/**/*.ts', 'build/**/*.ts', 'bench/**/*.ts', 'tests/e2e/**/*.{ts,mjs}', 'tools/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
)
