import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { refuse } from './errors'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Where review pictures live under the uploads folder, and under /uploads/ on the web. */
const REVIEW_FOLDER = 'reviews'

type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

function startsWith(bytes: Buffer, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)
}

const ascii = (text: string) => [...text].map(ch => ch.charCodeAt(0))

/** The picture format the content itself declares; the file name and the sent type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return 'png'
  if (startsWith(bytes, [0xFF, 0xD8, 0xFF]))
    return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return 'webp'
  return null
}

export interface StoredPicture {
  url: string
  fullurl: string
}

/** Stores a review picture under the hash of its content, so the same picture sent twice is kept once. */
export async function storeReviewPicture(bytes: Buffer, uploadsDir: string, publicOrigin: string): Promise<StoredPicture> {
  if (bytes.length === 0)
    refuse('请选择要上传的图片')
  if (bytes.length > MAX_PICTURE_BYTES)
    refuse('图片不能超过5MB')
  const kind = pictureKind(bytes)
  if (!kind)
    refuse('只能上传 PNG、JPEG、WebP 或 GIF 图片')
  const name = `${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${kind}`
  const folder = path.join(uploadsDir, REVIEW_FOLDER)
  await fs.mkdir(folder, { recursive: true })
  // written under a temporary name first, so a reader never sees half a picture
  const temporary = path.join(folder, `.${name}.${process.pid}.${crypto.randomUUID()}`)
  await fs.writeFile(temporary, bytes)
  await fs.rename(temporary, path.join(folder, name))
  const url = `/uploads/${REVIEW_FOLDER}/${name}`
  return { url, fullurl: `${publicOrigin}${url}` }
}
