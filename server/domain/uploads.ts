import type { PictureStore } from './pictureStore'
import crypto from 'node:crypto'
import { refuse } from './errors'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Where uploaded pictures live under the uploads folder, and under /uploads/ on the web. */
export const PICTURE_FOLDER = 'pictures'

/** The web path of an uploaded picture: a random name the service chose, with the extension of the format it read. */
export const UPLOADED_PICTURE = /^\/uploads\/pictures\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(?:png|jpg|webp)$/

// a side above this, or more pixels than this, is no photo a phone takes: a decompression bomb more likely
const MAX_SIDE = 16384
const MAX_PIXELS = 64 * 1024 * 1024

export type PictureKind = 'png' | 'jpg' | 'webp'

export interface PictureHeader {
  kind: PictureKind
  width: number
  height: number
}

function startsWith(bytes: Buffer, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)
}

const ascii = (text: string) => [...text].map(ch => ch.charCodeAt(0))

const PNG_SIGNATURE = [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]

/** A PNG whose chunks all fit, with IHDR first, picture data, and IEND at the end. */
function readPng(bytes: Buffer): PictureHeader | null {
  if (!startsWith(bytes, PNG_SIGNATURE) || bytes.length < 8 + 25)
    return null
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR')
    return null
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  let at = 8
  let data = false
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > bytes.length)
      return null
    if (type === 'IDAT')
      data = true
    if (type === 'IEND')
      return data ? { kind: 'png', width, height } : null
    at = end
  }
  return null
}

// start-of-frame markers carry the picture's size; C4 (huffman tables), C8 and CC (arithmetic) share the range
const JPEG_FRAMES = new Set([0xC0, 0xC1, 0xC2, 0xC3, 0xC5, 0xC6, 0xC7, 0xC9, 0xCA, 0xCB, 0xCD, 0xCE, 0xCF])

/** A JPEG whose header segments fit, with a frame header before the scan and an end marker after it. */
function readJpeg(bytes: Buffer): PictureHeader | null {
  if (!startsWith(bytes, [0xFF, 0xD8, 0xFF]))
    return null
  let at = 2
  let size: { width: number, height: number } | null = null
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xFF)
      return null
    const marker = bytes[at + 1]!
    if (marker === 0xFF) {
      at++
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length)
      return null
    if (JPEG_FRAMES.has(marker)) {
      if (length < 8)
        return null
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    if (marker === 0xDA) {
      // the scan runs to the end marker; a picture cut short has none
      const tail = bytes.lastIndexOf(Buffer.from([0xFF, 0xD9]))
      return size && tail >= at + 2 + length ? { kind: 'jpg', ...size } : null
    }
    at += 2 + length
  }
  return null
}

/** A WebP whose RIFF size matches what arrived, with a readable VP8, VP8L or VP8X header first. */
function readWebp(bytes: Buffer): PictureHeader | null {
  if (!startsWith(bytes, ascii('RIFF')) || !startsWith(bytes, ascii('WEBP'), 8) || bytes.length < 30)
    return null
  const riffEnd = 8 + bytes.readUInt32LE(4)
  if (riffEnd !== bytes.length && riffEnd + 1 !== bytes.length)
    return null
  const chunk = bytes.toString('latin1', 12, 16)
  const length = bytes.readUInt32LE(16)
  if (20 + length > riffEnd)
    return null
  const body = bytes.subarray(20, 20 + length)
  if (chunk === 'VP8 ' && body.length >= 10 && startsWith(body, [0x9D, 0x01, 0x2A], 3))
    return { kind: 'webp', width: body.readUInt16LE(6) & 0x3FFF, height: body.readUInt16LE(8) & 0x3FFF }
  if (chunk === 'VP8L' && body.length >= 5 && body[0] === 0x2F) {
    const bits = body.readUInt32LE(1)
    return { kind: 'webp', width: (bits & 0x3FFF) + 1, height: ((bits >>> 14) & 0x3FFF) + 1 }
  }
  if (chunk === 'VP8X' && body.length >= 10)
    return { kind: 'webp', width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 }
  return null
}

/**
 * The picture the content itself holds, read far enough to know it is whole and of a plausible size;
 * the file name and the sent type are not trusted.
 */
export function readPicture(bytes: Buffer): PictureHeader | null {
  const header = readPng(bytes) ?? readJpeg(bytes) ?? readWebp(bytes)
  if (!header)
    return null
  const { width, height } = header
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    return null
  return header
}

export interface StoredPicture {
  url: string
  fullurl: string
}

/** Stores an uploaded picture under a random name, so no one can guess or overwrite another's upload. */
export async function storePicture(bytes: Buffer, store: PictureStore, publicOrigin: string): Promise<StoredPicture> {
  if (bytes.length === 0)
    refuse('请选择要上传的图片')
  if (bytes.length > MAX_PICTURE_BYTES)
    refuse('图片不能超过5MB')
  const picture = readPicture(bytes)
  if (!picture)
    refuse('只能上传完整的 JPEG、PNG 或 WebP 图片')
  const key = `${PICTURE_FOLDER}/${crypto.randomUUID()}.${picture.kind}`
  // a random name is never taken; if it were, the picture there is kept and this upload fails
  if (!await store.put(key, bytes, { ifMissing: true }))
    throw new Error('A new picture name was already taken')
  const url = `/uploads/${key}`
  return { url, fullurl: `${publicOrigin}${url}` }
}

/** The web path of a picture this service stored by upload, from its whole address at the public origin; null for any other address. */
export async function uploadedPicturePath(address: string, store: PictureStore, publicOrigin: string): Promise<string | null> {
  if (!address.startsWith(`${publicOrigin}/`))
    return null
  const webPath = address.slice(publicOrigin.length)
  if (!UPLOADED_PICTURE.test(webPath))
    return null
  return await store.head(webPath.slice('/uploads/'.length)) ? webPath : null
}
