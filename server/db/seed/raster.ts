import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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

function fileOf(uploadsDir: string, webPath: string): string {
  return path.join(uploadsDir, webPath.replace(/^\/uploads\//, ''))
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

/** Writes the WebP pictures that are missing, each whole or not at all; answers how many it wrote. */
export function writeMissingRasters(uploadsDir: string, pictures: Iterable<RasterPicture>): number {
  const missing = [...pictures].filter(picture => !fs.existsSync(fileOf(uploadsDir, picture.path)))
  encode(missing)
  for (const picture of missing) {
    const file = fileOf(uploadsDir, picture.path)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // a second process starting on the same folder never serves half a picture
    const temporary = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temporary, encoded.get(picture.path)!)
    fs.renameSync(temporary, file)
  }
  return missing.length
}
