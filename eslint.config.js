import stylistic from '@stylistic/eslint-plugin'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const THROUGH_CTX = 'Screens and shared client code reach the platform only through PageContext (ctx): ctx.clock, ctx.store, ctx.api, ctx.device, ctx.nav, ctx.ui.'
const PAGE_BY_ADDRESS = 'Start-up loads a page only lazily, as a .vue screen of the page table (import() or import.meta.glob); what a page shares with start-up lives in src/service or src/app.'
// import() of a named module, and of a page only as a .vue screen; import.meta.glob of pages only over .vue screens
const NAMES_A_PAGE = '/(^|[^a-z])pages([^a-z]|$)/'
const LAZY_PAGES_ONLY = [
  { selector: 'ImportExpression:not([source.type="Literal"])', message: PAGE_BY_ADDRESS },
  { selector: `ImportExpression[source.value=${NAMES_A_PAGE}]:not([source.value=/[.]vue$/])`, message: PAGE_BY_ADDRESS },
  { selector: `CallExpression[callee.object.type="MetaProperty"][callee.property.name=/^glob/] Literal[value=${NAMES_A_PAGE}]:not([value=/[.]vue$/])`, message: PAGE_BY_ADDRESS },
]
const PLATFORM_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'setTimeout', 'setInterval']
// the kit only through its documented entry points: a minor release may move anything behind them
const KIT_ENTRY_POINTS = {
  group: ['vant/*', '!vant/es', 'vant/es/*/*', '!vant/es/*/style', '!vant/es/*/style/index', '!vant/es/*/index.css', '!vant/es/style/base.css', 'vant/es/composables', 'vant/es/utils'],
  message: 'Import the kit as vant, vant/es/<component>, or its style, style/index or index.css.',
}
// the kit's icon stylesheet carries its whole font inline, with a fallback on another company's server; a part's style
// entry imports it too, so a part's stylesheets are its index.css files
const KIT_ICON_FONT = {
  group: ['vant/es/icon/index.css', 'vant/es/*/style', 'vant/es/*/style/index'],
  message: 'Glyphs come from src/ui/icon (npm run icon-font adds one); import a kit part\'s index.css files, listed once (build/kitStyles.ts for the screens\' tags).',
}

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
      'no-restricted-imports': ['error', { patterns: [KIT_ENTRY_POINTS, KIT_ICON_FONT] }],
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
          KIT_ENTRY_POINTS,
          KIT_ICON_FONT,
        ],
      }],
    },
  },
  {
    // the start-up code names pages only in the page table, whose screens load lazily: a static import would pull a
    // page into the first chunk and let start-up reach into a page's insides
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages', '@/pages/*', '../pages', '../pages/*', '**/src/pages', '**/src/pages/*'], message: PAGE_BY_ADDRESS }, KIT_ENTRY_POINTS, KIT_ICON_FONT],
      }],
      'no-restricted-syntax': ['error', ...LAZY_PAGES_ONLY],
    },
  },
)
