import type { PropType } from 'vue'
import { defineComponent, h } from 'vue'
import Spinner from '@/platform/shell/Spinner.vue'

/**
 * The kit's button, drawn with the kit's own classes and styles, without its router link and its icon component
 * and its loading component (no screen's button links anywhere, its icon is a plain glyph of the kit's font and its
 * spinner the kit's circular markup): a screen with a button loads none of the kit's scripts for it.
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
    // the glyphs are our icon font's
    iconPrefix: { type: String, default: 'vm-icon' },
    nativeType: { type: String as PropType<'button' | 'submit' | 'reset'>, default: 'button' },
    loadingSize: { type: [Number, String], default: undefined },
    loadingText: { type: String, default: undefined },
    iconPosition: { type: String as PropType<'left' | 'right'>, default: 'left' },
  },
  emits: ['click'],
  setup(props, { emit, slots }) {
    function icon() {
      if (props.loading)
        return slots.loading ? slots.loading() : h(Spinner, { size: props.loadingSize === undefined ? undefined : Number(props.loadingSize), class: 'van-button__loading' })
      if (slots.icon)
        return h('div', { class: 'van-button__icon' }, slots.icon())
      if (props.icon)
        return h('i', { class: [props.iconPrefix, `${props.iconPrefix}-${props.icon}`, 'van-button__icon'] })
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
