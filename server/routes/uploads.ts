import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PictureFacts, PictureStore } from '../domain/pictureStore'
import { PICTURE_TYPES, pictureKeyOf } from '../domain/pictureStore'

// Pictures are shown as pictures only: a scripted SVG cannot run from here, nor a file be read as another type.
const PICTURE_HEADERS = {
  'Content-Security-Policy': 'default-src \'none\'; img-src data:; style-src \'unsafe-inline\'; sandbox',
  'X-Content-Type-Options': 'nosniff',
  'Accept-Ranges': 'bytes',
  // every view asks again, and an unchanged picture answers 304 with no body
  'Cache-Control': 'public, max-age=0',
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '')

/** Whether the copy the client holds is still this one: its validator first, its date when it sent none. */
function unchanged(request: FastifyRequest, facts: PictureFacts): boolean {
  const tags = header(request, 'if-none-match')
  if (tags !== undefined)
    return tags.trim() === '*' || tags.split(',').some(tag => opaque(tag) === opaque(facts.etag))
  const since = Date.parse(header(request, 'if-modified-since') ?? '')
  return Number.isFinite(since) && Math.floor(facts.modified.getTime() / 1000) * 1000 <= since
}

/** The one byte range asked for, 'unsatisfiable', or null for the whole picture (no range, or several). */
function rangeOf(request: FastifyRequest, size: number): { start: number, end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header(request, 'range') ?? '')
  if (!match || (match[1] === '' && match[2] === ''))
    return null
  const [start, end] = match[1] === ''
    ? [Math.max(0, size - Number(match[2])), size - 1]
    : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)]
  return start > end || start >= size ? 'unsatisfiable' : { start, end }
}

/** `/uploads/<key>` from whichever store holds the pictures, with the same headers and validators from each. */
export function uploadRoutes(app: FastifyInstance, pictures: PictureStore): void {
  async function answer(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
    const key = pictureKeyOf(request.params['*'])
    if (key === null)
      return reply.callNotFound()
    const conditional = header(request, 'if-none-match') !== undefined || header(request, 'if-modified-since') !== undefined
    // a revalidation or a HEAD needs only what the store says of the picture, not its bytes
    const facts = conditional || request.method === 'HEAD' ? await pictures.head(key) : null
    if (facts && conditional && unchanged(request, facts))
      return reply.code(304).headers({ ...PICTURE_HEADERS, 'Last-Modified': facts.modified.toUTCString(), 'ETag': facts.etag }).send()
    const stored = request.method === 'HEAD' ? null : await pictures.get(key)
    const picture = stored ?? facts
    if (!picture)
      return reply.callNotFound()
    reply.headers({ ...PICTURE_HEADERS, 'Last-Modified': picture.modified.toUTCString(), 'ETag': picture.etag })
    reply.type(PICTURE_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()]!)
    const bytes = stored?.bytes ?? Buffer.alloc(0)
    const range = rangeOf(request, picture.size)
    if (range === 'unsatisfiable')
      return reply.code(416).header('Content-Range', `bytes */${picture.size}`).send()
    if (range) {
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${picture.size}`)
      return request.method === 'HEAD' ? reply.header('Content-Length', range.end - range.start + 1).send() : reply.send(bytes.subarray(range.start, range.end + 1))
    }
    return request.method === 'HEAD' ? reply.header('Content-Length', picture.size).send() : reply.send(bytes)
  }
  async function serve(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
    try {
      return await answer(request, reply)
    }
    catch (error) {
      // a store that is down is the operator's to know; the phone gets no envelope where it expects a picture
      request.log.warn({ reason: (error as Error).message }, 'picture store failed')
      return reply.code(503).headers({ 'Cache-Control': 'no-store', 'Retry-After': '5' }).send()
    }
  }
  // HEAD by its own path, so it tells the picture's length without the store reading the picture
  app.route({ method: ['GET', 'HEAD'], url: '/uploads/*', exposeHeadRoute: false, handler: serve })
}
