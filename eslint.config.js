import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { noImportCycle } from './service/tools/importCycle.mjs'

// The layers: screens -> core -> platform. Each subsystem's screens use their own
// files, core and the platform's types and host, never another subsystem's files
// nor the device adapters and their fakes, which only main.ts and tests choose.
const SUBSYSTEMS = ['shell', 'QA', 'homePage', 'insurance', 'mine']
const TESTS = ['**/*.test.ts', '**/*[tT]estkit.ts']
const adapters = {
  regex: '(^|/)(platform/(browser|testing)|testing)(/|$)',
  message: 'Screens reach the devices through their context; the adapters and their fakes are chosen by main.ts and by tests.',
}
const otherSubsystems = (own) => ({
  regex: `(^|/)(${SUBSYSTEMS.filter((s) => s !== own).join('|')})/`,
  message: 'A subsystem imports only its own files, core and platform; a piece that two subsystems need lives in src/core.',
})
const serviceFromApp = {
  regex: '^@/|(^|/)src/(?!core/client/(contract|contractSchema|records)$)',
  message: 'The demo service imports from the app only src/core/client/contract.ts, contractSchema.ts and records.ts.',
}
const kernelToDomains = {
  regex: '^\\.\\./(?!kernel(/|$)|\\.\\./)',
  message: 'The kernel imports no domain of the service.',
}
const layers = SUBSYSTEMS.flatMap((own) => [
  {
    files: [`src/${own}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters, otherSubsystems(own)] }] },
  },
  {
    files: TESTS.map((t) => `src/${own}/${t}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [otherSubsystems(own)] }] },
  },
])

const upward = (what, regex) => ({ regex, message: `${what} stands below the screens and imports nothing above it.` })
const aboveCore = upward('core', `(^|/)(${SUBSYSTEMS.join('|')}|screens)(/|\\.|$)`)
const abovePlatform = upward('The platform', `(^|/)(core|${SUBSYSTEMS.join('|')}|screens|testing)(/|\\.|$)`)
const lowerLayers = [
  {
    files: ['src/core/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters, aboveCore] }] },
  },
  {
    // core's tests boot the app through the harness, but never reach into a subsystem
    files: TESTS.map((t) => `src/core/${t}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [upward('core', `(^|/)(${SUBSYSTEMS.join('|')})/`)] }] },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/platform/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [abovePlatform] }] },
  },
]

// Browser globals for the code that runs in the page, Node's for the code that
// runs in Node; the app's tests and fakes run in Node with a DOM, so they get both.
// no-undef holds for TypeScript too, so that a global of the other side is an error.
const BROWSER = ['src/**/*.{js,ts,vue}', 'bench/*/main.ts', 'bench/probe.mjs']
const BOTH = ['src/**/*.test.ts', 'src/**/*[tT]estkit.ts', 'src/platform/testing/**', 'src/testing/**']
const globalsBySide = [
  { files: ['**/*.{js,mjs,ts,vue}'], rules: { 'no-undef': 'error' } },
  { files: ['**/*.{js,mjs,ts}'], ignores: [...BROWSER, ...BOTH], languageOptions: { globals: globals.node } },
  // the DOM's types too, for names used only as types (RequestInit, BlobPart)
  { files: BROWSER, ignores: BOTH, languageOptions: { globals: globals.browser, parserOptions: { lib: ['esnext', 'dom', 'dom.iterable'] } } },
  { files: BOTH, languageOptions: { globals: { ...globals.browser, ...globals.node }, parserOptions: { lib: ['esnext', 'dom', 'dom.iterable'] } } },
]

export default tseslint.config(
  { ignores: ['.tmp/**', 'dist/**', 'node_modules/**', 'test-results/**', 'bench/results/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...globalsBySide,
  {
    files: ['**/*.test.ts', 'src/platform/testing/**', 'src/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // screens and core never reach for browser globals; they ask their context
    files: ['src/core/**/*.{ts,vue}', 'src/shell/**/*.{ts,vue}', 'src/QA/**/*.{ts,vue}', 'src/mine/**/*.{ts,vue}', 'src/homePage/**/*.{ts,vue}', 'src/insurance/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'XMLHttpRequest', 'sessionStorage', 'document', 'window', 'history'],
    },
  },
  ...layers,
  ...lowerLayers,
  {
    // the build writes the current policy version into the page's start-up script
    files: ['src/platform/host/startUp.js'],
    languageOptions: { globals: { __POLICY_VERSION__: 'readonly' } },
  },
  {
    // the demo service takes from the app only its contract and record types, and its modules form no cycle
    files: ['service/**/*.ts'],
    plugins: { service: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: {
      'service/no-import-cycle': 'error',
      'no-restricted-imports': ['error', { patterns: [serviceFromApp] }],
    },
  },
  {
    files: ['service/kernel/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serviceFromApp, kernelToDomains] }] },
  },
)
