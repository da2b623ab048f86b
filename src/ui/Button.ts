/*
 * Draws a button whose look is carried by class names built from its props, with inline styles
 * added only for a custom colour. On each render the glyph, label and style helpers read the
 * current props and slots, and the glyph is placed before or after the label. Loading takes
 * precedence throughout: it replaces the glyph and the label, and it changes what a click does.
 */
import type { PropType } from 'vue'
import { defineComponent, h } from 'vue'
import Spinner from '@/platform/shell/Spinner.vue'
import './button.css'

/**
 * The screens' button: a label (or its slot) with an optional glyph of our icon font, a spinner in place of both while
 * loading; taps reach the handler only while it is neither disabled nor loading.
 */
export const Button = defineComponent({
  name: 'VmButton',
  props: {
    tag: { type: String, default: 'button' },
    text: { type: String, default: undefined },
    icon: { type: String, default: undefined },
    type: { type: String as PropType<'default' | 'primary'>, default: 'default' },
    size: { type: String as PropType<'normal' | 'small'>, default: 'normal' },
    color: { type: String, default: undefined },
    block: Boolean,
    plain: Boolean,
    round: Boolean,
    loading: Boolean,
    disabled: Boolean,
    nativeType: { type: String as PropType<'button' | 'submit' | 'reset'>, default: 'button' },
    loadingSize: { type: [Number, String], default: undefined },
    loadingText: { type: String, default: undefined },
    iconPosition: { type: String as PropType<'left' | 'right'>, default: 'left' },
  },
  emits: ['click'],
  setup(props, { emit, slots }) {
    function icon() {
      // The first match wins: loading, then the icon slot, then the icon prop. An unset size is
      // passed on as undefined because `Number(undefined)` would give NaN; a text such as '18'
      // becomes 18.
      if (props.loading)
        return slots.loading ? slots.loading() : h(Spinner, { size: props.loadingSize === undefined ? undefined : Number(props.loadingSize), class: 'vm-button__loading' })
      if (slots.icon)
        return h('div', { class: 'vm-button__icon' }, slots.icon())
      if (props.icon)
        return h('i', { class: ['vm-icon', `vm-icon-${props.icon}`, 'vm-button__icon'] })
      return null
    }
    function text() {
      // While loading, only `loadingText` counts, so without one the button shows a spinner and no
      // label. Otherwise the slot wins over the `text` prop, and an empty text draws no span at
      // all.
      const content = props.loading ? props.loadingText : slots.default ? slots.default() : props.text
      return content ? h('span', { class: 'vm-button__text' }, content) : null
    }
    // a given colour fills the button (or, plain, tints its label and outline)
    function style() {
      // A gradient is an image and not a valid border colour, so a colour containing "gradient"
      // drops the border instead of tinting it.
      const { color, plain } = props
      if (!color)
        return undefined
      return {
        color: plain ? color : 'var(--vm-button-on-accent)',
        ...(plain ? {} : { background: color }),
        ...(color.includes('gradient') ? { border: 0 } : { borderColor: color }),
      }
    }
    function onClick(event: MouseEvent) {
      // Loading does not set the native `disabled` attribute, so a submit button would still
      // submit its form if the default action were not prevented here.
      if (props.loading)
        event.preventDefault()
      else if (!props.disabled)
        emit('click', event)
    }
    return () => {
      // The order of this list fixes the order of the classes, whatever order the props were given
      // in; the tests compare the class list exactly.
      const modifiers = (['plain', 'block', 'round', 'loading', 'disabled'] as const).filter(name => props[name]).map(name => `vm-button--${name}`)
      return h(props.tag, {
        type: props.nativeType,
        class: ['vm-button', `vm-button--${props.type}`, `vm-button--${props.size}`, ...modifiers],
        style: style(),
        disabled: props.disabled,
        onClick,
      }, [h('div', { class: 'vm-button__content' }, [props.iconPosition === 'left' ? icon() : null, text(), props.iconPosition === 'right' ? icon() : null])])
    }
  },
})

export default Button
