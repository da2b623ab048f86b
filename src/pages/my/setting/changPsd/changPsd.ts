import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { reactive } from 'vue'
import { checkInOrder } from '@/util/checks'
import { createResetForm, resetFields } from '@/common/appLogin/settingPsd/passwordReset'

/** The titles by `type`: 1 a change from the settings, 2 a forgotten password from the sign-in screen. */
const TITLES: Record<string, string> = { 1: '修改登录密码', 2: '忘记密码' }

export function changPsd(ctx: PageContext) {
  const state = reactive({
    /** The phone number typed. */
    isPhone: '',
    /** The verification code typed. */
    isCode: '',
    ...resetFields(),
  })
  const form = createResetForm(ctx, state)

  const view = reactive({
    sendLabel: form.countdown.label,
    canSend: form.canSend,
  })

  function onLoad(query: PageQuery) {
    const title = TITLES[String(query.type ?? '')]
    // any other value keeps the page table's title
    if (title)
      ctx.setTitle(title)
  }

  /** The send button: sends only while idle. */
  function sendCode() {
    form.sendCode(state.isPhone)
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
    form.reset(state.isPhone, state.psd, state.isCode)
  }

  return { state, view, onLoad, onUnload: form.onUnload, sendCode, submit, toggleEye: form.toggleEye }
}
