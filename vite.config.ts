import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their styles are pulled in per use, never the whole kit
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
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
