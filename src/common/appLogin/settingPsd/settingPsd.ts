import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { computed, reactive, toRef } from 'vue'
import { checkInOrder } from '@/util/checks'
import { CODE_IDLE, useSmsCountdown } from '@/util/countdown'
import { isMobile } from '@/util/mobile'
import { createPasswordReset, sendResetCode } from './passwordReset'

export function settingPsd(ctx: PageContext) {
  const state = reactive({
    /** The phone number typed. */
    phone: '',
    /** The verification code typed. */
    code: '',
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
    /** 发送验证码 is there only while the count-down is idle; no remaining time is shown. */
    canSend: computed(() => state.time === CODE_IDLE),
  })

  function onLoad(query: PageQuery) {
    state.phone = String(query.phone ?? '')
    ctx.setTitle('设置密码')
  }

  function onUnload() {
    countdown.stop()
  }

  function sendCode() {
    sendResetCode(ctx, countdown, state.time, state.phone)
  }

  /** 确定 */
  function submit() {
    const passes = checkInOrder(ctx.ui.toast, [
      [!!state.phone, '请输入手机号'],
      [isMobile(state.phone), '请输入正确的户名'],
      [!!state.code, '请输入验证码'],
      [!!state.psd, '请输入密码'],
    ])
    if (!passes)
      return
    reset(state.phone, state.psd, state.code)
  }

  function toggleEye() {
    state.isPsd = !state.isPsd
  }

  return { state, view, onLoad, onUnload, sendCode, submit, toggleEye }
}
