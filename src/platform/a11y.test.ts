/*
 * Pins the accessible names and ARIA attributes that dialogs and brief messages get, by calling
 * the pure helpers without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { dialogAttributes, dialogName, toastAttributes } from './a11y'

describe('accessible names of pop-ups', () => {
  // A blank title falls through to the content, cut after its first sentence mark. The last row
  // has no mark, so its first 20 characters are kept and an ellipsis added.
  it.each([
    { title: '提示', content: '确定删除吗？', name: '提示' },
    { title: '  ', content: '确定删除吗？', name: '确定删除吗？' },
    { title: undefined, content: '订单已提交。请在三十分钟内完成支付', name: '订单已提交。' },
    { title: '', content: '  请 先\n登录  ', name: '请 先 登录' },
    { title: '', content: '这是一段很长很长的没有任何标点符号的说明文字需要被截短', name: '这是一段很长很长的没有任何标点符号的说明…' },
  ])('a dialog titled $title saying $content is named $name', ({ title, content, name }) => {
    expect(dialogName(title, content)).toBe(name)
  })

  it('a kit dialog drops the kit\'s aria-labelledby and is modal', () => {
    expect(dialogAttributes('', '已提交')).toEqual({ 'aria-label': '已提交', 'aria-labelledby': undefined, 'aria-modal': 'true' })
  })

  it.each([['已保存', '已保存'], ['', '加载中']])('a brief message "%s" is a polite status named "%s"', (message, name) => {
    expect(toastAttributes(message)).toEqual({ 'role': 'status', 'aria-live': 'polite', 'aria-label': name })
  })
})
