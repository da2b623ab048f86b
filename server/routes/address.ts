/*
 * Serves a user's saved delivery addresses, region lookups and geocoding. The address and region
 * calls go through `operation`, which checks the merged fields before the handler runs; the
 * handler adds the user id and, for writes, the time, then wraps the result with `ok`. The
 * geocoding route is registered directly on the app, so it has no field check and its answer gets
 * no envelope here.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { addAddress, editAddress, listAddresses } from '../domain/addresses'
import { geocode } from '../domain/geocoding'
import { collectFields, field } from '../domain/input'
import { regionEntries } from '../domain/regions'
import { ok, operation, signedIn } from '../http'
import { Address } from '../domain/replies'

/**
 * Adding and editing both spread this object, so a rule changed here changes both. The order
 * decides which refusal is shown: with name and mobile both missing, the customer reads the one
 * about the name.
 */
const addressFields = {
  name: field.requiredShort(30, { empty: '请输入收货人姓名', long: '收货人姓名最多30个字', control: '收货人姓名不能包含控制字符' }),
  mobile: field.mobile({ empty: '请输入手机号码', malformed: '请输入正确的手机号码' }),
  address: field.requiredShort(200, { empty: '请输入详细地址', long: '详细地址最多200个字', control: '详细地址不能包含控制字符' }),
  province_id: field.id('请选择所在省份'),
  city_id: field.id('请选择所在城市'),
  area_id: field.id('请选择所在区县'),
  longitude: field.required('经度获取失败'),
  latitude: field.required('纬度获取失败'),
  is_default: field.choice(['0', '1'], '默认地址标记不正确'),
}

const AddFields = Type.Object(addressFields)
/**
 * With `id` first, a bad id is reported ahead of a fault in the address itself.
 */
const EditFields = Type.Object({ id: field.id('收货地址不存在'), ...addressFields })
const AreaFields = Type.Object({ pid: field.optionalId('所选地区不存在') })

/** The signed-in user's delivery addresses, the region tree and geocoding. */
export function addressRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/address/all', { auth: true, reply: Type.Array(Address) }, async request => ok(await listAddresses(db, signedIn(request))))

  operation(app, '/address/area', { fields: AreaFields }, async (_request, { pid }) => ok(regionEntries(pid)))

  // `is_default` arrives as text, so it is split off and converted: '1' becomes 1. The cast to 0 |
  // 1 holds only because the field's choice check admits no other text.
  operation(app, '/address/add', { fields: AddFields, auth: true }, async (request, { is_default, ...fields }) =>
    ok(await addAddress(db, signedIn(request), { ...fields, is_default: Number(is_default) as 0 | 1 }, now()), '添加成功'))

  operation(app, '/address/edit', { fields: EditFields, auth: true }, async (request, { id, is_default, ...fields }) => {
    await editAddress(db, signedIn(request), id, { ...fields, is_default: Number(is_default) as 0 | 1 }, now())
    return ok(1, '修改成功')
  })
}

/** The geocoding stand-in at the path of the web geocoding API, outside the shop's prefix. */
export function geocodingRoutes(app: FastifyInstance): void {
  // Only the query is read, and a missing address is passed on as an empty string.
  app.get('/v3/geocode/geo', async request => geocode(collectFields(request.query, undefined).address ?? ''))
}
