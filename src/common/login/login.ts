import type { PageContext } from '@/app/context'
import type { DocumentDetail, UserProfile } from '@/service/records'
import { reactive } from 'vue'
import { home } from '@/app/addresses'
import { dataOf, idOf, recordOf, textOf } from '@/service/reply'
import { documentAt } from '@/store/shared'

export function login(ctx: PageContext) {
  const state = reactive({
    /** The user agreement is ticked. */
    radioBtn: true,
    /** The user agreement sheet is open. */
    show: false,
    /** The user agreement's document id. */
    id: '' as string | number,
    /** The user agreement's document, once loaded. */
    content: {} as Partial<DocumentDetail>,
    /** The status bar's height in pixels, to clear it. */
    topTop: Number(ctx.device.systemInfo().statusBarHeight) || 0,
  })
  // one authorisation at a time: the sheet and the sign-in it leads to
  let authorising = false

  function onLoad() {
    state.id = idOf(documentAt(ctx.store, 3)?.id) ?? ''
    // before the home screen has stored the documents there is no agreement to fetch
    if (state.id === '')
      return
    ctx.api.message_detail({ id: state.id }).then((res) => {
      state.content = recordOf<Partial<DocumentDetail>>(dataOf(res)) ?? {}
    })
  }

  /** The back arrow: home, signed in or not. */
  function back() {
    ctx.nav.switchTab(home())
  }

  function toggleTick() {
    state.radioBtn = !state.radioBtn
  }

  /** 《用户服务协议》 opens or closes the agreement and flips the tick with it. */
  function toggleAgreement() {
    state.show = !state.show
    state.radioBtn = !state.radioBtn
  }

  /** 授权: the platform's consent, then the sign-in of the number the service reads out of it. */
  function authorise() {
    if (!state.radioBtn)
      return ctx.ui.toast('请阅读并勾选《用户服务协议》')
    if (authorising)
      return
    authorising = true
    const release = () => {
      authorising = false
    }
    ctx.wechat.authorisePhone().then((phone) => {
      // a user who declines hands over nothing, and nothing happens
      if (!phone)
        return release()
      ctx.api.loginForWechatMini({ iv: phone.iv, encryptedData: phone.encryptedData, uid: textOf(ctx.store.get('Token')) }, { settled: release }).then((res) => {
        const profile = recordOf<UserProfile>(dataOf(res))
        const token = textOf(profile?.token)
        // a success without the account record would sign in nobody
        if (!profile || !token)
          return
        ctx.store.set('token', token)
        ctx.store.set('user_msg', profile)
        ctx.ui.toast('登录成功', { icon: 'success' })
        ctx.clock.setTimeout(() => void ctx.nav.switchTab(home()), 1500)
      })
    }, release)
  }

  return { state, onLoad, back, toggleTick, toggleAgreement, authorise }
}
