import type { WebApp } from './app/services'
// the colour tokens come before every other style
import './app/theme.css'
// the kit's shared rules come next, before the app's own (App.vue's body font among them): later rules win
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
// the app's icon glyphs, drawn by screens and by our parts alike
import './ui/icon/icon.css'
import './ui/icon/glyphs.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createConfig } from './app/config'
import { ENTRY_PAGE } from './app/pages'
import { createWebApp } from './app/services'
import { startApp } from './app/startup'
import { APP_SERVICES } from './app/usePage'
import { createWebStorage, platformOf, showClosedScreen } from './platform/web'

const env = import.meta.env as unknown as Record<string, string | undefined>
const storage = createWebStorage()
let web: WebApp | undefined
let prompt: { ask: (step: 'policy' | 'confirm') => Promise<boolean>, dispose: () => void } | undefined
// home's blocks, drawn by index.html before any script came: they give way once the first page has drawn itself
const firstPaint = document.getElementById('first-paint')
const dropFirstPaint = () => firstPaint?.remove()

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
    dropFirstPaint()
    // the dialogs (and Vant's dialog) load only for a first start on Android
    prompt ??= (await import('./platform/shell/privacy')).createPrivacyPrompt(createConfig(location.origin, env).privacyUrl)
    return prompt.ask(step)
  },
  closePrivacy: () => prompt?.dispose(),
  exitApp() {
    dropFirstPaint()
    showClosedScreen(document)
    window.close()
  },
  build() {
    web = createWebApp({ storage, env })
    return web.services
  },
  mount(services) {
    const { shell, preload, start } = web!
    const topView = start()
    // the blocks are home's: any other first page has nothing to take their place
    if (shell.stack.top()?.path !== ENTRY_PAGE)
      dropFirstPaint()
    // drawing the screen is a task of its own: short tasks keep the phone answering
    setTimeout(() => {
      createApp(App, { shell }).provide(APP_SERVICES, services).mount('#app')
      // the page draws itself as soon as its code has come; the blocks leave in the frame that shows it
      void topView.then(() => requestAnimationFrame(dropFirstPaint))
      whenIdle(preload)
      whenIdle(() => void import('./platform/web/serviceWorker').then((worker) => {
        worker.linkInstallableShell()
        worker.registerShellWorker()
      }, () => {}))
    })
  },
})
