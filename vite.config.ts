import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { entryScriptsSideBySide } from './build/entryScriptsSideBySide.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'
import { installableLinksLater } from './build/installableLinksLater.ts'
import { invitationQr } from './build/invitationQr.ts'
import { screenParts } from './build/kitStyles.ts'
import { shopTimeZone } from './build/shopTimeZone.ts'
import { staticIcons } from './build/staticIcons.ts'

// what the shop's service answers, live: operations, uploads, the privacy page, geocoding, the SMS outbox
const SERVICE_PATHS = [/^\/addons\//, /^\/uploads\//, /^\/privacy/, /^\/v3\//, /^\/dev\//]

/** The installable offline shell: one cached index.html serves every hash address; service replies never come from a cache. */
function installableShell() {
  return VitePWA({
    // a new build activates at once and serves the next start, without asking
    registerType: 'autoUpdate',
    // src/platform/web/serviceWorker.ts registers it once the first screen is idle
    injectRegister: false,
    includeAssets: ['static/logo.svg', 'static/pwa-apple-touch-180.png'],
    manifest: {
      id: '/',
      name: 'Velmora',
      short_name: 'Velmo',
      description: 'Velmora 在线商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // the standard navigation bar's grey, as index.html's theme-color; the page background behind the cards
      theme_color: '#BFBFBF',
      background_color: '#f5f5f5',
      icons: [
        { src: '/static/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell, every page chunk with its styles and the icon font (the tab icons are drawn by the tab bar itself)
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
      navigateFallback: 'index.html',
      // hash addresses: only the root (with or without a query) is the app's page
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      // registered by hand, so the worker takes over by itself rather than on a message from the page
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [{
        // the client's own pictures change only with a build; a bounded cache keeps a phone from filling up
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'velmora-pictures',
          expiration: { maxEntries: 150, maxAgeSeconds: 7 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      }],
    },
  })
}

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [staticIcons] } } }),
    // Vant components and their styles are pulled in per use, never the whole kit
    Components({ dirs: [], resolvers: [screenParts], dts: 'components.d.ts' }),
    installableShell(),
    // home's first screen: its manifest is linked once the screen is idle
    installableLinksLater(),
    // the entry's two files leave together, as two scripts
    entryScriptsSideBySide(),
    shopTimeZone(),
    invitationQr(),
  ],
  // every component is written with setup: drop the options API from the runtime
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/addons': process.env.VELMORA_SERVICE ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.VELMORA_SERVICE ?? 'http://127.0.0.1:8080',
      '/privacy': process.env.VELMORA_SERVICE ?? 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // every browser the app supports reads module preloads itself; the polyfill was in every page's entry
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    rollupOptions: {
      // a shared constant is written where it is used: a module of constants alone would be one more file to fetch
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        // the entry names every chunk and style it may preload: short names keep that table small
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        // ---- chunking: home's first screen ----
        // home's code beyond the entry comes in two files and one stylesheet, not a dozen: on HTTP/1.1 its six
        // connections would fetch them in waves behind the start-up calls
        codeSplitting: firstScreenChunks({
          view: fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url)),
        }),
        // ---- end of chunking ----
      },
    },
  },
})
