import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { FAVOURITES_PAGE_SIZE } from '../domain/halls'
import { field } from '../domain/input'
import { memberLevels } from '../domain/membership'
import { BankCard, FavouriteGoods, MoneyLists, TeamCounts, TeamMember, TopupRecords, WalletSummary } from '../domain/replies'
import { refuseClosedMethod } from '../domain/providers'
import { teamCounts, teamMembers } from '../domain/team'
import { addBankCard, applyWithdrawal, bankCards, createTopup, deleteBankCards, favouriteGoods, moneyLists, topupRecords, walletSummary } from '../domain/wallet'
import { MONEY_LIST_TYPES, TOPUP_METHODS } from '../domain/walletRules'
import { ok, operation, signedIn } from '../http'

const MoneyListFields = Type.Object({ type: field.choice([...MONEY_LIST_TYPES, ''], '记录类型不正确') })

// amounts are read on the service digit by digit, so their refusals can say what is wrong with each
const TopupFields = Type.Object({
  money: field.text(),
  type: field.choice(TOPUP_METHODS, '请选择支付方式'),
})

const RechargeListFields = Type.Object({
  select_time: field.text(),
  type: field.choice(['2', ''], '记录类型不正确'),
})

const WithdrawalFields = Type.Object({
  money: field.text(),
  bank_id: field.text(),
})

/**
 * `type` 0 lists the caller's cards, 1 adds one from `real_name`, `bank_name`, `card_num` and `phone`,
 * 3 deletes the cards whose ids `id` joins with ","; every kind answers the cards held afterwards.
 */
const BankFields = Type.Object({
  type: field.choice(['0', '1', '3', ''], '操作类型不正确'),
  id: field.text(),
  real_name: field.text(),
  bank_name: field.text(),
  card_num: field.text(),
  phone: field.text(),
})

const PageFields = Type.Object({
  page: field.optionalId('页码不正确'),
  pagesize: field.clamped(FAVOURITES_PAGE_SIZE, 1, 50, '每页数量不正确'),
})

/** The wallet of the signed-in user: balance, top-ups, withdrawals, bank cards, ledgers, the referral team, membership levels and favourites. */
export function memberRoutes(app: FastifyInstance, services: Services): void {
  const { db, now, config, payments } = services

  operation(app, '/member/user_withdrawal', { auth: true, reply: WalletSummary }, async request => ok(await walletSummary(db, signedIn(request), now())))

  operation(app, '/member/money_list', { fields: MoneyListFields, auth: true, reply: MoneyLists }, async (request, { type }) =>
    ok(await moneyLists(db, signedIn(request), type || '0')))

  operation(app, '/member/user_recharge', { fields: TopupFields, auth: true }, async (request, fields) => {
    refuseClosedMethod(config.production, payments, fields.type)
    return ok(await createTopup(db, signedIn(request), fields, now()))
  })

  operation(app, '/member/recharge_list', { fields: RechargeListFields, auth: true, reply: TopupRecords }, async (request, { select_time }) =>
    ok(await topupRecords(db, signedIn(request), select_time)))

  operation(app, '/member/apply_withdrawal', { fields: WithdrawalFields, auth: true }, async (request, fields) =>
    ok({ id: await applyWithdrawal(db, signedIn(request), fields, now()) }, '提现申请已提交，请等待审核'))

  operation(app, '/member/user_bank', { fields: BankFields, auth: true, reply: Type.Array(BankCard) }, async (request, fields) => {
    const userId = signedIn(request)
    if (fields.type === '1') {
      await addBankCard(db, userId, fields, now())
      return ok(await bankCards(db, userId), '添加成功')
    }
    if (fields.type === '3') {
      await deleteBankCards(db, userId, fields.id, now())
      return ok(await bankCards(db, userId), '删除成功')
    }
    return ok(await bankCards(db, userId))
  })

  operation(app, '/extension/extension_num', { auth: true, reply: TeamCounts }, async request => ok(await teamCounts(db, signedIn(request))))

  operation(app, '/extension/extension_member_list', { auth: true, reply: Type.Array(TeamMember) }, async request => ok(await teamMembers(db, signedIn(request))))

  // the levels are the shop's, the same for everyone; the caller's own is `group_id` of user_message
  operation(app, '/user/user_group', {}, async () => ok(await memberLevels(db)))

  operation(app, '/product/favoriteList', { fields: PageFields, auth: true, reply: Type.Array(FavouriteGoods) }, async (request, paging) =>
    ok(await favouriteGoods(db, signedIn(request), paging, config.publicOrigin)))
}
