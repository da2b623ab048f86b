// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import SandboxSheet from './SandboxSheet.vue'

/**
 * Wrappers mounted by sheet(). splice(0) empties the list while handing it over, so each wrapper
 * is unmounted after its own test and not again later. The sheets hang on document.body, and one
 * left there would be the first match for the document-wide lookups of the next test.
 */
const mounted: { unmount: () => void }[] = []
afterEach(() => mounted.splice(0).forEach(wrapper => wrapper.unmount()))

/**
 * The given props are spread last, so a test names only what differs from an open, idle sheet.
 * Dismissals are collected in an array, which shows how many came as well as whether one did.
 */
async function sheet(props: { busy?: boolean, overlayLabel?: string, centred?: boolean } = {}) {
  const dismissed: string[] = []
  const wrapper = mount(SandboxSheet, {
    props: { open: true, busy: false, label: '微信支付', onDismiss: () => dismissed.push('dismiss'), ...props },
    slots: { head: () => h('b', '微信支付'), default: () => h('p', '支付金额') },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await nextTick()
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
  const overlay = document.querySelector<HTMLElement>('.van-overlay')!
  return { wrapper, dismissed, dialog, overlay }
}

describe('the sandbox sheet', () => {
  it('is a named modal dialog whose head ends in 沙箱, above its content', async () => {
    const { dialog } = await sheet()
    // textContent joins head, badge and default slot in document order, so this one string also
    // fixes their sequence.
    expect([dialog.getAttribute('aria-label'), dialog.getAttribute('aria-modal'), dialog.textContent]).toEqual(['微信支付', 'true', '微信支付沙箱支付金额'])
  })

  it.each([
    ['a tap on the dimmed page dismisses it', false, ['dismiss']],
    ['while it works the dimmed page does nothing', true, []],
  ])('%s', async (_, busy, dismissed) => {
    const opened = await sheet({ busy })
    opened.overlay.click()
    await nextTick()
    expect(opened.dismissed).toEqual(dismissed)
  })

  it.each([
    ['centred when asked', true, true],
    ['left-aligned otherwise', false, false],
  ])('stands %s', async (_, centred, shown) => {
    const { dialog } = await sheet({ centred })
    expect(dialog.classList.contains('vm-sandbox-sheet--centred')).toBe(shown)
  })

  // getAttribute returns null for an absent attribute, so the second case demands no aria-label at
  // all, not an empty one.
  it.each([
    ['names the dimmed page when told what a tap on it means', '关闭', '关闭'],
    ['leaves the dimmed page unnamed otherwise', undefined, null],
  ])('%s', async (_, overlayLabel, name) => {
    const { overlay } = await sheet({ overlayLabel })
    expect(overlay.getAttribute('aria-label')).toBe(name)
  })
})
