import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { reactive } from 'vue'
import { checkInOrder } from '@/util/checks'
import { isMobile } from '@/util/mobile'
import { createResetForm, resetFields } from './passwordReset'

export function settingPsd(ctx: PageContext) {
  const state = reactive({
    /** The phone number typed. */
    phone: '',
    /** The verification code typed. */
    code: '',
    ...resetFields(),
  })
  const form = createResetForm(ctx, state)

  const view = reactive({
    /** 发送验证码 is there only while the count-down is idle; no remaining time is shown. */
    canSend: form.canSend,
  })

  function onLoad(query: PageQuery) {
    state.phone = String(query.phone ?? '')
    ctx.setTitle('设置密码')
  }

  function sendCode() {
    form.sendCode(state.phone)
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
    form.reset(state.phone, state.psd, state.code)
  }

  return { state, view, onLoad, onUnload: form.onUnload, sendCode, submit, toggleEye: form.toggleEye }
}
