import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The layers, bottom up; each may import only from the layers it names (and from itself).
// `contract` (the backend's endpoints and records as schemas, shared with the stand-in) sits at the
// bottom with `types`, which re-exports its record types.
const bottom = ['contract', 'types']
const layers = {
  contract: [],
  types: ['contract'],
  platform: [...bottom],
  core: [...bottom, 'platform'],
  api: [...bottom, 'core', 'platform'],
  utils: [...bottom, 'core'],
  composables: [...bottom, 'core', 'platform', 'api', 'utils', 'stores'],
  stores: [...bottom, 'core', 'platform', 'api', 'utils'],
  components: [...bottom, 'core', 'platform', 'api', 'utils', 'composables', 'stores'],
  pages: [...bottom, 'core', 'platform', 'api', 'utils', 'composables', 'stores', 'components'],
  app: [...bottom, 'core', 'platform', 'api', 'utils', 'composables', 'stores', 'components', 'pages'],
}
const all = Object.keys(layers)
const layerRules = Object.entries(layers).flatMap(([layer, below]) => {
  const open = new Set([layer, ...below])
  const shut = all.filter(l => !open.has(l)).map(l => `@/${l}/**`)
  if (!shut.length) return []
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: shut,
              message: `src/${layer} imports only from the layers below it; move the shared piece down instead.`,
            },
          ],
        },
      ],
    },
  }
})

// What only src/platform may touch: the page, its window and the browser's services.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'Image',
  'matchMedia',
  'requestAnimationFrame',
  'open',
  'alert',
  'confirm',
].map(name => ({ name, message: 'The browser is reached through src/platform only.' }))

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'data',
      '.e2e-dist*',
      'server/media',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // screens are named by their paths (index.vue, alarm.vue)
      'vue/multi-word-component-names': 'off',
      // sanitised backend HTML is rendered in exactly one place, which carries its own exception
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // promises are awaited, or dropped on purpose with `void`; a handler that returns one is not taken for a plain one
    files: ['src/**/*.{ts,vue}', 'testing/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', '**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  ...layerRules,
  {
    files: ['server/**/*.ts', 'scripts/**', '*.config.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // the page's start-up script runs before anything else, in any browser: plain ES5
    files: ['scripts/boot.js'],
    languageOptions: { ecmaVersion: 5, sourceType: 'script', globals: { ...globals.browser } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    // the one place backend HTML is drawn, after the sanitiser
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // tests reach into loose shapes on purpose
    files: ['**/*.test.ts', 'server/test/**/*.ts', 'e2e/**/*.ts', 'testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)
