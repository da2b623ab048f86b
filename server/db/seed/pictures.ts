import type { PictureStore } from '../../domain/pictureStore'
import { keyOfWebPath } from '../../domain/pictureStore'

/** A seeded picture: where it is served, and its artwork drawn on demand. */
export interface SeedPicture {
  path: string
  svg: () => string
}

// a bucket answers one question per round trip, so a start asks a few at once
const AT_ONCE = 16

/** The store key of a seeded picture's /uploads/ address. */
export function seedKey(webPath: string): string {
  const key = keyOfWebPath(webPath)
  if (key === null)
    throw new Error(`A seeded picture has no picture address: ${webPath}`)
  return key
}

/** Runs the task for every item, a few at once, keeping their order in the answers. */
export async function inBatches<T, R>(items: T[], task: (item: T) => Promise<R>): Promise<R[]> {
  const answers: R[] = []
  for (let at = 0; at < items.length; at += AT_ONCE)
    answers.push(...await Promise.all(items.slice(at, at + AT_ONCE).map(task)))
  return answers
}

/** The pictures the store lacks. */
export async function missingFrom<P extends { path: string }>(store: PictureStore, pictures: Iterable<P>): Promise<P[]> {
  const all = [...pictures]
  const found = await inBatches(all, picture => store.head(seedKey(picture.path)))
  return all.filter((_, index) => found[index] === null)
}

/**
 * Puts the pictures that are missing, so a wiped store heals on the next start; answers how many it wrote. A process
 * starting beside another writes each picture only when the other has not: the put itself keeps the first.
 */
export async function writeMissingPictures(store: PictureStore, pictures: Iterable<SeedPicture>): Promise<number> {
  const missing = await missingFrom(store, pictures)
  const written = await inBatches(missing, picture => store.put(seedKey(picture.path), Buffer.from(picture.svg()), { ifMissing: true }))
  return written.filter(Boolean).length
}
