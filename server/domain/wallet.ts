import type { Db } from '../db/open'
import type { PayableKind } from './paymentIds'
import type { NewCard, TOPUP_METHODS } from './walletRules'
import { inTransaction } from '../db/open'
import { listForm } from './catalogue'
import { refuse, Refusal } from './errors'
import { credit, debit } from './ledger'
import { upgradeLevel } from './membership'
import { formatYuan } from './money'
import { paymentId } from './paymentIds'
import { shopDayStart, shopTime } from './shop-time'
import { commissionEarned } from './team'
import * as queries from './walletQueries'
import { cardIds, cardRecord, checkCardRoom, checkDailyTopups, checkedCard, ledgerRecord, MONEY_LIST_TYPES, recordsMonth, topupAmount, topupList, withdrawalRecord, withdrawalRequest } from './walletRules'

export type { NewCard } from './walletRules'

/** `money` is what can be withdrawn now; `profit` the commission earned yesterday (the shop's day). */
export async function walletSummary(db: Db, userId: number, now: number) {
  const user = await queries.walletRow(db, userId)
  const today = shopDayStart(now)
  const pendingFen = await queries.pendingWithdrawalFen(db, userId)
  return {
    money: formatYuan(user.commission_fen),
    profit: formatYuan(await commissionEarned(db, userId, shopDayStart(today - 1), today)),
    balance: formatYuan(user.money_fen),
    commission: formatYuan(user.commission_fen),
    pending: formatYuan(pendingFen),
  }
}

// ---- ledgers

/** 0: every movement (commission, withdrawals, balance); 1: the commission earned; 2: the withdrawal applications. */
export async function moneyLists(db: Db, userId: number, type: typeof MONEY_LIST_TYPES[number]) {
  const commission = type === '2' ? [] : (await queries.ledgerLines(db, userId, 'commission', type === '1')).map(ledgerRecord)
  const withdrawals = type === '1' ? [] : (await queries.withdrawalRows(db, userId)).map(withdrawalRecord)
  const money = type === '0' ? (await queries.ledgerLines(db, userId, 'money', false)).map(ledgerRecord) : []
  return { user_commission_log: commission, user_withdrawal: withdrawals, user_money_log: money }
}

// ---- top-ups

/** An unpaid top-up order; the balance grows only when its payment settles. Answers its payment id. */
export async function createTopup(db: Db, userId: number, fields: { money: string, type: typeof TOPUP_METHODS[number] }, now: number): Promise<string> {
  const fen = topupAmount(fields.money)
  checkDailyTopups(await queries.paidTopupsSinceFen(db, userId, shopDayStart(now)), fen)
  return paymentId('topup', await queries.insertTopup(db, userId, fen, fields.type, now))
}

/** Marks a top-up paid once and credits it, with its ledger line and the level it reaches, in one transaction. */
export async function settleTopup(db: Db, topupId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const moved = await queries.markTopupPaid(trx, topupId, now)
    if (!moved)
      return false
    await credit(trx, { userId: moved.user_id, account: 'money', fen: moved.money_fen, memo: '账户充值', now })
    await upgradeLevel(trx, moved.user_id)
    return true
  })
}

export const topupPayable: PayableKind = {
  async find(db, userId, id) {
    const row = await queries.ownTopup(db, userId, id)
    if (!row)
      refuse('订单不存在')
    return { amountFen: row.money_fen, status: row.state === 'paid' ? 'paid' : 'unpaid', payBy: null }
  },
  owner: (db, id) => queries.topupOwner(db, id),
  settle: settleTopup,
}

/** The settled top-ups, of one month of the shop's calendar ("YYYY-MM" or "YYYY-M") or of all, newest first, with their total. */
export async function topupRecords(db: Db, userId: number, selectTime: string) {
  return topupList(await queries.paidTopups(db, userId, recordsMonth(selectTime)))
}

// ---- bank cards

/** The caller's cards, newest first, so a card just added is the one a withdrawal proposes. */
export async function bankCards(db: Db, userId: number) {
  return (await queries.activeCards(db, userId)).map(cardRecord)
}

/** Binds a card after checking its fields in the order the form shows them. */
export async function addBankCard(db: Db, userId: number, fields: NewCard, now: number): Promise<void> {
  const card = checkedCard(fields)
  await inTransaction(db, async (trx) => {
    checkCardRoom(await queries.heldCardNumbers(trx, userId), card.card_num)
    await queries.insertCard(trx, userId, card, now)
  })
}

/** Deletes the caller's cards named by comma-joined ids: all of them or none. */
export async function deleteBankCards(db: Db, userId: number, idText: string, now: number): Promise<void> {
  const ids = cardIds(idText)
  await inTransaction(db, async (trx) => {
    // one that is not the caller's, or already deleted, reads as unknown and undoes the rest
    if (await queries.markCardsDeleted(trx, userId, ids, now) !== ids.length)
      refuse('银行卡不存在')
  })
}

// ---- withdrawals

/** Applies to withdraw: the commission is taken at once and held while the application is under review. */
export async function applyWithdrawal(db: Db, userId: number, fields: { money: string, bank_id: string }, now: number): Promise<number> {
  const { fen, bankId } = withdrawalRequest(fields)
  return inTransaction(db, async (trx) => {
    if (bankId !== null && !await queries.ownActiveCard(trx, userId, bankId))
      refuse('银行卡不存在')
    const id = await queries.insertWithdrawal(trx, userId, fen, bankId, now)
    try {
      await debit(trx, { userId, account: 'commission', fen, memo: `佣金提现：申请${id}`, now })
    }
    catch (error) {
      throw error instanceof Refusal ? new Refusal('当前可提现金额不足') : error
    }
    return id
  })
}

/** The review of an application: paid out, or refused with the amount given back; a reviewed one stays as it is. */
export async function reviewWithdrawal(db: Db, withdrawalId: number, outcome: 'normal' | 'fail', now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await queries.markReviewed(trx, withdrawalId, outcome, now)
    if (!row)
      return false
    if (outcome === 'fail')
      await credit(trx, { userId: row.user_id, account: 'commission', fen: row.money_fen, memo: `提现失败退回：申请${withdrawalId}`, now })
    return true
  })
}

// ---- favourite goods

/** The user's favourite goods still on sale, newest first: one page, or all of them when no page is asked for. */
export async function favouriteGoods(db: Db, userId: number, paging: { page: number | null, pagesize: number }, pictureOrigin: string) {
  const rows = await queries.favouriteRows(db, userId, paging)
  return rows.map(({ favourite_at, ...product }) => ({
    product_id: product.id,
    createtime: shopTime(favourite_at),
    product: listForm(product, pictureOrigin),
  }))
}
