import type { WebApp } from './app/services'
// the colour tokens come before every other style
import './app/theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createConfig } from './app/config'
import { createWebApp } from './app/services'
import { startApp } from './app/startup'
import { APP_SERVICES } from './app/usePage'
import { createWebStorage, platformOf, showClosedScreen } from './platform/web'
// the kit's shared rules come first: chunks load their styles in any order, and later rules win
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'

const env = import.meta.env as unknown as Record<string, string | undefined>
const storage = createWebStorage()
let web: WebApp | undefined
let prompt: { ask: (step: 'policy' | 'confirm') => Promise<boolean>, dispose: () => void } | undefined

// warm the message and dialog modules only once the first screen has finished loading
function whenIdle(fn: () => void) {
  const idle = () => 'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 2000)
  const afterLoad = () => setTimeout(idle, 3000)
  if (document.readyState === 'complete')
    afterLoad()
  else
    window.addEventListener('load', afterLoad, { once: true })
}

startApp({
  platform: platformOf(navigator.userAgent),
  storage,
  async askPrivacy(step) {
    // the dialogs (and Vant's dialog) load only for a first start on Android
    prompt ??= (await import('./platform/shell/privacy')).createPrivacyPrompt(createConfig(location.origin, env).privacyUrl)
    return prompt.ask(step)
  },
  closePrivacy: () => prompt?.dispose(),
  exitApp() {
    showClosedScreen(document)
    window.close()
  },
  build() {
    web = createWebApp({ storage, env })
    return web.services
  },
  mount(services) {
    const { shell, preload, start } = web!
    start()
    // fetching the page's code and drawing the screen are tasks of their own: short tasks keep the phone answering
    setTimeout(() => {
      const top = shell.stack.top()
      if (top)
        shell.loadView(top.path)
    })
    setTimeout(() => {
      createApp(App, { shell }).provide(APP_SERVICES, services).mount('#app')
      whenIdle(preload)
      whenIdle(() => void import('./platform/web/serviceWorker').then(worker => worker.registerShellWorker(), () => {}))
    })
  },
})
