// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'
import { showImagePreview } from './vantImagePreview'

/** The kit's pop-up on view that matches the selector and shows the text (the kit reuses one element per kind). */
async function onView(selector: string, text: string): Promise<HTMLElement> {
  // The pop-ups appear some time after the call that asks for them, so the search is repeated
  // until it stops throwing. An empty `text` matches any element, which leaves the selector and
  // visibility to decide.
  return vi.waitFor(() => {
    // A hidden pop-up can stay in the document with display none, so finding the element is not
    // enough: it must also be on view.
    const found = [...document.querySelectorAll<HTMLElement>(selector)].find(el => el.style.display !== 'none' && el.textContent!.includes(text))
    if (!found)
      throw new Error(`no ${selector} on view`)
    return found
  })
}

describe('the kit\'s pop-ups for assistive technology', () => {
  // The notice has no title, so its name is expected to be the first sentence of its content, up
  // to and including the full stop.
  it.each([
    { kind: 'confirm', title: '删除地址', content: '确定删除吗？', name: '删除地址' },
    { kind: 'notice', title: '', content: '提交成功。我们会尽快处理', name: '提交成功。' },
  ] as const)('a $kind dialog is a modal dialog named $name, and its confirm button answers', async ({ kind, title, content, name }) => {
    const ui = createWebUi()
    // The promise is kept and not awaited yet: it is answered by the click further down, so
    // awaiting it here would block the test.
    const answered = kind === 'confirm' ? ui.confirm({ title, content }) : ui.notice({ title, content })
    const dialog = await onView('.van-dialog', content)
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Assistive technology prefers aria-labelledby over aria-label, so a leftover one would
    // override the name checked above.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // A confirmed question answers true, while a notice has nothing to decide and resolves with
    // undefined.
    await expect(answered).resolves.toBe(kind === 'confirm' ? true : undefined)
  })

  it('a brief message is a polite status named by its text', async () => {
    createWebUi().toast('已保存')
    const toast = await onView('.vm-toast', '已保存')
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('aria-live')).toBe('polite')
    expect(toast.getAttribute('aria-label')).toBe('已保存')
  })

  it('the loading indicator is a polite status named 加载中 that hiding it takes off view', async () => {
    const ui = createWebUi()
    ui.showLoading()
    // The indicator is found by its loading class alone, as its name is expected in aria-label and
    // not in visible text.
    const spinner = await onView('.vm-toast--loading', '')
    expect([spinner.getAttribute('role'), spinner.getAttribute('aria-live'), spinner.getAttribute('aria-label')]).toEqual(['status', 'polite', '加载中'])
    ui.hideLoading()
    // Hiding is not immediate, so the style is polled. The element itself is kept in hand, as it
    // need not leave the document.
    await vi.waitFor(() => expect(spinner.style.display).toBe('none'))
  })

  it('the image viewer is a modal dialog named 图片预览 whose close icon is named 关闭', async () => {
    showImagePreview({ images: ['/static/a.png'], startPosition: 0, closeable: true })
    const viewer = await onView('.van-image-preview', '')
    expect(viewer.getAttribute('aria-label')).toBe('图片预览')
    expect(viewer.getAttribute('aria-modal')).toBe('true')
    // Polled separately, since the viewer may be on view before its close icon has received its
    // role and name.
    await vi.waitFor(() => expect(viewer.querySelector('[role="button"][aria-label="关闭"]')).not.toBeNull())
  })

  // Both ways of closing run against the same control. The key event bubbles, so a listener on a
  // parent element would receive it too.
  it.each([
    ['a tap', (close: HTMLElement) => close.click()],
    ['Enter', (close: HTMLElement) => close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])('the image viewer\'s close control takes it off view on %s, and opens again on the next call', async (_, act) => {
    showImagePreview({ images: ['/static/a.png'], startPosition: 0, closeable: true })
    const viewer = await onView('.van-image-preview', '')
    act(await vi.waitFor(() => viewer.querySelector<HTMLElement>('[aria-label="关闭"]')!))
    // Waiting until the viewer is hidden matters for the next step: otherwise onView could find
    // the first viewer still showing and pass without a second opening.
    await vi.waitFor(() => expect(viewer.style.display).toBe('none'))
    showImagePreview({ images: ['/static/b.png'], startPosition: 0, closeable: true })
    await onView('.van-image-preview', '')
  })

  it('the image viewer has no close control unless asked for one', async () => {
    // `closeable` is left out and not set to false, so this covers the default.
    showImagePreview({ images: ['/static/a.png'], startPosition: 0 })
    const viewer = await onView('.van-image-preview', '')
    await vi.waitFor(() => expect(viewer.querySelector('[aria-label="关闭"]')).toBeNull())
  })
})
