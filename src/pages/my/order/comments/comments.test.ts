/*
 * Drives the review form through a harness whose upload endpoint is faked, then checks the form's
 * state, the requests that left and the toasts shown. `open` builds a new harness with a stored
 * token and keeps it in `h`, which the assertions and `uploads` read, so a test opens the page
 * first. Uploads finish asynchronously, so pictures and toasts are checked only after `h.flush()`.
 */
import type { Harness } from '../../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { UPLOAD_FAILED, UPLOAD_PATH } from '@/service/outside'
import { createHarness, ORIGIN } from '../../../../../test/harness'
import { comments, MAX_PICTURES } from './comments'

const picture = (name = 'a.png') => ({ file: new Blob(['png'], { type: 'image/png' }), name })

let h: Harness
afterEach(() => h?.dispose())

/** A harness whose upload endpoint answers pictures numbered in arrival order. */
function open(upload: unknown = numbered()) {
  h = createHarness({ store: { token: 'tok-7' }, upload })
  return comments(h.ctx)
}

/**
 * The counter belongs to one call, so each opened page starts again at 1. `url` is evaluated first
 * and increments `n`; `fullurl` then reads the same number, which makes the first reply 1.png in
 * both.
 */
function numbered() {
  let n = 0
  return () => ({ code: 1, msg: '', data: { url: `/uploads/reviews/${++n}.png`, fullurl: `https://cdn.test/uploads/reviews/${n}.png` } })
}

const uploads = () => h.requests.filter(r => r.path === UPLOAD_PATH)

describe('the review form', () => {
  it('starts at four stars with the anonymity switch on and no pictures', () => {
    const page = open()
    expect(page.state).toMatchObject({ value: 4, checked: true, img: [], action: `${ORIGIN}addons/bazario/index/upload` })
  })

  it('rating and switch follow the controls', () => {
    const page = open()
    page.setValue(2)
    page.setChecked(false)
    expect([page.state.value, page.state.checked]).toEqual([2, false])
  })

  it('uploads each picked picture at once with the Token header and keeps data.fullurl in upload order', async () => {
    const page = open()
    page.afterRead([picture('a.png'), picture('b.png')])
    await h.flush()
    expect(uploads().map(r => [r.method, r.fields, r.token])).toEqual([
      ['POST', { file: '(file)' }, 'tok-7'],
      ['POST', { file: '(file)' }, 'tok-7'],
    ])
    expect(page.state.img).toEqual(['https://cdn.test/uploads/reviews/1.png', 'https://cdn.test/uploads/reviews/2.png'])
    // a tapped picture opens full screen among the others
    page.previewPicture(1)
    expect(h.device.at(-1)).toEqual({ call: 'previewImage', args: [page.state.img, 1] })
  })

  // Each pick here is a single object, not an array, so this also covers the wrapping in
  // `afterRead`.
  it('removing the second of three pictures leaves the first and the third, in order', async () => {
    const page = open()
    page.afterRead(picture())
    page.afterRead(picture())
    page.afterRead(picture())
    await h.flush()
    page.removePicture(1)
    expect(page.state.img).toEqual(['https://cdn.test/uploads/reviews/1.png', 'https://cdn.test/uploads/reviews/3.png'])
  })

  // Only a refusal brings its own `msg`; the other replies fall back to `UPLOAD_FAILED`.
  it.each([
    ['a refusal', { code: 0, msg: '只能上传图片', data: null }, '只能上传图片'],
    ['a reply without fullurl', { code: 1, msg: '', data: { url: '/x.png' } }, UPLOAD_FAILED],
    ['no reply', { fail: true }, UPLOAD_FAILED],
    ['a text', 'oops', UPLOAD_FAILED],
  ])('%s adds no picture and says %s', async (_, reply, told) => {
    const page = open(reply)
    page.afterRead(picture())
    await h.flush()
    expect(page.state.img).toEqual([])
    expect(page.view.uploading).toBe(false)
    expect(h.toasts.map(t => t.text)).toEqual([told])
  })

  it(`never holds more than ${MAX_PICTURES} pictures, counting those on their way`, async () => {
    const page = open()
    page.afterRead(Array.from({ length: 7 }, () => picture()))
    // The first seven count as under way before any reply, leaving room for 9 - 0 - 7 = 2, so
    // three of these five are dropped.
    page.afterRead(Array.from({ length: 5 }, () => picture()))
    await h.flush()
    expect(uploads()).toHaveLength(MAX_PICTURES)
    expect(page.state.img).toHaveLength(MAX_PICTURES)
  })

  it('a pick without a file sends nothing, and 提交评价 sends nothing', async () => {
    const page = open()
    // Without a Blob the upload returns before the in-flight count rises, so no slot is taken.
    page.afterRead({})
    page.submit()
    await h.flush()
    expect(h.requests).toEqual([])
  })
})
