import type { Db } from '../open'

/** The demo merchant's shop: the orders and halls it owns. */
export async function seedMerchant(_db: Db, _now: number): Promise<void> {
}
