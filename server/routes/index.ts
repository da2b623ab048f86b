/*
 * Answers the shop-wide settings and content lists, none of which depends on the caller, so no
 * operation here asks for sign-in. Most take no fields and simply wrap one content query in the ok
 * envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { adverts, documentById, documentTitles, numberSetting, projectPictures, serviceNumbers, suggestions, visibleNotices } from '../domain/content'
import { field } from '../domain/input'
import { ok, operation } from '../http'

const DocumentFields = Type.Object({ id: field.id('文档不存在') })

/** Shop-wide lists and settings the home screen fetches for every other screen. */
export function indexRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services

  operation(app, '/index/is_show_bank', {}, async () => ok(await numberSetting(db, 'show_bank', 1)))

  operation(app, '/index/end_minute', {}, async () => ok(await numberSetting(db, 'end_minute', 15)))

  // Reads the same setting as slotStepMinutes in the reservation windows, and the 2 here must
  // match DEFAULT_STEP_HOURS, or the client's step could differ from the service's. The value goes
  // out in hours, without the correction stepMinutesOf applies: a stored 0 is sent as 0, while the
  // service counts it as 60 minutes.
  operation(app, '/experience/experience', {}, async () => ok(await numberSetting(db, 'time_step_hours', 2)))

  operation(app, '/index/message_type', {}, async () => ok(await documentTitles(db)))

  operation(app, '/index/message_detail', { fields: DocumentFields }, async (_request, { id }) => ok(await documentById(db, id)))

  operation(app, '/index/project_image', {}, async () => ok(await projectPictures(db)))

  operation(app, '/index/customer', {}, async () => ok(await serviceNumbers(db)))

  operation(app, '/index/notice', {}, async () => ok(await visibleNotices(db)))

  operation(app, '/index/like_proposal', {}, async () => ok(await suggestions(db)))

  operation(app, '/ads/index', {}, async () => ok(await adverts(db, config.publicOrigin)))
}
