import type { PictureStore } from '../../domain/pictureStore'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { inBatches, missingFrom, seedKey } from './pictures'

/** A picture also served as WebP: where, the artwork it is made from, and the size the screens draw it at. */
export interface RasterPicture {
  path: string
  width: number
  height: number
  svg: () => string
}

const RASTERISER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'rasterise.mjs')

// one process seeds many throw-away shops (tests, benches): each picture is encoded once and then only copied
const encoded = new Map<string, Buffer>()

/** The WebP beside an SVG address: `/static/ads/x.svg` → `/uploads/ads/x.webp`, `/uploads/goods/x.svg` → `/uploads/goods/x.webp`. */
export function webpPath(svgPath: string): string {
  return `/uploads/${svgPath.replace(/^\/(?:uploads|static)\//, '').replace(/\.svg$/, '')}.webp`
}

// sharp only encodes asynchronously; the artwork is written while the service starts, before it answers anyone
function encode(pictures: RasterPicture[]): void {
  const todo = pictures.filter(picture => !encoded.has(picture.path))
  if (!todo.length)
    return
  const run = spawnSync(process.execPath, [RASTERISER], {
    input: JSON.stringify(todo.map(picture => ({ svg: picture.svg(), width: picture.width, height: picture.height }))),
    maxBuffer: 64 * 1024 * 1024,
    encoding: 'utf8',
  })
  if (run.status !== 0)
    throw new Error(`Could not make the WebP pictures of the first screen: ${run.error?.message ?? run.stderr.trim()}`)
  const results = JSON.parse(run.stdout) as string[]
  todo.forEach((picture, index) => encoded.set(picture.path, Buffer.from(results[index]!, 'base64')))
}

/** Puts the WebP pictures that are missing, each whole or not at all; answers how many it wrote. */
export async function writeMissingRasters(store: PictureStore, pictures: Iterable<RasterPicture>): Promise<number> {
  const missing = await missingFrom(store, pictures)
  encode(missing)
  // a second process starting on the same store keeps the first one's copy
  const written = await inBatches(missing, picture => store.put(seedKey(picture.path), encoded.get(picture.path)!, { ifMissing: true }))
  return written.filter(Boolean).length
}
