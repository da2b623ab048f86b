import type { Db } from '../open'
import { DEMO_CUSTOMER_MOBILE } from './accounts'

/** The demo customer's opening addresses: a default one in Hangzhou and another in Shanghai. */
export async function seedAddresses(db: Db, now: number): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirst()
  // a live shop opens without the demo accounts unless their passwords are set
  if (!customer)
    return
  const opening = { user_id: customer.id, name: '林知夏', mobile: DEMO_CUSTOMER_MOBILE, created_at: now, updated_at: now }
  await db.insertInto('addresses').values([
    { ...opening, address: '上海市上海市徐汇区漕溪北路88号圣爱大厦1203室', province_id: 310000, city_id: 310100, area_id: 310104, longitude: 121.437536, latitude: 31.187869, is_default: 0 },
    { ...opening, address: '浙江省杭州市西湖区文三路478号华星时代广场A座8楼', province_id: 330000, city_id: 330100, area_id: 330106, longitude: 120.130396, latitude: 30.277236, is_default: 1 },
  ]).execute()
}
