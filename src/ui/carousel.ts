/** A new slide every 5 s, each move taking 0.7 s, as the galleries have always turned. */
export const AUTOPLAY_MS = 5000
export const MOVE_MS = 700
/** A finger travelling less than this far has not chosen its direction yet. */
export const LOCK_PX = 10

/** What the host can ask of the carousel through its template ref. */
export interface CarouselHandle {
  swipeTo: (index: number, options?: { immediate?: boolean }) => void
}

/** The slide a release moves to, relative to the one in view: past half the width or flicked (0.25 px/ms), the neighbour the finger pulls in. */
export function releasePace(travel: number, width: number, ms: number): number {
  const far = Math.abs(travel) > width / 2 || (Math.abs(travel) > LOCK_PX && Math.abs(travel) > ms / 4)
  return far ? -Math.sign(travel) : 0
}

/**
 * Where slide `i` of `count` is drawn, in slide widths from its own place. The track's position `pos` only ever moves
 * by whole slides, never back across the loop: each slide is drawn at the copy of its place nearest the slides in
 * view, which are `pos` and those on the side `lean` (a move of n slides forward leans n back, a drag leans the way
 * the finger pulls the neighbour in).
 */
export function shiftOf(i: number, count: number, pos: number, lean: number): number {
  return count * Math.round((pos + lean / 2 - i) / count)
}

export const wrap = (i: number, count: number) => ((i % count) + count) % count
