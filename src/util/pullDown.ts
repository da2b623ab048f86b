/** What a pull-down needs of its page: closing the spinner. */
export interface PullDownPage {
  stopPullDownRefresh: () => void
}

/** A page's `onPullDownRefresh`: the spinner closes at once and the page loads again; replies land as they come. */
export function reloadOnPull(page: PullDownPage, ...loads: Array<() => void>): () => void {
  return () => {
    page.stopPullDownRefresh()
    for (const load of loads)
      load()
  }
}
