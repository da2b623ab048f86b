import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { categoryTree, hotProducts, listProducts, productDetail, searchProducts, toggleFavorite } from '../domain/catalogue'
import { invitationPoster, productPoster } from '../domain/poster'
import { ok, operation, signedIn } from '../http'

/** The catalogue: categories, lists, search, detail, favourites and share posters. */
export function productRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, now } = services

  operation(app, '/category/all', () => ok(categoryTree(db)))

  operation(app, '/product/lists', request => ok(listProducts(db, request.fields)))

  operation(app, '/product/hot_lists', () => ok(hotProducts(db)))

  operation(app, '/product/product_like', request => ok(searchProducts(db, request.fields.name)))

  // Signed-out visitors may look too; the cart count and heart then read 0.
  operation(app, '/product/detail', request => ok(productDetail(db, request.fields.id, request.userId)))

  operation(app, '/product/favorite', (request) => {
    const result = toggleFavorite(db, signedIn(request), request.fields.id, now())
    return ok(result, result.favorite ? '收藏成功' : '取消收藏')
  }, { auth: true })

  // The poster operations answer with the bare picture path, not an envelope.
  operation(app, '/product/drwaing', async (request, reply) => {
    const path = await productPoster(db, config, request.fields.id)
    return reply.type('text/plain; charset=utf-8').send(path)
  })

  operation(app, '/member/drwaing', async (request, reply) => {
    const path = await invitationPoster(db, config, signedIn(request))
    return reply.type('text/plain; charset=utf-8').send(path)
  }, { auth: true })
}
