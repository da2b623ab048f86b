import type { Db } from '../db/open'
import { formatYuan } from './money'

function levelsInOrder(db: Db) {
  return db.selectFrom('member_levels').select(['id', 'name', 'discount', 'upgrade_fen', 'description', 'sort']).orderBy('sort').orderBy('id').execute()
}

/**
 * The levels from the lowest up. `discount` is the percentage taken off (the centre shows 10 × (1 − discount ÷ 100)
 * "折"), 100 standing for a level without one; `upgrade_money` is the total of settled top-ups that reaches it.
 */
export async function memberLevels(db: Db) {
  return (await levelsInOrder(db)).map(level => ({
    id: level.id,
    name: level.name,
    discount: level.discount,
    upgrade_money: formatYuan(level.upgrade_fen),
    description: level.description,
  }))
}

/** All of the user's settled top-ups, in fen. */
export async function settledTopupFen(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('topups')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId).where('state', '=', 'paid')
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/** Raises the user to the highest level their settled top-ups reach; a level is never taken away. */
export async function upgradeLevel(db: Db, userId: number): Promise<number> {
  const total = await settledTopupFen(db, userId)
  const levels = await levelsInOrder(db)
  const user = await db.selectFrom('users').select('group_id').where('id', '=', userId).executeTakeFirstOrThrow()
  const current = levels.findIndex(level => level.id === user.group_id)
  let reached = -1
  levels.forEach((level, rank) => {
    if (level.upgrade_fen <= total)
      reached = rank
  })
  if (reached <= current)
    return user.group_id
  const target = levels[reached]!.id
  await db.updateTable('users').set({ group_id: target }).where('id', '=', userId).execute()
  return target
}
