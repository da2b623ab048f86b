/*
 * Sets the lint rules for the whole repository and guards the boundary between screens and the
 * browser platform. Config objects apply in order and later ones win, so the project's own rules
 * come after the recommended sets. The last object covers only the listed `src` folders, leaves
 * out tests, and turns direct use of the platform, or an import of a page, into an error.
 */
import stylistic from '@stylistic/eslint-plugin'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const THROUGH_CTX = 'Screens and shared client code reach the platform only through PageContext (ctx): ctx.clock, ctx.store, ctx.api, ctx.device, ctx.nav, ctx.ui.'
/**
 * Each name is banned twice below: as a bare global, and as a property of `globalThis`, `window`
 * and `self`, so `window.fetch` is caught like `fetch`. A name added here gets both bans.
 */
const PLATFORM_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'setTimeout', 'setInterval']

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'components.d.ts', 'public/**', 'test-results/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false }),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the layers above the platform: what makes them testable with a fake context and portable to a native shell
    files: ['src/{pages,common,components,ui,store,service,util}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map(name => ({ name, message: THROUGH_CTX }))],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].flatMap(object => PLATFORM_GLOBALS.map(property => ({ object, property, message: THROUGH_CTX })))],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'], message: THROUGH_CTX },
          { group: ['@/pages', '@/pages/*', '**/pages', '**/pages/*'], message: `A page is opened by address through ctx.nav, never imported. ${THROUGH_CTX}` },
        ],
      }],
    },
  },
)
