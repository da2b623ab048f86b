// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PictureUploader from './PictureUploader.vue'

describe('the review\'s picture cells', () => {
  // With a max of 2 and one address given, the file input is still there; a second address removes
  // it.
  it('hands the picked files over, and offers no more cells once the pictures reach the most allowed', async () => {
    const wrapper = mount(PictureUploader, { props: { urls: ['https://cdn.test/1.png'], max: 2 } })
    const input = wrapper.get('input[type="file"]')
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // An input's files can't be assigned a plain array, so the property is redefined on the
    // element before the change event.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    // The nesting reads from outside in: emissions, arguments of one emission, then the array of
    // picks.
    expect(wrapper.emitted('pick')).toEqual([[[{ file, name: 'a.png' }]]])
    await wrapper.setProps({ urls: ['https://cdn.test/1.png', 'https://cdn.test/2.png'] })
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
  })

  it('a picture opens full screen from its cell and goes by its corner', async () => {
    const wrapper = mount(PictureUploader, { props: { urls: ['https://cdn.test/1.png', 'https://cdn.test/2.png'], max: 9 } })
    await wrapper.get('[aria-label="查看图片2"]').trigger('click')
    await wrapper.get('[aria-label="删除图片1"]').trigger('click')
    // Labels count from 1 and events from 0, so 查看图片2 emits 1 and 删除图片1 emits 0.
    expect([wrapper.emitted('preview'), wrapper.emitted('remove')]).toEqual([[[1]], [[0]]])
  })
})
