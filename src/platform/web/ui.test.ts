/*
 * Checks the web user-interface services against fake toast and dialog kits that record what they
 * are asked to show. The kits are handed over as async loaders, so a toast call reaches the log
 * only after a turn, and the tests flush before they read it. The order of the log matters, since
 * it shows which call replaced or closed which.
 */
import type { DialogKit, ToastKit } from './ui'
import { describe, expect, it } from 'vitest'
import { createWebUi } from './ui'

/**
 * The answer sets how the confirm dialog ends: it resolves for confirm and rejects for cancel.
 * Options are recorded before that, so they can be checked in both cases.
 */
function fakeKits(answer: 'confirm' | 'cancel' = 'confirm') {
  const calls: string[] = []
  const dialogs: Array<Record<string, unknown>> = []
  const toast: ToastKit = {
    showToast: o => calls.push(`toast ${o.message} ${o.duration}`),
    // The duration is left out of this entry, so the success case checks only the kind and the
    // text.
    showSuccessToast: o => calls.push(`success ${o.message}`),
    showLoadingToast: o => calls.push(`loading ${o.message || '(no text)'} ${o.duration}`),
    closeToast: () => calls.push('close'),
  }
  const dialog: DialogKit = {
    showConfirmDialog: async (o) => {
      dialogs.push(o)
      if (answer === 'cancel')
        throw new Error('cancel')
      return 'confirm'
    },
    showDialog: async (o) => {
      dialogs.push(o)
      return 'confirm'
    },
  }
  return { calls, dialogs, kits: { toast: async () => toast, dialog: async () => dialog } }
}

/**
 * A zero-delay timer runs after the pending promise steps, so the fake kit has been loaded and
 * called by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

describe('the web user-interface services', () => {
  it('shows brief messages for 1500 ms with their icon', async () => {
    const { calls, kits } = fakeKits()
    const ui = createWebUi(kits)
    ui.toast('已保存')
    ui.toast('支付成功', { icon: 'success' })
    await flush()
    expect(calls).toEqual(['toast 已保存 1500', 'success 支付成功'])
  })

  it('an empty message shows nothing', async () => {
    const { calls, kits } = fakeKits()
    createWebUi(kits).toast('')
    await flush()
    expect(calls).toEqual([])
  })

  it('the loading indicator is a spinner without text that stays until hidden', async () => {
    const { calls, kits } = fakeKits()
    const ui = createWebUi(kits)
    ui.showLoading()
    await flush()
    // The indicator has been shown by now, so hiding it must reach the kit; the case below covers
    // hiding with nothing shown.
    ui.hideLoading()
    await flush()
    expect(calls).toEqual(['loading (no text) 0', 'close'])
  })

  it('hiding an indicator that never showed fetches no toast module', async () => {
    let fetched = 0
    const { kits } = fakeKits()
    // The comma expression counts the load and then passes on the usual kit, so the count grows
    // only when the module is really asked for.
    const ui = createWebUi({ ...kits, toast: () => (fetched++, kits.toast()) })
    ui.hideLoading()
    ui.hideToast()
    await flush()
    expect(fetched).toBe(0)
  })

  it('hiding the loading indicator leaves a brief message on screen', async () => {
    const { calls, kits } = fakeKits()
    const ui = createWebUi(kits)
    ui.showLoading()
    await flush()
    ui.toast('提交成功')
    ui.hideLoading()
    await flush()
    // No close is logged: the brief message has taken the place of the spinner, and closing at
    // that point would remove the message.
    expect(calls).toEqual(['loading (no text) 0', 'toast 提交成功 1500'])
  })

  it('confirm uses the accent colour unless told otherwise and answers true or false', async () => {
    const yes = fakeKits('confirm')
    expect(await createWebUi(yes.kits).confirm({ title: '提示', content: '确定删除吗？' })).toBe(true)
    expect(yes.dialogs[0]).toMatchObject({ title: '提示', message: '确定删除吗？', confirmButtonColor: 'var(--vm-accent)', confirmButtonText: '确定', cancelButtonText: '取消' })

    const no = fakeKits('cancel')
    // The kit reports a cancel as a rejected promise, which has to reach the caller as false and
    // not as an error.
    expect(await createWebUi(no.kits).confirm({ content: '取消订单？', confirmColor: '#333333' })).toBe(false)
    expect(no.dialogs[0]).toMatchObject({ confirmButtonColor: '#333333' })
  })

  it('a notice has one button', async () => {
    const { dialogs, kits } = fakeKits()
    await createWebUi(kits).notice({ content: '已提交', buttonText: '知道了' })
    expect(dialogs[0]).toMatchObject({ message: '已提交', confirmButtonText: '知道了' })
    // The option is expected to be absent altogether, which leaves the dialog with its confirm
    // button alone.
    expect(dialogs[0].showCancelButton).toBeUndefined()
  })

  it('tries the toast module again after a failed load', async () => {
    const { calls, kits } = fakeKits()
    let attempts = 0
    const ui = createWebUi({ ...kits, toast: async () => {
      // Only the first load fails; attempts is raised after the comparison, so the second call
      // already sees 1.
      if (attempts++ === 0)
        throw new Error('chunk failed')
      return kits.toast()
    } })
    ui.toast('第一次')
    await flush()
    ui.toast('第二次')
    await flush()
    // The first message is lost with its failed load and is not shown later, but the failure must
    // not be remembered, or the second message would be lost as well.
    expect(calls).toEqual(['toast 第二次 1500'])
  })
})
