import type { PageContext } from '@/app/context'
import type { LocalStore } from '@/store/localStore'
import type { SmsCountdown } from '@/util/countdown'
import { computed, toRef } from 'vue'
import { CODE_IDLE, useSmsCountdown } from '@/util/countdown'
import { createInFlight } from '@/util/inFlight'

export function succeeded(reply: { code?: unknown }): boolean {
  return Number(reply.code) === 1
}

/**
 * After the service took a new password for a number, the password remembered for that number is stale:
 * it goes, so the sign-in form never offers it again in this run; the new one is never kept.
 */
export function forgetChangedPassword(store: LocalStore, mobile: string) {
  if (String(store.get('user') ?? '') === mobile)
    store.remove('psd')
}

type ResetContext = Pick<PageContext, 'api' | 'store' | 'ui' | 'clock' | 'nav'>

/** The reset code for a number: sent only while the count-down is idle, which starts once the service sent it. */
export function sendResetCode(ctx: ResetContext, countdown: SmsCountdown, time: number, mobile: string) {
  if (time !== CODE_IDLE || countdown.running())
    return
  if (!mobile)
    return ctx.ui.toast('请输入手机号')
  ctx.api.send({ mobile, event: 'resetpwd' }).then((res) => {
    if (succeeded(res))
      countdown.start()
  })
}

/**
 * Sets a new password with its code, one request at a time (a second tap would spend the code twice); once the
 * service took it the screen drops its copy, and goes back to where it was opened from.
 */
export function createPasswordReset(ctx: ResetContext, dropTypedPassword: () => void) {
  const saving = createInFlight()
  return (mobile: string, password: string, captcha: string) => saving.run(settled => ctx.api.resetpwd({ mobile, password, captcha }, settled).then((res) => {
    if (!succeeded(res))
      return
    dropTypedPassword()
    forgetChangedPassword(ctx.store, mobile)
    ctx.ui.toast('请设置密码')
    ctx.clock.setTimeout(() => void ctx.nav.back(), 1500)
  }))
}

/** What a reset screen keeps besides the number and the code it names in its own words. */
export interface ResetFields {
  /** The new password typed. */
  psd: string
  /** The password is hidden as it is typed. */
  isPsd: boolean
  /** The resend button's countdown text, or its idle text. */
  time: number
}

export function resetFields(): ResetFields {
  return { psd: '', isPsd: true, time: CODE_IDLE }
}

/**
 * The working parts of a reset screen over its state: the resend count-down (stopped when the screen goes), the
 * one-at-a-time reset that drops the typed password once taken, and the password's eye.
 */
export function createResetForm(ctx: ResetContext, state: ResetFields) {
  const countdown = useSmsCountdown(ctx.clock, toRef(state, 'time'))
  // the new password stays with the service: the screen keeps no copy
  const reset = createPasswordReset(ctx, () => void (state.psd = ''))
  return {
    countdown,
    reset,
    /** 发送验证码 is there only while the count-down is idle. */
    canSend: computed(() => state.time === CODE_IDLE),
    sendCode: (mobile: string) => sendResetCode(ctx, countdown, state.time, mobile),
    onUnload: () => countdown.stop(),
    toggleEye: () => void (state.isPsd = !state.isPsd),
  }
}
