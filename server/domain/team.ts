import type { Db } from '../db/open'
import { inTransaction } from '../db/open'
import { referralChain } from './accounts'
import { numberSetting } from './content'
import { credit } from './ledger'
import { shopTime } from './shop-time'

/** Settings that hold the commission rates, in percent of the goods of a recruit's paid order. */
export const COMMISSION_RATE_SETTINGS = { 1: 'commission_first_percent', 2: 'commission_second_percent' } as const
const DEFAULT_RATES = { 1: 10, 2: 5 } as const

/** A rate in percent as basis points, so fen × rate stays whole-number arithmetic; a bad setting pays nothing. */
async function rateBasisPoints(db: Db, level: 1 | 2): Promise<number> {
  const percent = await numberSetting(db, COMMISSION_RATE_SETTINGS[level], DEFAULT_RATES[level])
  return percent > 0 && percent <= 100 ? Math.round(percent * 100) : 0
}

/**
 * Credits the buyer's referrer and the referrer's referrer their commission on a paid goods order, in the
 * caller's transaction; one row per order and level makes a second call pay nothing.
 */
export async function payCommission(db: Db, orderId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.user_id', 'o.goods_fen', 'o.out_trade_no', 'u.username'])
      .where('o.id', '=', orderId).executeTakeFirst()
    if (!order || order.goods_fen <= 0)
      return
    const { pid, gpid } = await referralChain(trx, order.user_id)
    const earners = [[1, pid], [2, gpid]] as const
    for (const [level, earner] of earners) {
      // a chain that loops back to the buyer pays nobody for buying from themselves
      if (earner === null || earner === order.user_id)
        continue
      const fen = Math.floor(order.goods_fen * await rateBasisPoints(trx, level) / 10_000)
      if (fen <= 0)
        continue
      const row = await trx.insertInto('commissions')
        .values({ user_id: earner, from_user_id: order.user_id, order_id: orderId, level, order_fen: order.goods_fen, money_fen: fen, created_at: now })
        .onConflict(oc => oc.columns(['order_id', 'level']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (row)
        await credit(trx, { userId: earner, account: 'commission', fen, memo: `${level === 1 ? '一级' : '二级'}推广佣金：${order.username}的订单${order.out_trade_no}`, now })
    }
  })
}

/** Commission earned in a span of time, in fen: the balance screen's "昨日收益". */
export async function commissionEarned(db: Db, userId: number, from: number, to: number): Promise<number> {
  const row = await db.selectFrom('commissions')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId).where('created_at', '>=', from).where('created_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

async function countWhere(db: Db, pids: number[]): Promise<number> {
  if (!pids.length)
    return 0
  const row = await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n')).where('pid', 'in', pids).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The sizes of the user's team: first-level recruits, their recruits, and both together. */
export async function teamCounts(db: Db, userId: number): Promise<{ all_num: number, yiji: number, erji: number }> {
  const yiji = await countWhere(db, [userId])
  const erji = Number((await db.selectFrom('users as r').innerJoin('users as f', 'f.pid', 'r.id')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('r.pid', '=', userId).where('f.id', '!=', userId).executeTakeFirstOrThrow()).n)
  return { all_num: yiji + erji, yiji, erji }
}

function maskedMobile(mobile: string | null): string {
  return mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/** Both levels of the team, first-level recruits first, each level newest first; `fen_num` counts a member's own recruits. */
export async function teamMembers(db: Db, userId: number) {
  const first = await db.selectFrom('users').select(['id', 'username', 'avatar', 'mobile', 'created_at'])
    .where('pid', '=', userId).where('id', '!=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  const second = first.length
    ? await db.selectFrom('users').select(['id', 'username', 'avatar', 'mobile', 'created_at'])
        .where('pid', 'in', first.map(member => member.id)).where('id', '!=', userId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    : []
  const members = [...first.map(member => ({ member, level: 1 })), ...second.map(member => ({ member, level: 2 }))]
  const ids = members.map(({ member }) => member.id)
  const fans = ids.length
    ? await db.selectFrom('users').select(['pid', eb => eb.fn.countAll<number>().as('n')]).where('pid', 'in', ids).groupBy('pid').execute()
    : []
  const fansOf = new Map(fans.map(row => [row.pid, Number(row.n)]))
  return members.map(({ member, level }) => ({
    id: member.id,
    level,
    nickname: member.username,
    avatar: member.avatar,
    mobile: maskedMobile(member.mobile),
    fen_num: fansOf.get(member.id) ?? 0,
    createtime: shopTime(member.created_at),
  }))
}
