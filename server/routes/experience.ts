/*
 * Lets visitors browse the halls and the menu and search for free halls, and lets signed-in users
 * keep favourites. The browsing operations are registered without auth, so they may pass on a null
 * user id and must not call `signedIn`, which throws on null. The favourites operations set auth
 * and take the user from `signedIn`.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { addFavourite, favouriteHalls, FAVOURITES_PAGE_SIZE, freeHalls, hallDetail, hallList, hallTypes, menu, removeFavourite } from '../domain/halls'
import { field } from '../domain/input'
import { ok, operation, signedIn } from '../http'
import { FavouriteHall } from '../domain/replies'

/**
 * The id is optional here but required in `HallFields`: the list can be asked for without a type,
 * while the detail and the favourites need one particular hall.
 */
const ListFields = Type.Object({ id: field.optionalId('体验馆分类不存在') })

const HallFields = Type.Object({ id: field.id('体验馆不存在') })

/**
 * Both times are plain text fields with no refusal of their own, so judging the window is left to
 * `freeHalls`.
 */
const WindowFields = Type.Object({
  start_time: field.text(),
  end_time: field.text(),
})

const PageFields = Type.Object({
  page: field.optionalId('页码不正确'),
  pagesize: field.clamped(FAVOURITES_PAGE_SIZE, 1, 50, '每页数量不正确'),
})

/** The experience halls: their types, list and detail, the dish menu, the free halls of a window and the favourites. */
export function experienceRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, now } = services

  // An empty spec means no fields to check, no sign-in and no reply schema, so `data` is sent
  // without being filtered.
  operation(app, '/experience/experience_type', {}, async () => ok(await hallTypes(db)))

  operation(app, '/experience/experience_hall', { fields: ListFields }, async (_request, { id }) => ok(await hallList(db, id)))

  // Signed-out visitors may look too; the heart then reads 0.
  operation(app, '/experience/experience_hall_detail', { fields: HallFields }, async (request, { id }) =>
    ok(await hallDetail(db, id, request.userId, config.publicOrigin)))

  operation(app, '/experience/experience_dish_type', {}, async () => ok(await menu(db)))

  // a signed-in customer's own unpaid bookings leave their halls free to them
  operation(app, '/experience/screen_experience', { fields: WindowFields }, async (request, fields) =>
    ok(await freeHalls(db, fields.start_time, fields.end_time, now(), request.userId)))

  operation(app, '/experience/experience_collection', { fields: HallFields, auth: true }, async (request, { id }) => {
    await addFavourite(db, signedIn(request), id, now())
    return ok(1, '收藏成功')
  })

  // This shares `HallFields` with adding, so both take the id of the hall and not of a favourite
  // record.
  operation(app, '/experience/cancel_collection', { fields: HallFields, auth: true }, async (request, { id }) => {
    await removeFavourite(db, signedIn(request), id)
    return ok(1, '已取消收藏')
  })

  // `paging` is handed over whole, so the names `page` and `pagesize` in `PageFields` must match
  // what `favouriteHalls` reads.
  operation(app, '/experience/collection_list', { fields: PageFields, auth: true, reply: Type.Array(FavouriteHall) }, async (request, paging) =>
    ok(await favouriteHalls(db, signedIn(request), paging)))
}
