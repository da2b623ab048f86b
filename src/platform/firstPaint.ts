/** Content this far below the screen starts loading, so a flick finds it ready. */
const AHEAD = '0px 0px 100% 0px'
/** Only a cold start waits for its first screen's pictures; later screens find the app loaded. */
const COLD_START_MS = 8000
/** A picture that never loads holds nothing back for longer than this. */
const PICTURES_CAP_MS = 3000

// a picture still on its way may have no size yet: one drawn (not hidden) within the screen's height counts
function onScreen(image: HTMLImageElement): boolean {
  if (image.getClientRects().length === 0)
    return false
  const box = image.getBoundingClientRect()
  return box.bottom >= 0 && box.top < innerHeight && box.right >= 0 && box.left < innerWidth
}

/** Resolves once the pictures on screen have loaded (or failed), at most after the cap. */
function picturesOnScreen(): Promise<void> {
  const pending = [...document.images].filter(image => !image.complete && onScreen(image))
  if (!pending.length)
    return Promise.resolve()
  const loaded = Promise.all(pending.map(image => new Promise<void>((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true })
    image.addEventListener('error', () => resolve(), { once: true })
  })))
  return Promise.race([loaded.then(() => {}), new Promise<void>(resolve => setTimeout(resolve, PICTURES_CAP_MS))])
}

/** A task after the next frame has painted: a frame's callbacks run before its paint, so the frame after it is waited for. */
export function afterNextPaint(): Promise<void> {
  return new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
}

/** On a cold start, resolves once the pictures now on screen have loaded and painted; later, at once. */
export function firstScreenPainted(): Promise<void> {
  return performance.now() < COLD_START_MS ? picturesOnScreen().then(afterNextPaint) : Promise.resolve()
}

/**
 * Calls `show` once the element is within a screen of the view and, on a cold start, once the pictures already on
 * screen have painted: heavy content below them (and the modules it needs) then arrives after the first paint.
 * Where the platform cannot tell (no IntersectionObserver), at once. Returns a stop that cancels a pending call.
 */
export function whenNearAfterFirstPaint(element: Element, show: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show()
    return () => {}
  }
  let stopped = false
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some(entry => entry.isIntersecting))
      return
    observer.disconnect()
    void firstScreenPainted().then(() => {
      if (!stopped)
        show()
    })
  }, { rootMargin: AHEAD })
  observer.observe(element)
  return () => {
    stopped = true
    observer.disconnect()
  }
}
