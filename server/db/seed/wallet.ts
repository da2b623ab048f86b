import type { Db } from '../open'

/** The demo customer's wallet: a referral team of both levels, ledgers of several months, two bank cards and favourites. */
export async function seedWallet(_db: Db, _now: number): Promise<void> {
}
