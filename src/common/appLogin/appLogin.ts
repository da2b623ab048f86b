import type { PageContext } from '@/app/context'
import type { TimerId } from '@/platform/types'
import type { DocumentDetail, Id, Picture, UserProfile } from '@/service/records'
import { reactive, watch } from 'vue'
import { documentAt, storedAt } from '@/store/shared'
import { isMobile } from '@/util/mobile'
import { home, resetPassword, settlePassword } from '@/app/addresses'

/** 1 sign-in, 2 registration step one, 3 registration step two. */
export type LoginMode = 1 | 2 | 3

/** The idle value of the SMS count-down; the send button shows only at this value. */
export const CODE_IDLE = 120

/** Reply data of a sign-in for an account that has no password yet. */
const NO_PASSWORD = 600

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function succeeded(reply: { code?: unknown }): boolean {
  return Number(reply.code) === 1
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function appLogin(ctx: PageContext) {
  const background = storedAt(ctx.store, 'bg_img', 2)
  const agreementId = documentAt(ctx.store, 3)?.id
  const state = reactive({
    page: 1 as LoginMode,
    user: text(ctx.store.get('user')),
    psd: text(ctx.store.get('psd')),
    verification: '',
    code: '',
    name: '',
    isChoose: true,
    isEye: true,
    show: false,
    showPsdBtn: false,
    time: CODE_IDLE,
    id: (typeof agreementId === 'number' || typeof agreementId === 'string' ? agreementId : '') as Id,
    content: {} as Partial<DocumentDetail>,
    loginBg: (isRecord(background) ? background : null) as Picture | null,
    topTop: Number(ctx.device.systemInfo().statusBarHeight) || 0,
  })

  let ticker: TimerId | undefined

  function updatePsdBtn() {
    state.showPsdBtn = !!state.user && !!state.psd
  }
  // sync, so the button's look follows every keystroke without waiting for a render
  watch(() => [state.user, state.psd], updatePsdBtn, { flush: 'sync' })

  function onLoad() {
    // before the home screen has stored the documents there is no agreement to fetch
    if (state.id !== '') {
      ctx.api.message_detail({ id: state.id }).then((res) => {
        state.content = isRecord(res.data) ? res.data as Partial<DocumentDetail> : {}
      })
    }
    if (state.user && state.psd)
      state.showPsdBtn = true
    else if (state.user && !state.psd)
      rememberPassword(state.user)
  }

  function rememberPassword(user: string) {
    ctx.store.loadPassword(user).then((password) => {
      // what the user typed meanwhile wins over the remembered password
      if (password && !state.psd && state.user === user) {
        state.psd = password
        updatePsdBtn()
      }
    }, () => {})
  }

  function onUnload() {
    stopTicker()
  }

  /** The header picture's address, or '' when the service has none at that position. */
  function headerImage(): string {
    const image = state.loginBg?.image
    return typeof image === 'string' && image ? ctx.config.imageOrigin + image : ''
  }

  function remember(profile: UserProfile, user: string, password: string) {
    ctx.store.set('user', user)
    ctx.store.set('psd', password)
    ctx.store.set('token', text(profile.token))
    ctx.store.set('user_msg', profile)
  }

  function goHomeLater() {
    ctx.clock.setTimeout(() => void ctx.nav.switchTab(home()), 1500)
  }

  /** 确定 of the sign-in mode; does nothing while the button is inactive. */
  function login() {
    if (!state.showPsdBtn)
      return
    if (!state.isChoose)
      return ctx.ui.toast('请输入阅读并勾选《用户服务协议》')
    if (!isMobile(state.user))
      return ctx.ui.toast('请输入正确的户名')
    if (!state.psd)
      return ctx.ui.toast('请输入密码')
    const user = state.user
    const password = state.psd
    ctx.api.login({ mobile: user, password }).then((res) => {
      if (!succeeded(res))
        return
      if (Number(res.data) === NO_PASSWORD) {
        ctx.ui.toast('请设置密码')
        ctx.clock.setTimeout(() => void ctx.nav.open(settlePassword(user)), 1500)
        return
      }
      // a success without the account record would sign in nobody
      if (!isRecord(res.data))
        return
      remember(res.data as UserProfile, user, password)
      ctx.ui.toast('登录成功')
      goHomeLater()
    })
  }

  function stopTicker() {
    if (ticker !== undefined)
      ctx.clock.clearInterval(ticker)
    ticker = undefined
  }

  function tick() {
    if (state.time === 0) {
      stopTicker()
      state.time = CODE_IDLE
    }
    else {
      state.time--
    }
  }

  /** 发送验证码 of registration step one. */
  function sendCode() {
    if (!state.user)
      return ctx.ui.toast('请输入手机号')
    // the button is still there until the first tick: a second tap must not start a second count-down
    if (ticker !== undefined)
      return
    ctx.api.send({ mobile: state.user, event: 'register' }).then((res) => {
      if (succeeded(res) && ticker === undefined)
        ticker = ctx.clock.setInterval(tick, 1000)
    })
  }

  /** 注册 of registration step one: on to step two. */
  function next() {
    if (!state.user)
      return ctx.ui.toast('请输入手机号')
    if (!isMobile(state.user))
      return ctx.ui.toast('请输入正确手机号')
    if (!state.verification)
      return ctx.ui.toast('请输入验证码')
    state.page = 3
  }

  /** 注册 of registration step two. */
  function register() {
    if (!state.name)
      return ctx.ui.toast('请输入用户名')
    if (!state.user)
      return ctx.ui.toast('请输入手机号')
    if (!isMobile(state.user))
      return ctx.ui.toast('请输入正确手机号')
    if (!state.verification)
      return ctx.ui.toast('请输入验证码')
    if (!state.psd)
      return ctx.ui.toast('请输入密码')
    const user = state.user
    const password = state.psd
    ctx.api.addons({ pid: state.code || '', username: state.name, mobile: user, password, captcha: state.verification }).then((res) => {
      const profile = isRecord(res.data) ? res.data.userinfo : undefined
      if (!succeeded(res) || !isRecord(profile))
        return
      remember(profile as unknown as UserProfile, user, password)
      ctx.ui.toast('注册成功', { icon: 'success' })
      goHomeLater()
    })
  }

  function toRegister() {
    state.page = 2
  }

  function toLogin() {
    state.page = 1
  }

  /** The back arrow of step two. */
  function back() {
    state.page = 2
  }

  function forgotPassword() {
    ctx.nav.open(resetPassword())
  }

  function choose() {
    state.isChoose = !state.isChoose
  }

  function toggleEye() {
    state.isEye = !state.isEye
  }

  function toggleAgreement() {
    state.show = !state.show
  }

  return {
    state,
    onLoad,
    onUnload,
    headerImage,
    login,
    sendCode,
    next,
    register,
    toRegister,
    toLogin,
    back,
    forgotPassword,
    choose,
    toggleEye,
    toggleAgreement,
  }
}
