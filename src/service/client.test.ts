/*
 * Pins down how the request client treats tokens, fields, the loading indicator and the different
 * kinds of reply. Each test builds a harness with scripted replies, makes calls, moves the
 * harness's time forward, and then reads the recorded requests, toasts and navigations. Calls are
 * mostly not awaited, because a refused or failed request leaves its promise pending for good.
 */
import type { Harness } from '../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, ORIGIN } from '../../test/harness'

let h: Harness
afterEach(() => h?.dispose())

/**
 * Watches a promise without awaiting it, so a test can assert that it never resolved; awaiting
 * such a promise would hang the test. The returned object is filled in later, so read it only
 * after a flush or an advance.
 */
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T, settled: boolean } = { settled: false }
  promise.then((value) => {
    seen.value = value
    seen.settled = true
  })
  return seen
}

describe('the request client', () => {
  it('sends the stored token, GET fields in the query and POST fields in the body', async () => {
    h = createHarness({ store: { token: 'tk-1' }, replies: { lists: { code: 1, msg: '', data: [] }, login: { code: 1, msg: '', data: 600 } } })
    h.call('lists', { fid: 3, sid: '', page: 1 })
    // The & and = in the password would split the field if they were joined into the body
    // unescaped.
    h.api.login({ mobile: '13800000001', password: 'a&b=c' })
    await h.flush()
    const [lists] = h.sent('lists')
    // The empty sid stays in the query as "sid=" instead of being dropped.
    expect(lists.url).toBe(`${ORIGIN}addons/bazario/product/lists?fid=3&sid=&page=1`)
    expect(lists.token).toBe('tk-1')
    const [login] = h.sent('login')
    expect(login.method).toBe('POST')
    expect(login.fields).toEqual({ mobile: '13800000001', password: 'a&b=c' })
  })

  it('sends an empty Token header when none is stored and reads the token anew for each request', async () => {
    h = createHarness({ replies: { notice: { code: 1, msg: '', data: [] } } })
    h.api.notice()
    // Changed before anything is flushed, yet the first request still carries the empty token: the
    // token is read when the call is made, not when the request goes out.
    h.store.set('token', 'fresh')
    h.api.notice()
    await h.flush()
    expect(h.sent('notice').map(r => r.token)).toEqual(['', 'fresh'])
  })

  it('shows the indicator once at 1.5 s for two overlapping requests and hides it at the first completion', async () => {
    // notice completes at 2000 ms and ads at 5000 ms. The indicator is therefore due at 1500 ms
    // and gone at 2000 ms, although ads is still running.
    h = createHarness({ replies: { notice: { delay: 2000, body: { code: 1, msg: '', data: [] } }, ads: { delay: 5000, body: { code: 1, msg: '', data: [] } } } })
    h.api.notice()
    h.api.ads()
    await h.advance(1499)
    expect(h.loading.visible).toBe(false)
    await h.advance(1)
    expect(h.loading.visible).toBe(true)
    await h.advance(500)
    expect(h.loading.visible).toBe(false)
    // Brings the clock to 6000 ms, past the end of ads, to show that the remaining request does
    // not bring the indicator back.
    await h.advance(4000)
    expect(h.loading.shown).toBe(1)
  })

  it('never shows the indicator for a request that completes within 1500 ms', async () => {
    h = createHarness({ replies: { notice: { delay: 1400, body: { code: 1, msg: '', data: [] } } } })
    h.api.notice()
    // Runs well past 1500 ms, so a timer left over from the request that ended at 1400 ms would be
    // noticed.
    await h.advance(3000)
    expect(h.loading.shown).toBe(0)
  })

  it.each([401, '401'])('a %j reply shows its message, restarts at sign-in a second later, and the caller hears nothing', async (code) => {
    h = createHarness({ replies: { favorite: { code, msg: '请先登录', data: null } } })
    const seen = outcome(h.api.favorite({ id: 1 }))
    await h.flush()
    expect(h.toasts).toEqual([{ text: '请先登录', icon: 'none' }])
    // One millisecond short of the second: the message must already be up while the restart has
    // not happened.
    await h.advance(999)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'restart', url: '/common/appLogin/appLogin' }])
    expect(seen.settled).toBe(false)
  })

  it('after a 401 and a new sign-in, the next request carries the new token', async () => {
    h = createHarness({ store: { token: 'stale' }, replies: { favorite: { code: 401, msg: '请先登录', data: null } } })
    h.api.favorite({ id: 1 })
    // Lets the delayed restart take place before the new token is stored.
    await h.advance(1000)
    h.store.set('token', 'new-token')
    h.reply('favorite', { code: 1, msg: '', data: { favorite: 1 } })
    h.api.favorite({ id: 1 })
    await h.flush()
    expect(h.sent('favorite').map(r => r.token)).toEqual(['stale', 'new-token'])
  })

  it('passes the raw reply of a 401 to a failure continuation', async () => {
    h = createHarness({ replies: { cart: { code: 401, msg: 'x', data: null } } })
    let raw: unknown
    h.client.request({ url: 'addons/bazario/cart/index', fail: r => (raw = r) })
    await h.flush()
    // The HTTP status is 200 because the refusal is in the body's code. The settings show the url
    // completed with the origin and GET as the method when none is given.
    expect(raw).toMatchObject({ status: 200, body: { code: 401 }, settings: { url: `${ORIGIN}addons/bazario/cart/index`, method: 'GET' } })
  })

  it.each([0, '0'])('a %j reply shows its message and the caller hears nothing', async (code) => {
    h = createHarness({ replies: { add: { code, msg: '库存不足', data: null } } })
    const seen = outcome(h.call('add', { id: 1 }))
    await h.flush()
    expect(h.lastToast()).toBe('库存不足')
    expect(seen.settled).toBe(false)
  })

  it('a refusal whose message cannot become text shows an empty message rather than failing', async () => {
    // String() throws on this object, because its toString is not a function and valueOf returns
    // the object itself. JSON can carry such a value, so a reply can contain it.
    h = createHarness({ replies: { add: { code: 0, msg: { toString: 1 }, data: null } } })
    const seen = outcome(h.call('add', { id: 1 }))
    await h.flush()
    expect(h.lastToast()).toBe('')
    expect(seen.settled).toBe(false)
  })

  it('a refused number_change stays silent', async () => {
    // The same refusal as in the add test above, where the message is shown; here both the caller
    // and the screen stay quiet.
    h = createHarness({ replies: { number_change: { code: 0, msg: '库存不足', data: null } } })
    const seen = outcome(h.api.number_change({ id: 1, number: 3 }))
    await h.flush()
    expect(h.toasts).toEqual([])
    expect(seen.settled).toBe(false)
  })

  // Everything but a refusal or a 401 counts as an answer. The HTTP status is not what decides, so
  // a 500 with code 1 still resolves, and a code that cannot be compared as text is treated like
  // any unknown code.
  it.each([
    ['status 500 with code 1', { delay: 0, status: 500, body: { code: 1, msg: '', data: 5 } }, { code: 1, msg: '', data: 5 }],
    ['code 2', { code: 2, msg: 'later', data: null }, { code: 2, msg: 'later', data: null }],
    ['a bare picture path', '/uploads/posters/5.svg', '/uploads/posters/5.svg'],
    ['a body without code', { data: [1] }, { data: [1] }],
    ['a code that cannot become text', { code: { toString: 1 }, data: 3 }, { code: { toString: 1 }, data: 3 }],
  ])('%s reaches the caller whole', async (_name, reply, expected) => {
    h = createHarness({ replies: { share: reply } })
    const seen = outcome(h.api.share({ id: 5 }))
    await h.flush()
    expect(seen.value).toEqual(expected)
    expect(h.toasts).toEqual([])
  })

  it('a transport failure shows nothing, hides the indicator and leaves the caller waiting', async () => {
    // Failing only after 2000 ms gives the indicator time to appear at 1500 ms, so that hiding it
    // can be observed.
    h = createHarness({ replies: { notice: { fail: true, delay: 2000 } } })
    const seen = outcome(h.api.notice())
    await h.advance(1500)
    expect(h.loading.visible).toBe(true)
    await h.advance(500)
    expect(h.loading.visible).toBe(false)
    expect(h.toasts).toEqual([])
    expect(seen.settled).toBe(false)
  })

  it('offers get, post, put and delete shorthands', async () => {
    h = createHarness()
    h.client.get('addons/bazario/a', { x: 1 })
    h.client.post('addons/bazario/b')
    h.client.put('addons/bazario/c')
    h.client.delete('addons/bazario/d')
    await h.flush()
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual(['GET addons/bazario/a', 'POST addons/bazario/b', 'PUT addons/bazario/c', 'DELETE addons/bazario/d'])
  })
})
