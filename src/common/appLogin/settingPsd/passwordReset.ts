import type { PageContext } from '@/app/context'
import type { LocalStore } from '@/store/localStore'
import type { SmsCountdown } from '@/util/countdown'
import { CODE_IDLE } from '@/util/countdown'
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
