import type { Db } from '../db/open'
import type { BankCardRow } from '../db/wallet-tables'
import type { PayableKind } from './paymentIds'
import { inTransaction } from '../db/open'
import { refuse, Refusal } from './errors'
import { MOBILE_PATTERN } from './input'
import { credit, debit } from './ledger'
import { upgradeLevel } from './membership'
import { formatYuan, parseYuan } from './money'
import { listForm } from './catalogue'
import { paymentId } from './paymentIds'
import { shopDayStart, shopMonth, shopTime } from './shop-time'
import { commissionEarned } from './team'

// What can be withdrawn is the commission the team earned, not the balance: the balance is prepaid money for
// the shop, and its top-ups buy membership levels that are never taken away, so paying it back out would sell
// a level for nothing. Withdrawals therefore debit `commission` and a refused one gives it back.

// the limits the top-up explanation and the withdrawal notice tell the user
export const MIN_TOPUP_FEN = 1_00
export const DAILY_TOPUP_FEN = 5_000_00
export const MIN_WITHDRAWAL_FEN = 10_00
export const MAX_BANK_CARDS = 10
/** The newest lines each ledger list answers; the screens do not page them. */
export const LEDGER_LIST_LIMIT = 200

async function walletRow(db: Db, userId: number) {
  return db.selectFrom('users').select(['money_fen', 'commission_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** `money` is what can be withdrawn now; `profit` the commission earned yesterday (the shop's day). */
export async function walletSummary(db: Db, userId: number, now: number) {
  const user = await walletRow(db, userId)
  const today = shopDayStart(now)
  const pending = await db.selectFrom('withdrawals')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId).where('status', '=', 'hidden').executeTakeFirstOrThrow()
  return {
    money: formatYuan(user.commission_fen),
    profit: formatYuan(await commissionEarned(db, userId, shopDayStart(today - 1), today)),
    balance: formatYuan(user.money_fen),
    commission: formatYuan(user.commission_fen),
    pending: formatYuan(Number(pending.fen)),
  }
}

// ---- ledgers

function ledgerLines(db: Db, userId: number, account: 'money' | 'commission', creditsOnly: boolean) {
  let query = db.selectFrom('money_logs').select(['id', 'change_fen', 'memo', 'created_at'])
    .where('user_id', '=', userId).where('account', '=', account)
  if (creditsOnly)
    query = query.where('change_fen', '>', 0)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LEDGER_LIST_LIMIT).execute()
}

function ledgerRecord(line: { id: number, change_fen: number, memo: string, created_at: number }) {
  const time = shopTime(line.created_at)
  return { id: line.id, memo: line.memo, money: formatYuan(Math.abs(line.change_fen)), type: line.change_fen > 0 ? 1 : 2, status: '', createtime: time, create_time: time }
}

function cardTail(cardNum: string | null): string {
  return cardNum ? cardNum.slice(-4) : ''
}

async function withdrawalRecords(db: Db, userId: number) {
  const rows = await db.selectFrom('withdrawals as w').leftJoin('bank_cards as c', 'c.id', 'w.bank_id')
    .select(['w.id', 'w.money_fen', 'w.status', 'w.created_at', 'c.bank_name', 'c.card_num'])
    .where('w.user_id', '=', userId)
    .orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(LEDGER_LIST_LIMIT).execute()
  return rows.map((row) => {
    const time = shopTime(row.created_at)
    const tail = cardTail(row.card_num)
    return {
      id: row.id,
      memo: row.bank_name ? `提现至${row.bank_name}(尾号${tail})` : '余额提现',
      money: formatYuan(row.money_fen),
      type: 2,
      status: row.status,
      bank_name: row.bank_name ?? '',
      card_tail: tail,
      createtime: time,
      create_time: time,
    }
  })
}

export const MONEY_LIST_TYPES = ['0', '1', '2'] as const

/** 0: every movement (commission, withdrawals, balance); 1: the commission earned; 2: the withdrawal applications. */
export async function moneyLists(db: Db, userId: number, type: typeof MONEY_LIST_TYPES[number]) {
  const commission = type === '2' ? [] : (await ledgerLines(db, userId, 'commission', type === '1')).map(ledgerRecord)
  const withdrawals = type === '1' ? [] : await withdrawalRecords(db, userId)
  const money = type === '0' ? (await ledgerLines(db, userId, 'money', false)).map(ledgerRecord) : []
  return { user_commission_log: commission, user_withdrawal: withdrawals, user_money_log: money }
}

// ---- top-ups

/** A positive yuan amount typed by the user, as fen; the refusals name what is wrong with it. */
function typedAmount(text: string, refusals: { empty: string, malformed: string }): number {
  if (text.trim() === '')
    refuse(refusals.empty)
  const fen = parseYuan(text)
  if (fen === null || fen <= 0)
    refuse(refusals.malformed)
  return fen
}

export const TOPUP_METHODS = ['wx', 'alipay'] as const

/** An unpaid top-up order; the balance grows only when its payment settles. Answers its payment id. */
export async function createTopup(db: Db, userId: number, fields: { money: string, type: typeof TOPUP_METHODS[number] }, now: number): Promise<string> {
  const fen = typedAmount(fields.money, { empty: '请输入正确的金额', malformed: '请输入正确的金额' })
  if (fen < MIN_TOPUP_FEN)
    refuse(`单笔充值金额不能低于${formatYuan(MIN_TOPUP_FEN)}元`)
  const today = shopDayStart(now)
  const paidToday = await db.selectFrom('topups')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId).where('state', '=', 'paid').where('paid_at', '>=', today)
    .executeTakeFirstOrThrow()
  if (Number(paidToday.fen) + fen > DAILY_TOPUP_FEN)
    refuse(`单日累计充值不能超过${DAILY_TOPUP_FEN / 100}元`)
  const row = await db.insertInto('topups').values({ user_id: userId, money_fen: fen, method: fields.type, state: 'unpaid', created_at: now, paid_at: null })
    .returning('id').executeTakeFirstOrThrow()
  return paymentId('topup', row.id)
}

/** Marks a top-up paid once and credits it, with its ledger line and the level it reaches, in one transaction. */
export async function settleTopup(db: Db, topupId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const moved = await trx.updateTable('topups').set({ state: 'paid', paid_at: now })
      .where('id', '=', topupId).where('state', '=', 'unpaid')
      .returning(['user_id', 'money_fen']).executeTakeFirst()
    if (!moved)
      return false
    await credit(trx, { userId: moved.user_id, account: 'money', fen: moved.money_fen, memo: '账户充值', now })
    await upgradeLevel(trx, moved.user_id)
    return true
  })
}

export const topupPayable: PayableKind = {
  async find(db, userId, id) {
    const row = await db.selectFrom('topups').select(['money_fen', 'state']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!row)
      refuse('订单不存在')
    return { amountFen: row.money_fen, status: row.state === 'paid' ? 'paid' : 'unpaid', payBy: null }
  },
  owner: async (db, id) => (await db.selectFrom('topups').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id ?? null,
  settle: settleTopup,
}

const MONTH = /^\s*(\d{4})-(\d{1,2})\s*$/

/** The settled top-ups, of one month of the shop's calendar ("YYYY-MM" or "YYYY-M") or of all, newest first, with their total. */
export async function topupRecords(db: Db, userId: number, selectTime: string) {
  let query = db.selectFrom('topups').select(['id', 'money_fen', 'paid_at'])
    .where('user_id', '=', userId).where('state', '=', 'paid')
  if (selectTime.trim() !== '') {
    const match = MONTH.exec(selectTime)
    const year = Number(match?.[1])
    const month = Number(match?.[2])
    if (!match || month < 1 || month > 12 || year < 2000 || year > 2100)
      refuse('月份格式不正确')
    const { from, to } = shopMonth(year, month)
    query = query.where('paid_at', '>=', from).where('paid_at', '<', to)
  }
  const rows = await query.orderBy('paid_at', 'desc').orderBy('id', 'desc').execute()
  const total = rows.reduce((sum, row) => sum + row.money_fen, 0)
  return {
    list: rows.map(row => ({ id: row.id, money: formatYuan(row.money_fen), create_time: shopTime(row.paid_at ?? 0) })),
    all_money: formatYuan(total),
  }
}

// ---- bank cards

/** The Luhn check digit test every bank card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let at = 0; at < digits.length; at++) {
    let digit = Number(digits[digits.length - 1 - at])
    if (at % 2 === 1) {
      digit *= 2
      if (digit > 9)
        digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

function cardRecord(card: BankCardRow) {
  // the whole number goes to its owner only: the withdrawal screen shows it in groups, the card screen masks it
  return { id: card.id, bank_name: card.bank_name, card_num: card.card_num, real_name: card.real_name, phone: maskedPhone(card.phone), create_time: shopTime(card.created_at) }
}

/** The caller's cards, newest first, so a card just added is the one a withdrawal proposes. */
export async function bankCards(db: Db, userId: number) {
  const rows = await db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)
    .orderBy('id', 'desc').execute()
  return rows.map(cardRecord)
}

export interface NewCard { real_name: string, bank_name: string, card_num: string, phone: string }

const CHARACTERS = (text: string) => [...text].length

/** Binds a card after checking its fields in the order the form shows them. */
export async function addBankCard(db: Db, userId: number, fields: NewCard, now: number): Promise<void> {
  const realName = fields.real_name.trim()
  const bankName = fields.bank_name.trim()
  const cardNum = fields.card_num.replace(/\s+/g, '')
  const phone = fields.phone.trim()
  if (!realName)
    refuse('请输入持卡人姓名')
  if (CHARACTERS(realName) > 20)
    refuse('持卡人姓名不能超过20个字')
  if (!bankName)
    refuse('请输入开户银行')
  if (CHARACTERS(bankName) > 30)
    refuse('开户银行不能超过30个字')
  if (!cardNum)
    refuse('请输入银行卡号')
  if (!/^\d{12,19}$/.test(cardNum) || !luhnValid(cardNum))
    refuse('请输入正确的银行卡号')
  if (!phone)
    refuse('请输入预留手机号')
  if (!MOBILE_PATTERN.test(phone))
    refuse('请输入正确的手机号')
  await inTransaction(db, async (trx) => {
    const held = await trx.selectFrom('bank_cards').select(['card_num']).where('user_id', '=', userId).where('deleted_at', 'is', null).execute()
    if (held.some(card => card.card_num === cardNum))
      refuse('该银行卡已添加')
    if (held.length >= MAX_BANK_CARDS)
      refuse(`最多绑定${MAX_BANK_CARDS}张银行卡`)
    await trx.insertInto('bank_cards').values({ user_id: userId, bank_name: bankName, card_num: cardNum, real_name: realName, phone, created_at: now, deleted_at: null }).execute()
  })
}

const ID = /^0*[1-9]\d{0,11}$/

/** Deletes the caller's cards named by comma-joined ids: all of them or none. */
export async function deleteBankCards(db: Db, userId: number, idText: string, now: number): Promise<void> {
  const parts = idText.split(',').map(part => part.trim()).filter(Boolean)
  if (!parts.length)
    refuse('请选择要删除的银行卡')
  if (parts.some(part => !ID.test(part)))
    refuse('银行卡不存在')
  const ids = [...new Set(parts.map(Number))]
  await inTransaction(db, async (trx) => {
    const gone = await trx.updateTable('bank_cards').set({ deleted_at: now })
      .where('user_id', '=', userId).where('id', 'in', ids).where('deleted_at', 'is', null).executeTakeFirst()
    // one that is not the caller's, or already deleted, reads as unknown and undoes the rest
    if (Number(gone.numUpdatedRows) !== ids.length)
      refuse('银行卡不存在')
  })
}

// ---- withdrawals

/** Applies to withdraw: the commission is taken at once and held while the application is under review. */
export async function applyWithdrawal(db: Db, userId: number, fields: { money: string, bank_id: string }, now: number): Promise<number> {
  const fen = typedAmount(fields.money, { empty: '请输入提现金额', malformed: '请输入正确的提现金额' })
  const bankText = fields.bank_id.trim()
  if (bankText !== '' && !ID.test(bankText))
    refuse('银行卡不存在')
  if (fen < MIN_WITHDRAWAL_FEN)
    refuse(`提现金额不能低于${formatYuan(MIN_WITHDRAWAL_FEN)}元`)
  return inTransaction(db, async (trx) => {
    const bankId = bankText === '' ? null : Number(bankText)
    if (bankId !== null) {
      const card = await trx.selectFrom('bank_cards').select('id').where('id', '=', bankId).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
      if (!card)
        refuse('银行卡不存在')
    }
    const row = await trx.insertInto('withdrawals').values({ user_id: userId, money_fen: fen, bank_id: bankId, status: 'hidden', created_at: now, reviewed_at: null })
      .returning('id').executeTakeFirstOrThrow()
    try {
      await debit(trx, { userId, account: 'commission', fen, memo: `佣金提现：申请${row.id}`, now })
    }
    catch (error) {
      throw error instanceof Refusal ? new Refusal('当前可提现金额不足') : error
    }
    return row.id
  })
}

/** The review of an application: paid out, or refused with the amount given back; a reviewed one stays as it is. */
export async function reviewWithdrawal(db: Db, withdrawalId: number, outcome: 'normal' | 'fail', now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx.updateTable('withdrawals').set({ status: outcome, reviewed_at: now })
      .where('id', '=', withdrawalId).where('status', '=', 'hidden')
      .returning(['user_id', 'money_fen']).executeTakeFirst()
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
  let query = db.selectFrom('favorites as f').innerJoin('products as p', 'p.id', 'f.product_id')
    .selectAll('p').select('f.created_at as favourite_at')
    .where('f.user_id', '=', userId).where('p.on_sale', '=', 1)
    .orderBy('f.created_at', 'desc').orderBy('f.product_id', 'desc')
  if (paging.page !== null)
    query = query.limit(paging.pagesize).offset((paging.page - 1) * paging.pagesize)
  const rows = await query.execute()
  return rows.map(({ favourite_at, ...product }) => ({
    product_id: product.id,
    createtime: shopTime(favourite_at),
    product: listForm(product, pictureOrigin),
  }))
}
