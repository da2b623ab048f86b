import type { PropType } from 'vue'
import { Loading } from 'vant'
import { defineComponent, h } from 'vue'

/**
 * The kit's button, drawn with the kit's own classes and styles, without its router link and its icon component
 * (no screen's button links anywhere, and its icon is a plain glyph of the kit's font): every screen with a button
 * carries about 1 KB less.
 */
export const Button = defineComponent({
  name: 'VanButton',
  props: {
    tag: { type: String, default: 'button' },
    text: { type: String, default: undefined },
    icon: { type: String, default: undefined },
    type: { type: String, default: 'default' },
    size: { type: String, default: 'normal' },
    color: { type: String, default: undefined },
    block: Boolean,
    plain: Boolean,
    round: Boolean,
    square: Boolean,
    loading: Boolean,
    hairline: Boolean,
    disabled: Boolean,
    iconPrefix: { type: String, default: undefined },
    nativeType: { type: String as PropType<'button' | 'submit' | 'reset'>, default: 'button' },
    loadingSize: { type: [Number, String], default: undefined },
    loadingText: { type: String, default: undefined },
    loadingType: { type: String as PropType<'circular' | 'spinner'>, default: undefined },
    iconPosition: { type: String as PropType<'left' | 'right'>, default: 'left' },
  },
  emits: ['click'],
  setup(props, { emit, slots }) {
    function icon() {
      if (props.loading)
        return slots.loading ? slots.loading() : h(Loading, { size: props.loadingSize, type: props.loadingType, class: 'van-button__loading' })
      if (slots.icon)
        return h('div', { class: 'van-button__icon' }, slots.icon())
      if (props.icon) {
        const prefix = props.iconPrefix || 'van-icon'
        return h('i', { class: [prefix, `${prefix}-${props.icon}`, 'van-button__icon'] })
      }
      return null
    }
    function text() {
      const content = props.loading ? props.loadingText : slots.default ? slots.default() : props.text
      return content ? h('span', { class: 'van-button__text' }, content) : null
    }
    function style() {
      const { color, plain } = props
      if (!color)
        return undefined
      return {
        color: plain ? color : 'white',
        ...(plain ? {} : { background: color }),
        ...(color.includes('gradient') ? { border: 0 } : { borderColor: color }),
      }
    }
    function onClick(event: MouseEvent) {
      if (props.loading)
        event.preventDefault()
      else if (!props.disabled)
        emit('click', event)
    }
    return () => {
      const modifiers = (['plain', 'block', 'round', 'square', 'loading', 'disabled', 'hairline'] as const).filter(name => props[name]).map(name => `van-button--${name}`)
      return h(props.tag, {
        type: props.nativeType,
        class: ['van-button', `van-button--${props.type}`, `van-button--${props.size}`, ...modifiers, { 'van-hairline--surround': props.hairline }],
        style: style(),
        disabled: props.disabled,
        onClick,
      }, [h('div', { class: 'van-button__content' }, [props.iconPosition === 'left' ? icon() : null, text(), props.iconPosition === 'right' ? icon() : null])])
    }
  },
})

export default Button
