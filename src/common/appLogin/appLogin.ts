import type { PageContext } from '@/app/context'
import type { DocumentDetail, Picture, UserProfile } from '@/service/records'
import { computed, reactive, toRef } from 'vue'
import { dataOf, idOf, numberOf, recordOf, textOf } from '@/service/reply'
import { documentAt, storedAt } from '@/store/shared'
import { checkInOrder } from '@/util/checks'
import { CODE_IDLE, useSmsCountdown } from '@/util/countdown'
import { isMobile } from '@/util/mobile'
import { pictureAt } from '@/util/picture'
import { home, resetPassword, settlePassword } from '@/app/addresses'

/** 1 sign-in, 2 registration step one, 3 registration step two. */
export type LoginMode = 1 | 2 | 3

/** Reply data of a sign-in for an account that has no password yet. */
const NO_PASSWORD = 600

function succeeded(reply: { code?: unknown }): boolean {
  return Number(reply.code) === 1
}

export function appLogin(ctx: PageContext) {
  const background = storedAt(ctx.store, 'bg_img', 2)
  const state = reactive({
    /** The step on view: 1 sign-in, 2 sign-up's phone and code, 3 sign-up's name and password. */
    page: 1 as LoginMode,
    /** The phone number typed, or the one last signed in with. */
    user: textOf(ctx.store.get('user')),
    /** The password typed, or the one kept from the last sign-in. */
    psd: textOf(ctx.store.get('psd')),
    /** The verification code typed. */
    verification: '',
    /** The referrer's code typed at sign-up. */
    code: '',
    /** The user name typed at sign-up. */
    name: '',
    /** The user agreement is ticked. */
    isChoose: true,
    /** The password is hidden as it is typed. */
    isEye: true,
    /** The user agreement sheet is open. */
    show: false,
    /** Both the phone number and the password are filled in. */
    showPsdBtn: computed((): boolean => !!state.user && !!state.psd),
    /** The resend button's countdown text, or its idle text. */
    time: CODE_IDLE,
    /** The user agreement's document id. */
    id: idOf(documentAt(ctx.store, 3)?.id) ?? '',
    /** The user agreement's document, once loaded. */
    content: {} as Partial<DocumentDetail>,
    /** The sign-in screen's background picture. */
    loginBg: recordOf<Picture>(background),
    /** The status bar's height in pixels, to clear it. */
    topTop: Number(ctx.device.systemInfo().statusBarHeight) || 0,
  })

  const countdown = useSmsCountdown(ctx.clock, toRef(state, 'time'))

  const view = reactive({
    /** The header picture's address, or '' when the service has none at that position. */
    headerImage: computed(() => pictureAt(ctx.config.imageOrigin, state.loginBg?.image)),
    /** 发送验证码 is there only while the count-down is idle. */
    canSend: computed(() => state.time === CODE_IDLE),
  })

  function onLoad() {
    // before the home screen has stored the documents there is no agreement to fetch
    if (state.id !== '') {
      ctx.api.message_detail({ id: state.id }).then((res) => {
        state.content = recordOf<Partial<DocumentDetail>>(dataOf(res)) ?? {}
      })
    }
    if (state.user && !state.psd)
      rememberPassword(state.user)
  }

  function rememberPassword(user: string) {
    ctx.store.loadPassword(user).then((password) => {
      // what the user typed meanwhile wins over the remembered password
      if (password && !state.psd && state.user === user)
        state.psd = password
    }, () => {})
  }

  function onUnload() {
    countdown.stop()
  }

  function remember(profile: UserProfile, user: string, password: string) {
    ctx.store.set('user', user)
    ctx.store.set('psd', password)
    ctx.store.set('token', textOf(profile.token))
    ctx.store.set('user_msg', profile)
  }

  function goHomeLater() {
    ctx.clock.setTimeout(() => void ctx.nav.switchTab(home()), 1500)
  }

  /** 确定 of the sign-in mode; does nothing while the button is inactive. */
  function login() {
    if (!state.showPsdBtn)
      return
    const passes = checkInOrder(ctx.ui.toast, [
      [state.isChoose, '请输入阅读并勾选《用户服务协议》'],
      [isMobile(state.user), '请输入正确的户名'],
      [!!state.psd, '请输入密码'],
    ])
    if (!passes)
      return
    const user = state.user
    const password = state.psd
    ctx.api.login({ mobile: user, password }).then((res) => {
      if (!succeeded(res))
        return
      const data = dataOf(res)
      if (numberOf(data) === NO_PASSWORD) {
        ctx.ui.toast('请设置密码')
        ctx.clock.setTimeout(() => void ctx.nav.open(settlePassword(user)), 1500)
        return
      }
      const account = recordOf<UserProfile>(data)
      // a success without the account record would sign in nobody
      if (!account)
        return
      remember(account, user, password)
      ctx.ui.toast('登录成功')
      goHomeLater()
    })
  }

  /** 发送验证码 of registration step one. */
  function sendCode() {
    if (!state.user)
      return ctx.ui.toast('请输入手机号')
    // the button is still there until the first tick: a tap meanwhile must not send a second code
    if (countdown.running())
      return
    ctx.api.send({ mobile: state.user, event: 'register' }).then((res) => {
      if (succeeded(res))
        countdown.start()
    })
  }

  /** 注册 of registration step one: on to step two. */
  function next() {
    const passes = checkInOrder(ctx.ui.toast, [
      [!!state.user, '请输入手机号'],
      [isMobile(state.user), '请输入正确手机号'],
      [!!state.verification, '请输入验证码'],
    ])
    if (passes)
      state.page = 3
  }

  /** 注册 of registration step two. */
  function register() {
    const passes = checkInOrder(ctx.ui.toast, [
      [!!state.name, '请输入用户名'],
      [!!state.user, '请输入手机号'],
      [isMobile(state.user), '请输入正确手机号'],
      [!!state.verification, '请输入验证码'],
      [!!state.psd, '请输入密码'],
    ])
    if (!passes)
      return
    const user = state.user
    const password = state.psd
    ctx.api.addons({ pid: state.code, username: state.name, mobile: user, password, captcha: state.verification }).then((res) => {
      const profile = recordOf<UserProfile>(recordOf<{ userinfo?: unknown }>(dataOf(res))?.userinfo)
      if (!succeeded(res) || !profile)
        return
      remember(profile, user, password)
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
    view,
    onLoad,
    onUnload,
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
