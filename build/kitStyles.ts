import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The kit's parts the screens draw, each with the kit stylesheets it draws with, listed once (the base and badge rules
 * come with main.ts). The kit's icon stylesheet is in none of them: it carries its whole font inline, and every glyph
 * the screens show is our own icon's.
 */
export const KIT_STYLES: Readonly<Record<string, readonly string[]>> = {
  Badge: ['badge'],
  CellGroup: ['cell-group'],
  DatePicker: ['loading', 'sticky', 'swipe', 'swipe-item', 'tabs', 'tab', 'picker', 'picker-group'],
  Dialog: ['action-bar', 'loading', 'button', 'action-bar-button', 'overlay', 'popup', 'dialog'],
  Empty: ['empty'],
  Field: ['cell', 'field'],
  Image: ['image'],
  Overlay: ['overlay'],
  Popup: ['overlay', 'popup'],
  SkeletonParagraph: ['skeleton-paragraph'],
  Swipe: ['swipe'],
  SwipeItem: ['swipe', 'swipe-item'],
  Switch: ['loading', 'switch'],
}

const kit = VantResolver({ importStyle: false })

/**
 * The screens' `<van-…>` tags: the icon and the button are our own parts, every other one the kit's public component
 * with its stylesheets above; a kit part missing there stops the build rather than drawing unstyled.
 */
export const screenParts: ComponentResolver = (name) => {
  if (name === 'VanIcon')
    return { name: 'default', from: '@/ui/icon/Icon' }
  if (name === 'VanButton')
    return { name: 'default', from: '@/ui/Button' }
  const resolved = kit.resolve(name)
  if (!resolved || typeof resolved === 'string' || !name.startsWith('Van'))
    return resolved
  const styles = KIT_STYLES[name.slice(3)]
  if (!styles)
    throw new Error(`<${name}>: list the kit stylesheets it draws with in build/kitStyles.ts`)
  return { ...resolved, sideEffects: styles.map(style => `vant/es/${style}/index.css`) }
}
