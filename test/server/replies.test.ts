import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, ENGINES, PREFIX } from './helpers'

// Every record builder below hands over a password hash and a session token beside its own fields, as a row
// selected whole or a careless spread would: the replies must still carry only the fields they list.
const LEAKS = { password_hash: 'LEAKED-HASH', token_hash: 'LEAKED-TOKEN-HASH' }

vi.mock('../../server/domain/accounts', async (original) => {
  const real = await original<typeof import('../../server/domain/accounts')>()
  const profileOf = (...args: Parameters<typeof real.profileOf>) => ({ token: 'LEAKED-TOKEN', ...(real.profileOf as (...a: unknown[]) => object)(...args), ...LEAKS })
  return { ...real, profileOf }
})
vi.mock('../../server/domain/reservationRules', async (original) => {
  const real = await original<typeof import('../../server/domain/reservationRules')>()
  return { ...real, reservationRecord: (...args: Parameters<typeof real.reservationRecord>) => ({ ...real.reservationRecord(...args), ...LEAKS }) }
})
vi.mock('../../server/domain/walletRules', async (original) => {
  const real = await original<typeof import('../../server/domain/walletRules')>()
  return {
    ...real,
    cardRecord: (...args: Parameters<typeof real.cardRecord>) => ({ ...real.cardRecord(...args), ...LEAKS }),
    ledgerRecord: (...args: Parameters<typeof real.ledgerRecord>) => ({ ...real.ledgerRecord(...args), ...LEAKS }),
  }
})

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
  })
  afterAll(() => shop.close())

  /** The raw body of an operation, as the phone receives it. */
  async function body(operation: string, fields: Record<string, string>): Promise<string> {
    const reply = await shop.app.inject({ method: 'GET', url: `${PREFIX}/${operation}?${new URLSearchParams(fields)}`, headers: { token } })
    return reply.body
  }

  it.each([
    ['the profile', 'user/user_message', {}, 'mobile'],
    ['the reservations', 'experience/user_experience_order', { status: '3' }, 'order_sn'],
    ['the bank cards', 'member/user_bank', { type: '0' }, 'card_num'],
    ['the ledgers', 'member/money_list', { type: '0' }, 'memo'],
  ])('%s carry their own fields and none a record builder added', async (_name, operation, fields, ownField) => {
    const sent = await body(operation, fields)
    expect(sent).toContain(`"${ownField}":`)
    expect(sent).not.toMatch(/LEAKED|password_hash|token_hash|"token"/)
  })

  it('signing in still answers the new session\'s token, and nothing else the builder added', async () => {
    const reply = await shop.app.inject({ method: 'POST', url: `${PREFIX}/user/login`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=13800000001&password=velmora123' })
    const data = reply.json().data
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.body).not.toMatch(/LEAKED|password_hash|token_hash/)
  })

  it.each([
    ['signed out', 'user/user_message', {}, '', { code: 401, msg: '请先登录', data: null }],
    ['refused', 'experience/order_detail', { order_sn: 'nope' }, 'signed in', { code: 0, msg: '订单不存在', data: null }],
  ])('a reply %s passes the same writer as an envelope with data null', async (_name, operation, fields, who, envelope) => {
    const reply = await shop.app.inject({ method: 'GET', url: `${PREFIX}/${operation}?${new URLSearchParams(fields)}`, headers: { token: who ? token : '' } })
    expect(reply.body).toBe(JSON.stringify(envelope))
  })
})
