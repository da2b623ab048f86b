import type { ServerConfig } from '../config'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { PICTURE_FOLDER, UPLOADED_PICTURE } from './uploads'

/** The type each picture is served as, by the extension its key ends in. */
export const PICTURE_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

// folders and names of letters, digits, dashes and underscores, one extension: no dot file, no `..`, no other type
const PICTURE_KEY = /^[a-z0-9][\w-]*(?:\/[a-z0-9][\w-]*)*\.(?:svg|png|jpe?g|webp|gif)$/i
const KEY_PREFIX = /^[a-z0-9][\w-]*(?:\/[\w-]*)*$/i

/** The store key of a picture served at /uploads/<key>, or null for any other name: users' uploads only under their random names. */
export function pictureKeyOf(key: string): string | null {
  if (!PICTURE_KEY.test(key))
    return null
  if (key.startsWith(`${PICTURE_FOLDER}/`) && !UPLOADED_PICTURE.test(`/uploads/${key}`))
    return null
  return key
}

/** The store key of a /uploads/ web path, or null when it names no picture. */
export function keyOfWebPath(webPath: string): string | null {
  return webPath.startsWith('/uploads/') ? pictureKeyOf(webPath.slice('/uploads/'.length)) : null
}

function checkedKey(key: string): string {
  if (pictureKeyOf(key) === null)
    throw new Error(`Not a picture key: ${JSON.stringify(key)}`)
  return key
}

/** What the store says of a picture without reading it: enough to answer a conditional request. */
export interface PictureFacts {
  size: number
  etag: string
  modified: Date
}

export interface StoredPicture extends PictureFacts {
  bytes: Buffer
}

/** Where the service keeps the pictures it stores or draws, by their keys under /uploads/. */
export interface PictureStore {
  /** Stores the picture whole or not at all; with `ifMissing` one already there is kept, and the answer is false. */
  put: (key: string, bytes: Buffer, options?: { ifMissing?: boolean }) => Promise<boolean>
  get: (key: string) => Promise<StoredPicture | null>
  head: (key: string) => Promise<PictureFacts | null>
  /** The keys in one folder whose names start as given (`posters/product-7-`). */
  list: (prefix: string) => Promise<string[]>
  remove: (key: string) => Promise<void>
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR'
}

/** The uploads folder, one file per key. */
export function folderStore(root: string): PictureStore {
  const base = path.resolve(root)
  const fileOf = (key: string) => {
    const file = path.resolve(base, checkedKey(key))
    if (!file.startsWith(base + path.sep))
      throw new Error(`Not a picture key: ${JSON.stringify(key)}`)
    return file
  }
  // the same validator @fastify/static gave these files, so caches holding one stay valid
  const etagOf = (size: number, modified: Date) => `W/"${size.toString(16)}-${modified.getTime().toString(16)}"`
  return {
    async put(key, bytes, { ifMissing = false } = {}) {
      const file = fileOf(key)
      await fs.mkdir(path.dirname(file), { recursive: true })
      // written under a temporary name first, so a reader never sees half a picture
      const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
      await fs.writeFile(temporary, bytes, { flag: 'wx' })
      try {
        if (!ifMissing) {
          await fs.rename(temporary, file)
          return true
        }
        // a link is refused when the name is taken, so of several processes only one writes it
        await fs.link(temporary, file)
        return true
      }
      catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST')
          return false
        throw error
      }
      finally {
        await fs.rm(temporary, { force: true })
      }
    },
    async get(key) {
      try {
        const handle = await fs.open(fileOf(key), 'r')
        try {
          const stat = await handle.stat()
          if (!stat.isFile())
            return null
          return { bytes: await handle.readFile(), size: stat.size, etag: etagOf(stat.size, stat.mtime), modified: stat.mtime }
        }
        finally {
          await handle.close()
        }
      }
      catch (error) {
        if (isMissing(error))
          return null
        throw error
      }
    },
    async head(key) {
      try {
        const stat = await fs.stat(fileOf(key))
        return stat.isFile() ? { size: stat.size, etag: etagOf(stat.size, stat.mtime), modified: stat.mtime } : null
      }
      catch (error) {
        if (isMissing(error))
          return null
        throw error
      }
    },
    async list(prefix) {
      if (!KEY_PREFIX.test(prefix))
        throw new Error(`Not a picture key prefix: ${JSON.stringify(prefix)}`)
      const folder = prefix.slice(0, prefix.lastIndexOf('/') + 1)
      try {
        const names = await fs.readdir(path.join(base, folder))
        return names.map(name => `${folder}${name}`).filter(key => key.startsWith(prefix) && pictureKeyOf(key) !== null)
      }
      catch (error) {
        if (isMissing(error))
          return []
        throw error
      }
    },
    async remove(key) {
      await fs.rm(fileOf(key), { force: true })
    },
  }
}

/** The one place the settings choose where pictures live. */
export function openPictureStore(config: Pick<ServerConfig, 'uploadsDir'>): PictureStore {
  return folderStore(config.uploadsDir)
}
