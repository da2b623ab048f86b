import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

/** Vant's icon CSS carries its font inline (28 KB gzip); serve the font as a file, fetched only when an icon is drawn. */
function vantIconFontAsFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/velmora/', import.meta.url))
  return {
    name: 'velmora:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0]))
        return
      return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/, (_, data: string) => {
        mkdirSync(dir, { recursive: true })
        writeFileSync(`${dir}vant-icon.woff2`, Buffer.from(data, 'base64'))
        return 'url("/node_modules/.cache/velmora/vant-icon.woff2")'
      })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their styles are pulled in per use, never the whole kit
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
    vantIconFontAsFile(),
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
  build: { target: 'es2020', cssCodeSplit: true },
})
