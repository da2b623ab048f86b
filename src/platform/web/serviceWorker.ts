/** What registering the offline shell needs from the browser; a stand-in in tests. */
export interface WorkerHost {
  /** A production build: `vite` dev serves no worker, and a worker there would pin stale modules. */
  production: boolean
  /** The site's base path, ending in '/'. */
  base: string
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
}

function browserHost(): WorkerHost {
  return {
    // the mode, not PROD: a build started under a test runner (NODE_ENV=test) is still a production build
    production: import.meta.env.MODE === 'production',
    base: import.meta.env.BASE_URL,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  }
}

/**
 * Registers the worker that keeps the app shell for offline and repeat starts; call it once the first screen is idle.
 * Answers whether a registration was asked for; a browser that refuses (private mode, an insecure origin) simply runs without.
 */
export function registerShellWorker(host: WorkerHost = browserHost()): boolean {
  if (!host.production || !host.serviceWorker)
    return false
  // the worker script itself is always fetched fresh, so a new build is found on the next start
  host.serviceWorker.register(`${host.base}sw.js`, { scope: host.base, updateViaCache: 'none' }).catch(() => {})
  return true
}

/** What linking the installable shell needs from the page. */
export interface LinkHost {
  production: boolean
  base: string
  document: Pick<Document, 'createElement' | 'head'>
}

/**
 * Links the web manifest and the site icon once the first screen is idle: in the page's head they are fetched at once,
 * with the icons the manifest names, beside the first screen's own files. A development build serves no manifest.
 */
export function linkInstallableShell(host: LinkHost = { ...browserHost(), document }): void {
  const add = (rel: string, href: string, type?: string) => {
    // index.html's empty icon only keeps the browser from asking for /favicon.ico during the first screen
    const link = host.document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"][href^="data:"]`)
      ?? (host.document.head.querySelector(`link[rel="${rel}"]`) ? null : host.document.head.appendChild(host.document.createElement('link')))
    if (!link)
      return
    link.rel = rel
    link.href = href
    if (type)
      link.type = type
  }
  add('icon', `${host.base}static/logo.svg`, 'image/svg+xml')
  if (host.production)
    add('manifest', `${host.base}manifest.webmanifest`)
}
