// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { lazyPart } from './lazyPart'
import { useOpenedOnce } from './useOpenedOnce'

// eslint-disable-next-line vue/one-component-per-file -- the part the test fetches
const Panel = defineComponent({ props: { title: { type: String, default: '' } }, setup: props => () => h('p', { class: 'panel' }, props.title) })

describe('a part fetched when first drawn', () => {
  it('is fetched on the first opening only, and a dropped request is tried once more', async () => {
    // The first call is refused and later ones deliver the panel, so the test passes only if the
    // load is tried again.
    const loader = vi.fn().mockRejectedValueOnce(new Error('dropped')).mockResolvedValue({ default: Panel })
    const Lazy = lazyPart(loader)
    const open = ref(false)
    // eslint-disable-next-line vue/one-component-per-file -- a screen that opens the part, beside the part itself
    const wrapper = mount(defineComponent({
      setup() {
        const opened = useOpenedOnce(() => open.value)
        return () => (opened.value ? h(Lazy, { title: '规格' }) : null)
      },
    }))
    await flushPromises()
    // Nothing has drawn the part yet; creating the lazy wrapper does not start the request by
    // itself.
    expect(loader).not.toHaveBeenCalled()
    open.value = true
    // The refusal, the retry and the drawing of the panel are separate asynchronous steps, and two
    // flushes give them room to finish.
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.panel').text()).toBe('规格')
    open.value = false
    await flushPromises()
    // The flag stays true after closing, so the panel remains mounted.
    expect(wrapper.find('.panel').exists()).toBe(true)
    // Two calls are the dropped request and its retry; closing added none.
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
