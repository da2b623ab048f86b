import type { Product, SpecGroup, SpecVariant } from '@/service/records'
import { isRecord } from '@/service/reply'
import { isNonZero, twoDecimals } from './money'

/** The variant's text for a product without option groups. */
export const DEFAULT_SPEC = '默认'

/** A variant's option texts joined with "," and no spaces, the form the screens compare and send. */
export function joinedValue(value: unknown): string {
  if (Array.isArray(value))
    return value.map(part => (part == null ? '' : String(part))).join(',')
  return value == null ? '' : String(value)
}

/** The option groups of a reply; entries of other shapes are dropped. */
export function specGroups(list: unknown): SpecGroup[] {
  if (!Array.isArray(list))
    return []
  return list.filter(isRecord).map(group => ({
    ...group,
    name: group.name == null ? '' : String(group.name),
    child: Array.isArray(group.child) ? group.child.map(option => String(option ?? '')) : [],
  }))
}

/** The variants of a reply with their texts joined and their prices written with two decimals. */
export function normaliseVariants(list: unknown): SpecVariant[] {
  if (!Array.isArray(list))
    return []
  return list.filter(isRecord).map(variant => ({
    ...(variant as unknown as SpecVariant),
    value: joinedValue(variant.value),
    sales_price: twoDecimals(variant.sales_price as SpecVariant['sales_price']),
  }))
}

/** The variant made up for a product that has no option groups. */
export function defaultVariant(product: Product): SpecVariant {
  return {
    image: product.image ?? '',
    market_price: product.market_price,
    sales: product.sales,
    sales_price: isNonZero(product.member_price) ? twoDecimals(product.member_price) : (product.market_price ?? 0),
    stock: product.stock ?? 0,
    value: DEFAULT_SPEC,
  }
}

/** True when every group has a chosen option (always so when there are no groups). */
export function isChoiceComplete(groups: readonly SpecGroup[], text: readonly string[]): boolean {
  return groups.every((_, g) => !!text[g])
}

/** The chosen option texts joined the way variants are. */
export function choiceText(groups: readonly SpecGroup[], text: readonly string[]): string {
  return groups.map((_, g) => text[g] ?? '').join(',')
}

/** The variant whose joined texts equal the complete choice, if one is on sale. */
export function findVariant(groups: readonly SpecGroup[], variants: readonly SpecVariant[], text: readonly string[]): SpecVariant | undefined {
  if (!isChoiceComplete(groups, text))
    return undefined
  const wanted = choiceText(groups, text)
  return variants.find(variant => joinedValue(variant.value) === wanted)
}

// option texts may hold commas themselves, so the joined text is matched group by group
function fits(rest: string, groups: readonly SpecGroup[], choice: ReadonlyArray<string | undefined>, g: number): boolean {
  const candidates = choice[g] ? [choice[g]!] : groups[g].child
  const last = g === groups.length - 1
  return candidates.some(option => last
    ? rest === option
    : rest.startsWith(`${option},`) && fits(rest.slice(option.length + 1), groups, choice, g + 1))
}

/** True when the options chosen so far (empty slots free) can still complete to a variant on sale. */
export function canComplete(groups: readonly SpecGroup[], variants: readonly SpecVariant[], choice: ReadonlyArray<string | undefined>): boolean {
  if (!groups.length)
    return true
  return variants.some(variant => fits(joinedValue(variant.value), groups, choice, 0))
}

/** True when choosing this option, with the other groups' choices kept, can lead to a variant on sale. */
export function isOptionAvailable(groups: readonly SpecGroup[], variants: readonly SpecVariant[], text: readonly string[], g: number, option: string): boolean {
  const choice = groups.map((_, i) => (i === g ? option : text[i] || undefined))
  return canComplete(groups, variants, choice)
}

/** For every option of every group, whether choosing it can still lead to a variant on sale. */
export function availableOptions(groups: readonly SpecGroup[], variants: readonly SpecVariant[], text: readonly string[]): boolean[][] {
  return groups.map((group, g) => group.child.map(option => isOptionAvailable(groups, variants, text, g, option)))
}
