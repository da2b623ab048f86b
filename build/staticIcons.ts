import type { AttributeNode, NodeTransform } from '@vue/compiler-core'
import { ElementTypes, NodeTypes } from '@vue/compiler-core'

/**
 * A `<van-icon>` (our icon, src/ui/icon) whose attributes are all fixed is a glyph and nothing more: it compiles to the
 * plain `<i>` the icon would draw, so a screen whose icons are all fixed needs no icon component at all.
 */
const ICON_PROPS = ['name', 'size', 'color', 'class', 'style', 'tag', 'dot', 'badge', 'badge-props', 'badgeProps', 'class-prefix', 'classPrefix']
export const staticIcons: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || node.tag !== 'van-icon')
    return
  const attributes = node.props.filter((prop): prop is AttributeNode => prop.type === NodeTypes.ATTRIBUTE)
  const name = attributes.find(prop => prop.name === 'name')?.value?.content
  // listeners and bound attributes other than the icon's own props pass to the glyph as they would through the icon
  const passes = node.props.every(prop => prop.type === NodeTypes.ATTRIBUTE || (prop.type === NodeTypes.DIRECTIVE && (prop.name === 'on'
    || (prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.isStatic && !ICON_PROPS.includes(prop.arg.content)))))
  if (!passes || !name || name.includes('/') || node.children.length)
    return
  const value = (key: string) => attributes.find(prop => prop.name === key)?.value?.content
  const size = value('size')
  const style = [value('color') && `color: ${value('color')}`, size && `font-size: ${/^\d+(?:\.\d+)?$/.test(size) ? `${size}px` : size}`].filter(Boolean).join('; ')
  const classes = ['vm-icon', `vm-icon-${name}`, value('class')].filter(Boolean).join(' ')
  const kept = node.props.filter(prop => prop.type !== NodeTypes.ATTRIBUTE || !['name', 'size', 'color', 'class'].includes(prop.name))
  const attribute = (key: string, content: string): AttributeNode => ({ ...attributes[0]!, name: key, nameLoc: attributes[0]!.nameLoc, value: { ...attributes[0]!.value!, content } })
  node.tag = 'i'
  node.tagType = ElementTypes.ELEMENT
  node.props = [attribute('class', classes), ...(style ? [attribute('style', style)] : []), ...kept]
}
