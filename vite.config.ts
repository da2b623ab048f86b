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

/** The first tab is always the first page: fetch its chunks beside the entry script instead of after it. */
function preloadFirstPage(file: string): Plugin {
  return {
    name: 'velmora:preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(item => item.type === 'chunk')
        const page = chunks.find(chunk => chunk.facadeModuleId?.endsWith(file))
        if (!page)
          return
        const scripts = new Set<string>()
        const visit = (name: string) => {
          const chunk = chunks.find(item => item.fileName === name)
          if (!chunk || scripts.has(name) || chunk.isEntry)
            return
          scripts.add(name)
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        const styles = [...scripts].flatMap(name => [...(chunks.find(item => item.fileName === name)?.viteMetadata?.importedCss ?? [])])
        return [
          ...[...scripts].map(name => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` }, injectTo: 'head' as const })),
          ...styles.map(name => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${name}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their styles are pulled in per use, never the whole kit
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    vantIconFontAsFile(),
    preloadFirstPage('/src/pages/index/index.vue'),
  ],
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
