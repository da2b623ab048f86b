/*
 * Tests the settings screen: the profile rows, the links to other screens, the nickname save and
 * the avatar upload. `openSettings` puts a harness with working default replies in `h` and opens
 * the screen, which fetches the profile once. An avatar arrives as a `CROPPED_AVATAR` event on
 * `h.ctx.events`, is uploaded, and the returned address is then saved through `userchang`, so the
 * avatar tests emit the event and inspect both requests.
 */
import type { Harness, HarnessOptions } from '../../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { UPLOAD_FAILED, UPLOAD_PATH } from '@/service/outside'
import { CROPPED_AVATAR } from '@/util/avatarEvent'
import { setting } from './setting'

let h: Harness
afterEach(() => h?.dispose())

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
/**
 * Differs from the avatar in `profile()`, so a save that carried the old picture would be noticed.
 */
const AVATAR_URL = 'https://shop.test/uploads/2026/a1b2.jpg'

/**
 * `extra` is spread last, so a test names only the fields it cares about.
 */
function profile(extra: Partial<UserProfile> = {}): UserProfile {
  return { id: 7, username: '小明', avatar: 'https://shop.test/uploads/old.jpg', mobile: '13800000001', money: '0.00', commission: '0.00', group_id: 1, is_business: 0, ...extra }
}

const cropped = () => ({ file: new Blob([new Uint8Array([0xFF, 0xD8, 0xFF])], { type: 'image/jpeg' }), name: 'avatar.jpg' })

async function openSettings(options: HarnessOptions = {}) {
  // Options are spread last and not merged deeply: a test that passes `replies` replaces both
  // defaults, so it has to list `user_message` again if the profile should still load.
  h = createHarness({ replies: { user_message: ok(profile()), userchang: ok(1) }, upload: ok({ fullurl: AVATAR_URL }), ...options })
  return openPage(h, setting(h.ctx))
}

describe('settings', () => {
  it('shows the profile as the service returns it and the version', async () => {
    const screen = await openSettings()
    expect(h.sent('user_message')).toHaveLength(1)
    expect(screen.view).toMatchObject({ avatar: 'https://shop.test/uploads/old.jpg', username: '小明', mobile: '13800000001' })
    expect(screen.state.isVersion).toBe('1.7.55')
  })

  // None of these replies holds a record under `data`: nothing, a text, an array, and an object
  // whose `data` is a text. The rows must turn into empty strings instead of throwing.
  it.each([null, 'text', [1], { code: 1, data: 'x' }])('an odd profile reply %j leaves the rows empty', async (reply) => {
    const screen = await openSettings({ replies: { user_message: reply } })
    expect(screen.view).toMatchObject({ avatar: '', username: '', mobile: '' })
  })

  it('opens the cropper 300 × 300 jpg, the phone change with the number, and the password change', async () => {
    const screen = await openSettings()
    screen.chooseAvatar()
    screen.changeMobile()
    screen.changePsd()
    expect(h.navigations.map(n => n.url)).toEqual([
      'components/u-avatar-cropper/u-avatar-cropper?destWidth=300&rectWidth=300&fileType=jpg',
      'pages/my/setting/changPhone/changPhone?phone=13800000001',
      'pages/my/setting/changPsd/changPsd?type=1',
    ])
  })

  it('a nickname save sends the typed name with avatar "", says 修改成功 and fetches the profile 1500 ms later', async () => {
    const screen = await openSettings()
    screen.toggleNickname()
    expect(screen.state.show).toBe(true)
    screen.state.isUserName = '新名字'
    screen.confirmNickname()
    // The nickname dialog closes at once, before the reply to the save has come.
    expect(screen.state.show).toBe(false)
    await h.flush()
    expect(h.sent('userchang').map(r => r.fields)).toEqual([{ username: '新名字', mobile: '', avatar: '' }])
    expect(h.lastToast()).toBe('修改成功')
    // One fetch came from opening the screen. At 1499 ms the count is still 1, and the next
    // millisecond brings the second, which pins the delay at exactly 1500 ms.
    await h.advance(1499)
    expect(h.sent('user_message')).toHaveLength(1)
    await h.advance(1)
    expect(h.sent('user_message')).toHaveLength(2)
  })

  it('a refused save keeps the typed nickname for another try', async () => {
    const screen = await openSettings({ replies: { user_message: ok(profile()), userchang: { code: 0, msg: '昵称不能为空', data: null } } })
    screen.state.isUserName = '坏'
    screen.confirmNickname()
    // Waits beyond the 1500 ms a successful save takes to fetch the profile again, so a count of 1
    // proves that a refusal schedules no fetch.
    await h.advance(2000)
    expect(h.toasts.map(t => t.text)).toEqual(['昵称不能为空'])
    expect(screen.state.isUserName).toBe('坏')
    expect(h.sent('user_message')).toHaveLength(1)
  })

  // The avatar save leaves `username` and `mobile` empty, just as a nickname save without an
  // upload leaves `avatar` empty.
  it('a cropped avatar is uploaded to index/upload with the Token and saved with username ""', async () => {
    await openSettings({ store: { token: 'tok-7' } })
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    await h.flush()
    const upload = h.requests.find(r => r.path === UPLOAD_PATH)
    expect(upload).toMatchObject({ method: 'POST', path: 'addons/bazario/index/upload', token: 'tok-7', fields: { file: '(file)' } })
    expect(h.sent('userchang').map(r => r.fields)).toEqual([{ username: '', mobile: '', avatar: AVATAR_URL }])
  })

  it('after an avatar upload a nickname save carries that avatar', async () => {
    const screen = await openSettings()
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    // Gives the upload and its own save time to finish before the nickname is typed. The last
    // `userchang` request is then the nickname save, and it must carry the uploaded address
    // instead of the empty avatar it would send without an upload.
    await h.advance(1500)
    screen.state.isUserName = '阿明'
    screen.confirmNickname()
    await h.flush()
    expect(h.sent('userchang').at(-1)?.fields).toEqual({ username: '阿明', mobile: '', avatar: AVATAR_URL })
  })

  // The rows fail at different points: the request itself fails, the reply is a text instead of a
  // record, or the reply succeeds with code 1 but has no `fullurl`. All must end in the same
  // single toast, with no save.
  it.each([
    ['no reply', { fail: true }],
    ['an unreadable reply', '<html>502</html>'],
    ['no address', ok({})],
  ])('an upload with %s saves nothing and says 图片上传失败，请重试', async (_, upload) => {
    await openSettings({ upload })
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    await h.advance(100)
    expect(h.sent('userchang')).toHaveLength(0)
    expect(h.toasts.map(t => t.text)).toEqual([UPLOAD_FAILED])
  })

  it('after a failed upload the next cropped avatar is uploaded and saved', async () => {
    let attempt = 0
    // Only the first attempt gets the unreadable reply. The flush between the two events lets that
    // failure settle, so the second picture shows that a failed upload doesn't block later ones.
    await openSettings({ upload: () => (++attempt === 1 ? '<html>502</html>' : ok({ fullurl: AVATAR_URL })) })
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    await h.flush()
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    await h.flush()
    expect(h.requests.filter(r => r.path === UPLOAD_PATH)).toHaveLength(2)
    expect(h.sent('userchang').map(r => r.fields.avatar)).toEqual([AVATAR_URL])
    expect(h.toasts.map(t => t.text)).toEqual([UPLOAD_FAILED, '修改成功'])
  })

  // Unlike the failures above, a refusal comes with a `msg`, and that text is shown in place of
  // `UPLOAD_FAILED`.
  it('a refused upload tells the service\'s reason and saves nothing', async () => {
    await openSettings({ upload: { code: 0, msg: '只能上传 JPEG、PNG 或 WebP 图片', data: null } })
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual(['只能上传 JPEG、PNG 或 WebP 图片'])
    expect(h.sent('userchang')).toHaveLength(0)
  })

  // The last payload has the right keys but a text as `file`, so having a `file` and a `name` is
  // not enough to start an upload.
  it.each([undefined, 'blob:x', { file: 'x', name: 'a.jpg' }])('an event without a picture (%j) uploads nothing', async (payload) => {
    await openSettings()
    h.ctx.events.emit(CROPPED_AVATAR, payload)
    await h.flush()
    expect(h.requests.filter(r => r.path === UPLOAD_PATH)).toHaveLength(0)
  })

  it('stops listening when it closes', async () => {
    const screen = await openSettings()
    // Closing comes before the event, so a listener left registered would show up as an upload
    // request.
    screen.onUnload()
    h.ctx.events.emit(CROPPED_AVATAR, cropped())
    await h.flush()
    expect(h.requests.filter(r => r.path === UPLOAD_PATH)).toHaveLength(0)
  })

  it('shares the standard link without a picture', async () => {
    // The stored profile has id 9 while the default `user_message` reply has id 7, so `up_Token=9`
    // shows that the link takes its id from the store. `toEqual` would also fail if a picture were
    // added to the shared object.
    const screen = await openSettings({ store: { user_msg: profile({ id: 9 }) } })
    expect(screen.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=9' })
  })
})
