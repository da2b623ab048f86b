/*
 * Runs two app instances on one seeded database, once per engine, and sends related requests to
 * different instances. Sign-in tokens, text message codes, the resend limit and failed password
 * counts must all carry over from one to the other. This holds only if such state lives in the
 * database and not in an instance's memory.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopDatabase } from '../../server/db/open'
import type { Fields, Reply } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { loadConfig } from '../../server/config'
import { SmsOutbox } from '../../server/domain/sms'
import { DEMO_PASSWORD, ENGINES, PREFIX, seededDatabase, START } from './helpers'

// Two service instances on one database and nothing else in common, as two processes behind a balancer would be.
describe.each(ENGINES)('on %s', (engine) => {
  const config = { ...loadConfig({}), production: false }
  let time = START
  let database: ShopDatabase
  let first: FastifyInstance
  let second: FastifyInstance
  beforeAll(async () => {
    database = await seededDatabase(engine, config)
    // Each call builds its own app and its own SmsOutbox. Both read the same time variable through
    // a function, so moving it forward moves both instances at once.
    const instance = () => buildApp({ db: database.db, config, sms: new SmsOutbox(database.db, { echo: false, now: () => time }), now: () => time })
    ;[first, second] = await Promise.all([instance(), instance()])
  })
  afterAll(async () => {
    // The instances are closed first because they still use the database.
    await Promise.all([first.close(), second.close()])
    await database.close()
  })

  async function call(app: FastifyInstance, operation: string, fields: Fields = {}, token = ''): Promise<Reply> {
    const payload = new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString()
    const response = await app.inject({ method: 'POST', url: `${PREFIX}/${operation}`, headers: { 'token': token, 'content-type': 'application/x-www-form-urlencoded' }, payload })
    return response.json() as Reply
  }

  async function outboxOf(app: FastifyInstance, mobile: string): Promise<{ code: string }[]> {
    return (await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })).json().data
  }

  it('a token issued by one instance signs in on the other', async () => {
    const { data } = await call(first, 'user/login', { mobile: '13800000001', password: DEMO_PASSWORD })
    expect((await call(second, 'user/user_message', {}, data.token)).data).toMatchObject({ id: 1, mobile: '13800000001' })
  })

  it('a code sent through one instance shows in the other\'s outbox, counts against its resend limit and registers there', async () => {
    const mobile = '13911112222'
    expect((await call(first, 'sms/send', { mobile, event: 'register' })).code).toBe(1)
    const [message] = await outboxOf(second, mobile)
    expect(message!.code).toMatch(/^\d{6}$/)
    expect((await call(second, 'sms/send', { mobile, event: 'register' })).msg).toMatch(/^发送太频繁/)
    const registered = await call(second, 'user/register', { username: '双实例', mobile, password: 'tea2024', captcha: message!.code, pid: '' })
    expect(registered).toMatchObject({ code: 1, msg: '注册成功' })
    // The code was sent to a different number and has already been used to register, so the first
    // instance must refuse it too.
    expect((await call(first, 'user/register', { username: '双实例', mobile: '13911113333', password: 'tea2024', captcha: message!.code, pid: '' })).msg).toBe('验证码错误')
  })

  it('wrong passwords tried on both instances add up to one lock', async () => {
    // The second instance gets attempts 0, 2 and 4 and the first gets 1 and 3. Neither sees five
    // failures alone, so the lock appears only if they are counted together.
    for (let i = 0; i < 5; i++)
      await call(i % 2 ? first : second, 'user/login', { mobile: '13800000002', password: `wrong${i}` })
    expect((await call(first, 'user/login', { mobile: '13800000002', password: 'merchant123' })).msg).toBe('尝试次数过多，请稍后再试')
    // One millisecond past 15 minutes, the correct password works again, on the instance that did
    // not report the lock.
    time += 15 * 60 * 1000 + 1
    expect((await call(second, 'user/login', { mobile: '13800000002', password: 'merchant123' })).code).toBe(1)
  })
})
