import fs from 'node:fs'
import path from 'node:path'

/** A seeded picture: where it is served, and its artwork drawn on demand. */
export interface SeedPicture {
  path: string
  svg: () => string
}

/** Writes the pictures that are missing, so a wiped uploads folder heals on the next start; answers how many it wrote. */
export function writeMissingPictures(uploadsDir: string, pictures: Iterable<SeedPicture>): number {
  let written = 0
  for (const picture of pictures) {
    const file = path.join(uploadsDir, picture.path.replace(/^\/uploads\//, ''))
    if (fs.existsSync(file))
      continue
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, picture.svg())
    written++
  }
  return written
}
