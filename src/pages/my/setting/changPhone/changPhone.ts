import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { computed, reactive, toRef } from 'vue'
import { phoneChanged } from '@/app/addresses'
import { dataOf, numberOf } from '@/service/reply'
import { checkInOrder } from '@/util/checks'
import { CODE_IDLE, useSmsCountdown } from '@/util/countdown'
import { createInFlight } from '@/util/inFlight'
import { isMobile } from '@/util/mobile'

export function changPhone(ctx: PageContext) {
  const state = reactive({
    /** The new phone number typed. */
    phone: '',
    /** The verification code typed. */
    isCode: '',
    /** The resend button's countdown text, or its idle text. */
    time: CODE_IDLE,
  })
  const countdown = useSmsCountdown(ctx.clock, toRef(state, 'time'))
  const saving = createInFlight()

  const view = reactive({
    sendLabel: countdown.label,
    counting: computed(() => state.time !== CODE_IDLE),
  })

  function onLoad(query: PageQuery) {
    if (query.phone)
      state.phone = String(query.phone)
  }

  function onUnload() {
    countdown.stop()
  }

  /** The send button: a code to the new number, asked with "resetpwd" and sent only while idle. */
  function sendCode() {
    if (state.time !== CODE_IDLE || countdown.running())
      return
    const passes = checkInOrder(ctx.ui.toast, [
      [!!state.phone, '请输入手机号'],
      [isMobile(state.phone), '请输入正确手机号'],
    ])
    if (!passes)
      return
    ctx.api.send({ mobile: state.phone, event: 'resetpwd' }).then((res) => {
      if (numberOf(res.code) === 1)
        countdown.start()
    })
  }

  /** 确定: binds the typed number with its code; the service checks the code for that number. */
  function submit() {
    const passes = checkInOrder(ctx.ui.toast, [
      [!!state.phone, '请输入手机号'],
      [isMobile(state.phone), '请输入正确手机号'],
      [!!state.isCode, '请输入验证码'],
    ])
    if (!passes)
      return
    saving.run(settled => ctx.api.userchang({ username: '', avatar: '', mobile: state.phone, captcha: state.isCode }, settled).then((res) => {
      if (numberOf(res.code) !== 1 || numberOf(dataOf(res)) !== 1)
        return
      ctx.nav.replace(phoneChanged())
    }))
  }

  return { state, view, onLoad, onUnload, sendCode, submit }
}
