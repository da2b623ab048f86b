import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { computed, reactive, toRef } from 'vue'
import { checkInOrder } from '@/util/checks'
import { CODE_IDLE, useSmsCountdown } from '@/util/countdown'
import { createPasswordReset, sendResetCode } from '@/common/appLogin/settingPsd/passwordReset'

/** The titles by `type`: 1 a change from the settings, 2 a forgotten password from the sign-in screen. */
const TITLES: Record<string, string> = { 1: '修改登录密码', 2: '忘记密码' }

export function changPsd(ctx: PageContext) {
  const state = reactive({
    /** The phone number typed. */
    isPhone: '',
    /** The verification code typed. */
    isCode: '',
    /** The new password typed. */
    psd: '',
    /** The password is hidden as it is typed. */
    isPsd: true,
    /** The resend button's countdown text, or its idle text. */
    time: CODE_IDLE,
  })
  const countdown = useSmsCountdown(ctx.clock, toRef(state, 'time'))
  // the new password stays with the service: the screen keeps no copy
  const reset = createPasswordReset(ctx, () => void (state.psd = ''))

  const view = reactive({
    sendLabel: countdown.label,
    canSend: computed(() => state.time === CODE_IDLE),
  })

  function onLoad(query: PageQuery) {
    const title = TITLES[String(query.type ?? '')]
    // any other value keeps the page table's title
    if (title)
      ctx.setTitle(title)
  }

  function onUnload() {
    countdown.stop()
  }

  /** The send button: sends only while idle. */
  function sendCode() {
    sendResetCode(ctx, countdown, state.time, state.isPhone)
  }

  /** 确定 */
  function submit() {
    const passes = checkInOrder(ctx.ui.toast, [
      [!!state.isPhone, '请输入手机号'],
      [!!state.isCode, '请输入验证码'],
      [!!state.psd, '请输入新密码'],
    ])
    if (!passes)
      return
    reset(state.isPhone, state.psd, state.isCode)
  }

  function toggleEye() {
    state.isPsd = !state.isPsd
  }

  return { state, view, onLoad, onUnload, sendCode, submit, toggleEye }
}
