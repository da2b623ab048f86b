import type { ExtractPropTypes, PropType } from 'vue'
import { defineComponent, h } from 'vue'

/** The kit icon's props; its badge ones are accepted and draw nothing, as no screen shows a badge on an icon. */
export const iconProps = {
  dot: Boolean,
  tag: { type: String, default: 'i' },
  name: String,
  size: [Number, String] as PropType<number | string>,
  badge: [Number, String] as PropType<number | string>,
  color: String,
  badgeProps: Object,
  classPrefix: String,
}

export type IconProps = ExtractPropTypes<typeof iconProps>

const unit = (size: number | string | undefined) => (size === undefined || size === '' ? undefined : /^-?\d+(?:\.\d+)?$/.test(String(size)) ? `${size}px` : String(size))

/**
 * The kit's icon-font glyph (or a picture, for a name with a "/") without the kit's badge wrapper: the kit's own
 * buttons, fields and sheets draw it in place of theirs, and the icon font's styles come with the app.
 */
export const Icon = defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const prefix = props.classPrefix || 'van-icon'
      const picture = props.name?.includes('/')
      return h(props.tag, {
        class: [prefix, picture ? '' : `${prefix}-${props.name}`],
        style: { color: props.color, fontSize: unit(props.size) },
      }, [...(slots.default?.() ?? []), ...(picture ? [h('img', { class: 'van-icon__image', src: props.name })] : [])])
    }
  },
})

export default Icon
