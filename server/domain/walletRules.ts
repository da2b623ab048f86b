import type { BankCardRow } from '../db/wallet-tables'
import { refuse } from './errors'
import { MOBILE_PATTERN } from './input'
import { formatYuan, parseYuan } from './money'
import { shopMonth, shopTime } from './shop-time'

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

export const MONEY_LIST_TYPES = ['0', '1', '2'] as const
export const TOPUP_METHODS = ['wx', 'alipay'] as const

const ID = /^0*[1-9]\d{0,11}$/

// ---- ledgers

export function ledgerRecord(line: { id: number, change_fen: number, memo: string, created_at: number }) {
  const time = shopTime(line.created_at)
  return { id: line.id, memo: line.memo, money: formatYuan(Math.abs(line.change_fen)), type: line.change_fen > 0 ? 1 : 2, status: '', createtime: time, create_time: time }
}

function cardTail(cardNum: string | null): string {
  return cardNum ? cardNum.slice(-4) : ''
}

export function withdrawalRecord(row: { id: number, money_fen: number, status: string, created_at: number, bank_name: string | null, card_num: string | null }) {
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
}

// ---- top-ups

/** A positive yuan amount typed by the user, as fen; the refusals name what is wrong with it. */
export function typedAmount(text: string, refusals: { empty: string, malformed: string }): number {
  if (text.trim() === '')
    refuse(refusals.empty)
  const fen = parseYuan(text)
  if (fen === null || fen <= 0)
    refuse(refusals.malformed)
  return fen
}

/** The top-up amount typed, as fen, refused below the single minimum. */
export function topupAmount(text: string): number {
  const fen = typedAmount(text, { empty: '请输入正确的金额', malformed: '请输入正确的金额' })
  if (fen < MIN_TOPUP_FEN)
    refuse(`单笔充值金额不能低于${formatYuan(MIN_TOPUP_FEN)}元`)
  return fen
}

/** Refuses a top-up that would take the day's settled top-ups past the daily limit. */
export function checkDailyTopups(paidTodayFen: number, fen: number): void {
  if (paidTodayFen + fen > DAILY_TOPUP_FEN)
    refuse(`单日累计充值不能超过${DAILY_TOPUP_FEN / 100}元`)
}

const MONTH = /^\s*(\d{4})-(\d{1,2})\s*$/

/** The moments of one month of the shop's calendar ("YYYY-MM" or "YYYY-M"), or null for all time when empty. */
export function recordsMonth(selectTime: string): { from: number, to: number } | null {
  if (selectTime.trim() === '')
    return null
  const match = MONTH.exec(selectTime)
  const year = Number(match?.[1])
  const month = Number(match?.[2])
  if (!match || month < 1 || month > 12 || year < 2000 || year > 2100)
    refuse('月份格式不正确')
  return shopMonth(year, month)
}

/** The settled top-ups as the records screen reads them, with their total. */
export function topupList(rows: { id: number, money_fen: number, paid_at: number | null }[]) {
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

export function cardRecord(card: BankCardRow) {
  // the whole number goes to its owner only: the withdrawal screen shows it in groups, the card screen masks it
  return { id: card.id, bank_name: card.bank_name, card_num: card.card_num, real_name: card.real_name, phone: maskedPhone(card.phone), create_time: shopTime(card.created_at) }
}

export interface NewCard { real_name: string, bank_name: string, card_num: string, phone: string }

const CHARACTERS = (text: string) => [...text].length

/** A card's fields trimmed, checked in the order the form shows them. */
export function checkedCard(fields: NewCard): NewCard {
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
  return { real_name: realName, bank_name: bankName, card_num: cardNum, phone }
}

/** Refuses a card the holder already has, or one past the most a holder may bind. */
export function checkCardRoom(held: { card_num: string }[], cardNum: string): void {
  if (held.some(card => card.card_num === cardNum))
    refuse('该银行卡已添加')
  if (held.length >= MAX_BANK_CARDS)
    refuse(`最多绑定${MAX_BANK_CARDS}张银行卡`)
}

/** The distinct card ids of a comma-joined list; an empty or malformed one is refused. */
export function cardIds(idText: string): number[] {
  const parts = idText.split(',').map(part => part.trim()).filter(Boolean)
  if (!parts.length)
    refuse('请选择要删除的银行卡')
  if (parts.some(part => !ID.test(part)))
    refuse('银行卡不存在')
  return [...new Set(parts.map(Number))]
}

// ---- withdrawals

/** The amount and card of a withdrawal application, as fen and a card id (null for none). */
export function withdrawalRequest(fields: { money: string, bank_id: string }): { fen: number, bankId: number | null } {
  const fen = typedAmount(fields.money, { empty: '请输入提现金额', malformed: '请输入正确的提现金额' })
  const bankText = fields.bank_id.trim()
  if (bankText !== '' && !ID.test(bankText))
    refuse('银行卡不存在')
  if (fen < MIN_WITHDRAWAL_FEN)
    refuse(`提现金额不能低于${formatYuan(MIN_WITHDRAWAL_FEN)}元`)
  return { fen, bankId: bankText === '' ? null : Number(bankText) }
}
