import type { HttpTransport } from '@/platform/types'
import { encodeForm } from './client'
import { isRecord, numberOf, textOf } from './reply'

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

export interface OutsideCallsDeps {
  transport: HttpTransport
  timeout: number
  /** The service origin with its trailing "/". */
  baseUrl: string
  geoOrigin: string
  geoKey: string
  token: () => string
}

/** The service path that takes uploaded pictures. */
export const UPLOAD_PATH = 'addons/bazario/index/upload'

/** Said when an upload brought back no stored picture and no reason of the service's. */
export const UPLOAD_FAILED = '图片上传失败，请重试'

/**
 * An upload's reply, read once: the stored picture's full address (`data.fullurl` of a `code` 1 reply), or what to
 * tell the user instead. Uploads pass by the request client, so the service's reason is told here.
 */
export function uploadedPicture(reply: unknown): { url: string } | { message: string } {
  const code = isRecord(reply) ? numberOf(reply.code) : null
  const data = isRecord(reply) ? reply.data : undefined
  const url = code === 1 && isRecord(data) ? textOf(data.fullurl) : ''
  if (url)
    return { url }
  const reason = isRecord(reply) && code !== 1 ? textOf(reply.msg) : ''
  return { message: reason || UPLOAD_FAILED }
}

/** Calls that are no operation of the catalogue: the geocoding service and the picture upload. */
export function createOutsideCalls(deps: OutsideCallsDeps) {
  return {
    async geocode(address: string): Promise<unknown | null> {
      const query = encodeForm({ key: deps.geoKey, address })
      const reply = await deps.transport.send({
        url: `${deps.geoOrigin}v3/geocode/geo?${query}`,
        method: 'GET',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: deps.timeout,
      })
      return reply ? parse(reply.text) : null
    },
    async upload(file: Blob, name = 'image.jpg'): Promise<unknown | null> {
      const form = new FormData()
      form.append('file', file, name)
      const reply = await deps.transport.send({
        url: deps.baseUrl + UPLOAD_PATH,
        method: 'POST',
        // the token says who uploads; the browser sets the multipart boundary itself
        headers: { Token: deps.token() },
        body: form,
        timeout: deps.timeout,
      })
      return reply ? parse(reply.text) : null
    },
  }
}

/** The calls beside the catalogue, as the screens get them. */
export type OutsideCalls = ReturnType<typeof createOutsideCalls>
