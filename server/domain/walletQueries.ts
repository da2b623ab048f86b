import type { Db } from '../db/open'
import type { NewCard } from './walletRules'
import { LEDGER_LIST_LIMIT } from './walletRules'

// The wallet tables' statements, each taking the database or the transaction it runs in.

export function walletRow(db: Db, userId: number) {
  return db.selectFrom('users').select(['money_fen', 'commission_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** The amount held by the caller's applications under review. */
export async function pendingWithdrawalFen(db: Db, userId: number): Promise<number> {
  const pending = await db.selectFrom('withdrawals')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId).where('status', '=', 'hidden').executeTakeFirstOrThrow()
  return Number(pending.fen)
}

/** The newest lines of one account's ledger, or only its credits. */
export function ledgerLines(db: Db, userId: number, account: 'money' | 'commission', creditsOnly: boolean) {
  let query = db.selectFrom('money_logs').select(['id', 'change_fen', 'memo', 'created_at'])
    .where('user_id', '=', userId).where('account', '=', account)
  if (creditsOnly)
    query = query.where('change_fen', '>', 0)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LEDGER_LIST_LIMIT).execute()
}

/** The newest withdrawal applications, with the card each was made to. */
export function withdrawalRows(db: Db, userId: number) {
  return db.selectFrom('withdrawals as w').leftJoin('bank_cards as c', 'c.id', 'w.bank_id')
    .select(['w.id', 'w.money_fen', 'w.status', 'w.created_at', 'c.bank_name', 'c.card_num'])
    .where('w.user_id', '=', userId)
    .orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(LEDGER_LIST_LIMIT).execute()
}

/** The top-ups settled since the moment given. */
export async function paidTopupsSinceFen(db: Db, userId: number, since: number): Promise<number> {
  const paid = await db.selectFrom('topups')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId).where('state', '=', 'paid').where('paid_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(paid.fen)
}

/** Writes an unpaid top-up; answers its id. */
export async function insertTopup(db: Db, userId: number, fen: number, method: string, now: number): Promise<number> {
  const row = await db.insertInto('topups').values({ user_id: userId, money_fen: fen, method, state: 'unpaid', created_at: now, paid_at: null })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Marks an unpaid top-up paid; answers its owner and amount, or undefined when it was not unpaid. */
export function markTopupPaid(db: Db, topupId: number, now: number) {
  return db.updateTable('topups').set({ state: 'paid', paid_at: now })
    .where('id', '=', topupId).where('state', '=', 'unpaid')
    .returning(['user_id', 'money_fen']).executeTakeFirst()
}

export function ownTopup(db: Db, userId: number, topupId: number) {
  return db.selectFrom('topups').select(['money_fen', 'state']).where('id', '=', topupId).where('user_id', '=', userId).executeTakeFirst()
}

export async function topupOwner(db: Db, topupId: number): Promise<number | null> {
  return (await db.selectFrom('topups').select('user_id').where('id', '=', topupId).executeTakeFirst())?.user_id ?? null
}

/** The settled top-ups, of a span of time or of all, newest first. */
export function paidTopups(db: Db, userId: number, span: { from: number, to: number } | null) {
  let query = db.selectFrom('topups').select(['id', 'money_fen', 'paid_at'])
    .where('user_id', '=', userId).where('state', '=', 'paid')
  if (span)
    query = query.where('paid_at', '>=', span.from).where('paid_at', '<', span.to)
  return query.orderBy('paid_at', 'desc').orderBy('id', 'desc').execute()
}

/** The caller's cards not deleted, newest first. */
export function activeCards(db: Db, userId: number) {
  return db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)
    .orderBy('id', 'desc').execute()
}

export function heldCardNumbers(db: Db, userId: number) {
  return db.selectFrom('bank_cards').select(['card_num']).where('user_id', '=', userId).where('deleted_at', 'is', null).execute()
}

export async function insertCard(db: Db, userId: number, card: NewCard, now: number): Promise<void> {
  await db.insertInto('bank_cards').values({ user_id: userId, bank_name: card.bank_name, card_num: card.card_num, real_name: card.real_name, phone: card.phone, created_at: now, deleted_at: null }).execute()
}

/** Marks the caller's cards named deleted; answers how many were. */
export async function markCardsDeleted(db: Db, userId: number, ids: number[], now: number): Promise<number> {
  const gone = await db.updateTable('bank_cards').set({ deleted_at: now })
    .where('user_id', '=', userId).where('id', 'in', ids).where('deleted_at', 'is', null).executeTakeFirst()
  return Number(gone.numUpdatedRows)
}

export function ownActiveCard(db: Db, userId: number, cardId: number) {
  return db.selectFrom('bank_cards').select('id').where('id', '=', cardId).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
}

/** Writes an application under review; answers its id. */
export async function insertWithdrawal(db: Db, userId: number, fen: number, bankId: number | null, now: number): Promise<number> {
  const row = await db.insertInto('withdrawals').values({ user_id: userId, money_fen: fen, bank_id: bankId, status: 'hidden', created_at: now, reviewed_at: null })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Records the review of an application under review; answers its owner and amount, or undefined when it was reviewed. */
export function markReviewed(db: Db, withdrawalId: number, outcome: 'normal' | 'fail', now: number) {
  return db.updateTable('withdrawals').set({ status: outcome, reviewed_at: now })
    .where('id', '=', withdrawalId).where('status', '=', 'hidden')
    .returning(['user_id', 'money_fen']).executeTakeFirst()
}

/** The user's favourite goods still on sale, newest first: one page, or all of them. */
export function favouriteRows(db: Db, userId: number, paging: { page: number | null, pagesize: number }) {
  let query = db.selectFrom('favorites as f').innerJoin('products as p', 'p.id', 'f.product_id')
    .selectAll('p').select('f.created_at as favourite_at')
    .where('f.user_id', '=', userId).where('p.on_sale', '=', 1)
    .orderBy('f.created_at', 'desc').orderBy('f.product_id', 'desc')
  if (paging.page !== null)
    query = query.limit(paging.pagesize).offset((paging.page - 1) * paging.pagesize)
  return query.execute()
}
