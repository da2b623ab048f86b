import type { PropType } from 'vue'
import { defineComponent, h } from 'vue'

const unit = (size: number | string | undefined) => (size === undefined || size === '' ? undefined : /^-?\d+(?:\.\d+)?$/.test(String(size)) ? `${size}px` : String(size))

/** A glyph of the app's icon font by name (see glyphs.ts), or a picture for a name with a "/"; a bare number is pixels. */
export const Icon = defineComponent({
  name: 'VmIcon',
  props: {
    name: { type: String, required: true },
    size: { type: [Number, String] as PropType<number | string>, default: undefined },
    color: { type: String, default: undefined },
    tag: { type: String, default: 'i' },
  },
  setup(props, { slots }) {
    return () => {
      const picture = props.name.includes('/')
      return h(props.tag, {
        class: ['vm-icon', picture ? '' : `vm-icon-${props.name}`],
        style: { color: props.color, fontSize: unit(props.size) },
      }, [...(slots.default?.() ?? []), ...(picture ? [h('img', { class: 'vm-icon__image', src: props.name, alt: '' })] : [])])
    }
  },
})

export default Icon
