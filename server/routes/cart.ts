import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { addToCart, cartLines, changeQuantity, deleteLines } from '../domain/cart'
import { ok, operation, signedIn } from '../http'

/** The signed-in user's shopping cart. */
export function cartRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/cart/add', request => ok(addToCart(db, signedIn(request), request.fields, now()), '加入购物车成功'), { auth: true })

  operation(app, '/cart/index', request => ok(cartLines(db, signedIn(request))), { auth: true })

  operation(app, '/cart/number_change', (request) => {
    changeQuantity(db, signedIn(request), request.fields, now())
    return ok(1, '修改成功')
  }, { auth: true })

  operation(app, '/cart/delete', (request) => {
    const removed = deleteLines(db, signedIn(request), request.fields.id)
    return ok({ removed }, '删除成功')
  }, { auth: true })
}
