/*
 * Exercises the device store and two readers built on it, the document lookups and the share link.
 * Each test that needs a store builds its own harness, often seeded with records, and works
 * through `h.store`. Results are then compared with what the store gives back, or with what sits
 * underneath in `h.storage` and `h.credentials`. The harness is kept in one shared variable so
 * that the hook after each test can dispose of it.
 */
import type { Harness } from '../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN } from '../../test/harness'
import { STORE_KEYS } from './localStore'
import { documentAt, documentTitled } from './shared'
import { shareHandler, shareLink } from './shareLink'

let h: Harness
// The optional call matters for the key count test, which runs first and builds no harness.
afterEach(() => h?.dispose())

/**
 * Ids run as position plus 11, so a wrong position shows up as a wrong id. Positions 1 and 6 share
 * a title on purpose, which lets the title lookup prove that it takes the first match.
 */
const docs = [{ id: 11, title: '关于我们' }, { id: 12, title: '会员权益' }, { id: 13, title: '商品购买协议' }, { id: 14, title: '用户服务协议' }, { id: 15, title: '充值说明' }, { id: 16, title: '提现须知' }, { id: 17, title: '会员权益' }]

describe('the device store', () => {
  it('has its sixteen keys', () => {
    expect(STORE_KEYS).toHaveLength(16)
  })

  it('gives an empty text for a key that holds nothing and keeps records as JSON under velmora:<key>', () => {
    h = createHarness()
    expect(h.store.get('user_msg')).toBe('')
    h.store.set('bg_img', [{ image: '/a.svg' }])
    // Reading the raw storage pins both the key prefix and the JSON form, which a round trip
    // through the store alone would not show.
    expect(h.storage.getItem('velmora:bg_img')).toBe('[{"image":"/a.svg"}]')
    expect(h.store.get('bg_img')).toEqual([{ image: '/a.svg' }])
    h.store.remove('bg_img')
    expect(h.store.get('bg_img')).toBe('')
  })

  it('keeps token and Token apart', () => {
    h = createHarness()
    // The two keys differ in case alone and hold different types, so a store that folded case
    // would return 7 for both.
    h.store.set('token', 'abc')
    h.store.set('Token', 7)
    expect([h.store.get('token'), h.store.get('Token')]).toEqual(['abc', 7])
  })

  it('sends the remembered password to the credential store, never to plain storage', async () => {
    h = createHarness()
    h.store.set('user', '13800000001')
    h.store.set('psd', 'secret99')
    await h.flush()
    // The password is filed under the stored `user` value, and its plain storage slot must stay
    // null even though the store can still read `psd` back.
    expect(h.credentials.get('13800000001')).toBe('secret99')
    expect(h.storage.getItem('velmora:psd')).toBeNull()
    expect(h.store.get('psd')).toBe('secret99')
  })

  it('reads a password remembered in an earlier run from the credential store', async () => {
    h = createHarness({ credentials: { 13800000001: 'kept' } })
    // The synchronous read knows nothing of a password from an earlier run; it has to be asked for
    // with `loadPassword` and the account name. An empty name resolves to an empty text and does
    // not reject.
    expect(h.store.get('psd')).toBe('')
    await expect(h.store.loadPassword('13800000001')).resolves.toBe('kept')
    await expect(h.store.loadPassword('')).resolves.toBe('')
  })

  it('a corrupted value reads as empty', () => {
    h = createHarness()
    // The text is not valid JSON, so the read has to survive a failed parse and answer as it does
    // for a key that holds nothing.
    h.storage.setItem('velmora:user_msg', '{broken')
    expect(h.store.get('user_msg')).toBe('')
  })
})

describe('documents', () => {
  // Seven records fill positions 0 to 6, so position 7 is the first one past the end.
  it.each([
    [2, 13],
    [3, 14],
    [5, 16],
    [7, undefined],
  ])('position %i is document %s', (position, id) => {
    h = createHarness({ store: { message: docs } })
    expect(documentAt(h.store, position)?.id).toBe(id)
  })

  it('a list of three records has no position 3, and no list has no positions', () => {
    h = createHarness({ store: { message: docs.slice(0, 3) } })
    expect(documentAt(h.store, 3)).toBeUndefined()
    // With the key removed the store returns an empty text, not a list, and the array check turns
    // that into undefined even for position 0.
    h.store.remove('message')
    expect(documentAt(h.store, 0)).toBeUndefined()
  })

  it('finds the first document with exactly that title', () => {
    h = createHarness({ store: { message: docs } })
    expect(documentTitled(h.store, '会员权益')?.id).toBe(12)
    // This text is the beginning of a stored title, so a prefix or substring match would wrongly
    // find a record.
    expect(documentTitled(h.store, '会员')).toBeUndefined()
  })
})

describe('the share link', () => {
  const user = { id: 42, username: 'a', avatar: '', mobile: '', money: 0, commission: 0, group_id: 1, is_business: 0 }

  it('standard form: the title, the second stored picture and the sharer id', () => {
    h = createHarness({ store: { user_msg: user, bg_img: [{ image: '/bg/0.svg' }, { image: '/bg/1.svg' }] } })
    expect(shareLink(h.store, IMAGE_ORIGIN)).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/bg/1.svg`, path: 'pages/index/index?up_Token=42' })
  })

  it.each([
    ['a whole address', 'https://cdn.example/bg/1.svg', 'https://cdn.example/bg/1.svg'],
    ['a path without its slash', 'bg/1.svg', `${IMAGE_ORIGIN}/bg/1.svg`],
  ])('shares %s the way every picture is shown', (_, image, imageUrl) => {
    h = createHarness({ store: { user_msg: user, bg_img: [{ image: '/bg/0.svg' }, { image }] } })
    expect(shareLink(h.store, IMAGE_ORIGIN).imageUrl).toBe(imageUrl)
  })

  it('goes without a picture and with an empty referrer when nothing is stored', () => {
    h = createHarness()
    // `toEqual` treats a missing key and an undefined one alike, so this holds whether `imageUrl`
    // is left out or set to undefined.
    expect(shareLink(h.store, IMAGE_ORIGIN)).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=' })
  })

  it.each([
    ['the standard form', undefined, { imageUrl: `${IMAGE_ORIGIN}/1` }],
    ['a fixed form', 'noPicture' as const, {}],
    ['the form current when shared', () => ({ imageUrl: 'https://x/p.svg' }), { imageUrl: 'https://x/p.svg' }],
  ])('a page share handler with %s reads who is signed in when shared, not when made', (_, form, picture) => {
    h = createHarness({ store: { bg_img: [{ image: '/0' }, { image: '/1' }] } })
    const share = shareHandler({ store: h.store, config: { imageOrigin: IMAGE_ORIGIN } }, form)
    // The user is stored after the handler is made. The path ends in 42 only if the handler reads
    // the store when it is called.
    h.store.set('user_msg', user)
    expect(share()).toEqual({ title: 'Velmo', ...picture, path: 'pages/index/index?up_Token=42' })
  })

  it('has a no-picture form and an own-picture form', () => {
    h = createHarness({ store: { user_msg: user, bg_img: [{ image: '/0' }, { image: '/1' }] } })
    // Two pictures are stored here, so the missing `imageUrl` comes from the form asked for and
    // not from an empty store.
    expect(shareLink(h.store, IMAGE_ORIGIN, 'noPicture')).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=42' })
    expect(shareLink(h.store, IMAGE_ORIGIN, { imageUrl: 'https://x/p.svg' })).toEqual({ title: 'Velmo', imageUrl: 'https://x/p.svg', path: 'pages/index/index?up_Token=42' })
  })
})
