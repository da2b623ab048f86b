import type { S3Settings, ServerConfig } from '../config'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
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

/** A picture as the store holds it, with the facts that validate it. */
export interface PictureContent extends PictureFacts {
  bytes: Buffer
}

/** Where the service keeps the pictures it stores or draws, by their keys under /uploads/. */
export interface PictureStore {
  /** Stores the picture whole or not at all; with `ifMissing` one already there is kept, and the answer is false. */
  put: (key: string, bytes: Buffer, options?: { ifMissing?: boolean }) => Promise<boolean>
  get: (key: string) => Promise<PictureContent | null>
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

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
}

/** An S3 bucket, one object per key, through the AWS SDK; works with S3-compatible stores. */
export function bucketStore(settings: S3Settings): PictureStore {
  const { bucket } = settings
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // a store that stops answering fails the one request instead of holding it for good
    requestHandler: { connectionTimeout: settings.timeoutMs, requestTimeout: settings.timeoutMs, throwOnRequestTimeout: true },
    // checksums only where S3 requires them: many S3-compatible stores refuse the newer checksum headers
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const missing = (error: unknown) => statusOf(error) === 404
  return {
    async put(key, bytes, { ifMissing = false } = {}) {
      const command = new PutObjectCommand({
        Bucket: bucket,
        Key: checkedKey(key),
        Body: bytes,
        ContentType: PICTURE_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()],
        IfNoneMatch: ifMissing ? '*' : undefined,
      })
      // S3 answers 409 while another conditional write of the key is under way, and asks for a retry
      for (let attempt = 1; ; attempt++) {
        try {
          await client.send(command)
          return true
        }
        catch (error) {
          const status = statusOf(error)
          if (ifMissing && status === 412)
            return false
          if (!(ifMissing && status === 409 && attempt < 5))
            throw error
        }
      }
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: checkedKey(key) }))
        const bytes = Buffer.from(await object.Body!.transformToByteArray())
        return { bytes, size: bytes.length, etag: object.ETag ?? '', modified: object.LastModified ?? new Date(0) }
      }
      catch (error) {
        if (missing(error))
          return null
        throw error
      }
    },
    async head(key) {
      try {
        const object = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: checkedKey(key) }))
        return { size: object.ContentLength ?? 0, etag: object.ETag ?? '', modified: object.LastModified ?? new Date(0) }
      }
      catch (error) {
        if (missing(error))
          return null
        throw error
      }
    },
    async list(prefix) {
      if (!KEY_PREFIX.test(prefix))
        throw new Error(`Not a picture key prefix: ${JSON.stringify(prefix)}`)
      const keys: string[] = []
      let token: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }))
        keys.push(...(page.Contents ?? []).map(object => object.Key ?? '').filter(key => pictureKeyOf(key) !== null))
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      return keys
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: checkedKey(key) }))
    },
  }
}

/** The one place the settings choose where pictures live: the bucket when one is set, else the uploads folder. */
export function openPictureStore(config: Pick<ServerConfig, 's3' | 'uploadsDir'>): PictureStore {
  return config.s3 ? bucketStore(config.s3) : folderStore(config.uploadsDir)
}
