import type { PageContext } from '@/app/context'
import type { GoodsOrder, OrderLine } from '@/service/records'
import { listOf, textOf } from '@/service/reply'
import { pictureAt } from '@/util/picture'

/** The records as the order list and the order detail read them. */
export type { GoodsOrder as OrderEntry, OrderLine as OrderLineEntry } from '@/service/records'

/** The lines of an order as the cards show them: pictures at the image origin, texts never missing. */
export function linesOf(imageOrigin: string, order: GoodsOrder) {
  return listOf<OrderLine>(order.products).map(line => ({
    image: pictureAt(imageOrigin, textOf(line.image)),
    title: textOf(line.title),
    price: textOf(line.price) || '0',
    spec: textOf(line.spec),
    number: textOf(line.number) || '0',
  }))
}

export function customerPhone(ctx: PageContext): string {
  const entries = ctx.store.get('customer')
  return Array.isArray(entries) ? textOf(entries[0]?.phone) : ''
}
