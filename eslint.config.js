import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/** Import patterns that reach the folder `src/<name>` by alias or by a relative path. */
function layer(name) {
  return [
    { group: [`@/${name}`, `@/${name}/**`], message: `this layer does not import from src/${name}` },
    { group: [`**/${name}/**`, `../${name}`], message: `this layer does not import from src/${name}` },
  ]
}

// A page reaches another page's files neither by alias nor by climbing out of its own directory; code
// two pages share moves to src/components or src/composables.
const otherPages = [
  {
    group: ['@/pages/**'],
    message:
      "a page imports only its own directory's files; shared page code lives in src/components or src/composables",
  },
]

const climb = (pattern) => ({
  group: [pattern],
  message: "a page imports only its own directory's files; shared page code lives in src/components or src/composables",
})

export default [
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        ecmaVersion: 'latest',
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // a promise nobody awaits, voids or catches loses its failure: the app's own code must say which
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the page host and the home tab have their own owners; they take the rule with their next change
    ignores: ['src/app/**', 'src/pages/index/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // the layers: the platform knows no app code; shared code knows no page; a page knows no other page
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...layer('common'), ...layer('pages')] }] },
  },
  {
    files: ['src/common/**', 'src/composables/**', 'src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: layer('pages') }] },
  },
  {
    files: ['src/pages/*/*'],
    // the home tab still reads the nearby page's map scope; it moves out with the tab's split
    ignores: ['src/pages/index/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...otherPages, climb('../*')] }] },
  },
  {
    files: ['src/pages/*/*/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...otherPages, climb('../../*')] }] },
  },
  // formatting is Prettier's; the rules that would fight it are off
  prettier,
]
