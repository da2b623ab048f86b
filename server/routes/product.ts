/*
 * Registers the catalogue endpoints: browsing and search pass parsed fields to a domain function
 * and wrap its result with `ok`, while the two poster endpoints write the reply themselves. Only
 * toggling a favourite and drawing the invitation poster require sign-in. Most handlers pass on
 * `config.publicOrigin` or the whole config.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { categoryTree, DIRECTIONS, hotProducts, listProducts, ORDERINGS, productDetail, searchProducts, toggleFavorite } from '../domain/catalogue'
import { field } from '../domain/input'
import { invitationPoster, productPoster } from '../domain/poster'
import { ok, operation, signedIn } from '../http'

/**
 * `fid` and `sid` share one refusal text, as do `by` and `desc`, so the message alone does not
 * tell which field was wrong. Only `desc` is matched without regard to case.
 */
export const ListFields = Type.Object({
  fid: field.optionalId('分类参数不正确'),
  sid: field.optionalId('分类参数不正确'),
  page: field.clamped(1, 1, 100000, '页码不正确'),
  pagesize: field.clamped(10, 1, 50, '每页数量不正确'),
  by: field.choice(ORDERINGS, '排序方式不正确'),
  desc: field.choice(DIRECTIONS, '排序方式不正确', { caseless: true }),
})

const SearchFields = Type.Object({
  name: field.requiredShort(50, { empty: '请输入关键字', long: '关键字不能超过50个字', control: '关键字不能包含控制字符' }),
})

/**
 * Shared by detail, favourite and product poster, so a bad id is refused with the same words in
 * all three.
 */
export const ProductFields = Type.Object({ id: field.id('商品不存在') })

/** The catalogue: categories, lists, search, detail, favourites and share posters. */
export function productRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, pictures, now } = services

  operation(app, '/category/all', {}, async () => ok(await categoryTree(db)))

  operation(app, '/product/lists', { fields: ListFields }, async (_request, fields) => ok(await listProducts(db, fields, config.publicOrigin)))

  operation(app, '/product/hot_lists', {}, async () => ok(await hotProducts(db, config.publicOrigin)))

  operation(app, '/product/product_like', { fields: SearchFields }, async (_request, { name }) => ok(await searchProducts(db, name, config.publicOrigin)))

  // Signed-out visitors may look too; the cart count and heart then read 0.
  operation(app, '/product/detail', { fields: ProductFields }, async (request, { id }) => ok(await productDetail(db, id, request.userId, config.publicOrigin)))

  operation(app, '/product/favorite', { fields: ProductFields, auth: true }, async (request, { id }) => {
    // This is a toggle, so the same request sent twice ends where it began; the message follows
    // the state after the change.
    const result = await toggleFavorite(db, signedIn(request), id, now())
    return ok(result, result.favorite ? '收藏成功' : '取消收藏')
  })

  // The poster operations answer with the bare picture path, not an envelope.
  operation(app, '/product/drwaing', { fields: ProductFields }, async (_request, { id }, reply) => {
    const path = await productPoster(db, config, pictures, id)
    return reply.type('text/plain; charset=utf-8').send(path)
  })

  // The poster is chosen by the caller's own id, with no field to name another user; `_fields` is
  // listed only to reach `reply`, the third argument.
  operation(app, '/member/drwaing', { auth: true }, async (request, _fields, reply) => {
    const path = await invitationPoster(db, config, pictures, signedIn(request))
    return reply.type('text/plain; charset=utf-8').send(path)
  })
}
