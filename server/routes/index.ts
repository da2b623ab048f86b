import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { refuse } from '../domain/errors'
import { requireId } from '../domain/input'
import { ok, operation } from '../http'

function setting(services: Services, key: string, fallback: string): string {
  const row = services.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

function numberSetting(services: Services, key: string, fallback: number): number {
  const value = Number(setting(services, key, String(fallback)))
  return Number.isFinite(value) ? value : fallback
}

/** Shop-wide lists and settings the home screen fetches for every other screen. */
export function indexRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, '/index/is_show_bank', () => ok(numberSetting(services, 'show_bank', 1)))

  operation(app, '/index/end_minute', () => ok(numberSetting(services, 'end_minute', 15)))

  operation(app, '/experience/experience', () => ok(numberSetting(services, 'time_step_hours', 2)))

  operation(app, '/index/message_type', () =>
    ok(db.prepare('SELECT id, title FROM documents ORDER BY sort, id').all()))

  operation(app, '/index/message_detail', (request) => {
    const id = requireId(request.fields.id, '文档不存在')
    const document = db.prepare('SELECT id, title, content FROM documents WHERE id = ?').get(id)
    return ok(document ?? refuse('文档不存在'))
  })

  operation(app, '/index/project_image', () =>
    ok(db.prepare('SELECT image FROM pictures ORDER BY sort, id').all()))

  operation(app, '/index/customer', () =>
    ok(db.prepare('SELECT phone FROM customer_service ORDER BY sort, id').all()))

  operation(app, '/index/notice', () =>
    ok(db.prepare('SELECT id, title, content, create_time FROM notices WHERE visible = 1 ORDER BY create_time DESC, id DESC').all()))

  operation(app, '/index/like_proposal', () =>
    ok(db.prepare('SELECT id, name FROM suggestions ORDER BY sort, id').all()))

  operation(app, '/ads/index', () =>
    ok(db.prepare(`SELECT a.image, a.type, a.product_id FROM ads a
      JOIN products p ON p.id = a.product_id AND p.on_sale = 1 ORDER BY a.sort, a.id`).all()))
}
