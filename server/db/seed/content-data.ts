// The shop's texts: documents the screens open by position or title, notices, service numbers.

export interface SeedDocument {
  /**
   * Part of how a document is found, not just a heading: two of them are looked up by this text,
   * so rewording a title can break a screen.
   */
  title: string
  /**
   * HTML stored exactly as written, without escaping, so markup characters meant as text must be
   * escaped here. Figures in it, such as the 15 minutes for payment, are plain prose; changing one
   * changes no behaviour.
   */
  content: string
}

/**
 * Inserted into the document texts when the module loads. The merchant account's name and the
 * lettering on the hall pictures spell the name out themselves and do not follow a change here.
 */
const SHOP = 'Velmora'

/**
 * In display order. Screens read the purchase agreement at position 2, the user service agreement at 3,
 * the top-up explanation at 4 and the withdrawal notice at 5; "会员权益" and the reservation agreement
 * "购买协议" are found by title, so position 2 is titled "商品购买协议" to keep the two apart.
 */
export const DOCUMENTS: SeedDocument[] = [
  {
    title: '关于我们',
    content: `<h3>关于${SHOP}</h3>
<p>${SHOP}（维摩拉良品）是一家专注于东方生活美学的线上商店，精选茗茶、茶器、风味零食与居家好物，并在多个城市开设线下“体验馆”，提供茶席、私宴与小型聚会的预订服务。</p>
<p>我们坚持产地直采、小批量精选，每一件商品都经过买手团队亲自试用。希望你在这里找到让日常慢下来的那一件。</p>
<h3>联系我们</h3>
<p>客服热线：400-860-2318（每日 9:00—21:00）</p>`,
  },
  {
    title: '平台规则',
    content: `<h3>交易规则</h3>
<p>1. 商品价格以下单时页面展示为准，会员价仅对已登录的会员账号生效。</p>
<p>2. 订单提交后请在 15 分钟内完成支付，逾期订单将自动取消，库存随之释放。</p>
<p>3. 除生鲜食品、定制商品及已拆封的食品外，商品支持签收后七天无理由退货。</p>
<h3>评价规则</h3>
<p>请基于真实购买体验发表评价，包含广告、辱骂或他人隐私的内容将被屏蔽。</p>`,
  },
  {
    title: '商品购买协议',
    content: `<h3>商品购买协议</h3>
<p>欢迎你在${SHOP}选购商品。你点击“立即购买”并提交订单，即表示你已阅读并同意本协议。</p>
<h3>一、订单与价格</h3>
<p>商品名称、规格、价格、数量以订单确认页为准。如遇标价明显错误，我们将及时联系你并有权取消该订单，已付款项原路退回。</p>
<h3>二、支付与余额抵扣</h3>
<p>你可以使用微信支付，或以账户余额抵扣部分或全部货款。余额抵扣后的剩余金额须在订单有效期内付清。</p>
<h3>三、配送</h3>
<p>我们通常在付款后 48 小时内发货，偏远地区及预售商品以页面说明为准。请确保收货地址、联系人及电话真实有效。</p>
<h3>四、售后</h3>
<p>签收后七天内，未拆封且不影响二次销售的商品可申请无理由退货；商品存在质量问题的，运费由我们承担。食品类商品一经拆封不支持无理由退货。</p>
<h3>五、其他</h3>
<p>本协议适用中华人民共和国法律。如有争议，双方应友好协商解决。</p>`,
  },
  {
    title: '用户服务协议',
    content: `<h3>${SHOP}用户服务协议</h3>
<p>本协议是你与${SHOP}之间关于注册、登录及使用${SHOP}服务所订立的协议。请你在注册前仔细阅读，特别是免除或限制责任的条款。</p>
<h3>一、账号注册与使用</h3>
<p>1. 你应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</p>
<p>2. 账号仅限本人使用，请妥善保管密码。因你保管不善导致的损失由你自行承担。</p>
<p>3. 你可以填写好友的邀请码完成注册，邀请关系一经绑定不可更改。</p>
<h3>二、用户行为规范</h3>
<p>你不得利用本服务从事违法违规活动，不得恶意下单、刷单套利，不得发布侵害他人合法权益的内容。</p>
<h3>三、账户资金</h3>
<p>账户余额仅可用于在${SHOP}消费，推广佣金可按提现规则申请提现。我们不会以任何理由要求你向个人账户转账。</p>
<h3>四、个人信息保护</h3>
<p>我们依据《${SHOP}隐私政策》收集和使用你的个人信息，详情请查阅隐私政策。</p>
<h3>五、协议变更与终止</h3>
<p>我们可能根据业务调整修改本协议，修改后的协议将在应用内公示。若你不同意修改内容，可停止使用并申请注销账号。</p>`,
  },
  {
    title: '充值说明',
    content: `<h3>充值说明</h3>
<p>1. 充值金额将实时计入账户余额，可用于购买商品、预订体验馆及升级会员。</p>
<p>2. 单笔充值金额不低于 1 元，单日累计不超过 5000 元。</p>
<p>3. 充值余额不可提现、不可转让；如需退款请联系客服，经核实后原路退回未消费部分。</p>
<p>4. 如充值后余额未到账，请先下拉刷新；仍有问题请联系客服 400-860-2318。</p>`,
  },
  {
    title: '提现须知',
    content: `<h3>提现须知</h3>
<p>1. 可提现金额为推广佣金中已结算的部分，单笔提现不低于 10 元。</p>
<p>2. 提现申请提交后将在 1—3 个工作日内审核，审核通过后打款至你绑定的本人银行卡。</p>
<p>3. 请确保银行卡户名与实名信息一致，否则可能导致打款失败。</p>
<p>4. 如发现通过虚假交易获取佣金，我们有权冻结相应款项。</p>`,
  },
  {
    title: '会员权益',
    content: `<h3>会员权益</h3>
<p>${SHOP}会员分为普通会员、白银会员、黄金会员、铂金会员四个等级，等级越高，享受的折扣与专属服务越多。</p>
<ul>
<li>白银会员：全场商品 98 折，生日当月赠送茶点一份。</li>
<li>黄金会员：全场商品 95 折，体验馆预订优先排期，每季度一次免费茶席。</li>
<li>铂金会员：全场商品 9 折，专属客服，体验馆包场优先，新品试饮。</li>
</ul>
<p>会员等级可通过充值升级，升级后立即生效，有效期一年。</p>`,
  },
  {
    title: '购买协议',
    content: `<h3>体验馆预订协议</h3>
<p>1. 预订成功后请按所选时段准时到店，迟到超过 30 分钟视为放弃当次预订。</p>
<p>2. 开始时间前 24 小时以上取消，预订款全额退回；24 小时以内取消，将收取 20% 的场地占用费。</p>
<p>3. 菜品在到店后现做现上，如需加菜可在“我的预订”中随时添加。</p>
<p>4. 请爱护馆内茶器与陈设，如有损坏需照价赔偿。</p>`,
  },
]

/**
 * A notice has no sort value. seedContent inserts the list in the order given, so that order
 * survives only in the sequence of the rows and in create_time.
 */
export interface SeedNotice {
  title: string
  /**
   * HTML like the documents' content, stored unchanged.
   */
  content: string
  /**
   * Wall-clock text in the form "2026-03-28 10:00:00", without a time zone, unlike the epoch
   * milliseconds of machine times. Keep the zero-padded, fixed-width form: texts of this shape
   * sort in time order when compared as strings.
   */
  create_time: string
}

/** Newest first. */
export const NOTICES: SeedNotice[] = [
  {
    title: '2026明前龙井正式开售，会员专享尝鲜价',
    create_time: '2026-03-28 10:00:00',
    content: `<p>亲爱的茶友：</p>
<p>今年的明前西湖龙井已于 3 月下旬陆续采制完成，首批特级龙井现已开售。会员登录后可享专属尝鲜价，数量有限，售完即止。</p>
<p>新茶建议冷藏保存，开封后一个月内饮用风味最佳。</p>`,
  },
  {
    title: '体验馆春季茶会报名开启',
    create_time: '2026-03-15 14:30:00',
    content: `<p>春季茶会将于每周六下午在各体验馆举行，茶艺师带你品鉴六大茶类，现场提供茶点。</p>
<p>在“体验馆”中选择时段即可预订，每场限 12 位。</p>`,
  },
  {
    title: '清明节期间发货安排',
    create_time: '2026-03-01 09:00:00',
    content: `<p>清明节假期（4 月 4 日—4 月 6 日）期间仓库正常发货，部分快递可能延迟一到两天送达，敬请谅解。</p>
<p>如有疑问请联系客服热线 400-860-2318。</p>`,
  },
]

/** Position 0 serves goods orders, position 1 reservations. */
export const SERVICE_NUMBERS = [
  { label: '商城客服', phone: '400-860-2318' },
  { label: '体验馆客服', phone: '0571-8670-2266' },
]

/** In display order: invitation card background, the standard share picture, the sign-in header. */
export const PICTURES = [
  { role: 'invitation', image: '/static/bg/invitation.svg' },
  { role: 'share', image: '/static/bg/share.svg' },
  { role: 'login', image: '/static/bg/login.svg' },
]

/**
 * The ids are fixed because other seed data refers to them: the demo customer starts at level 2,
 * the other demo accounts at 1, and one hall asks for 3. Renumbering means changing those places
 * too. After seeding PostgreSQL, seedIfEmpty moves the identity past the highest id, 4, so the
 * next level gets 5. upgrade is in yuan and is stored as fen, 200 becoming 20000; the description
 * repeats that threshold as text, so the two must be edited together.
 */
export const MEMBER_LEVELS = [
  { id: 1, name: '普通会员', discount: 100, upgrade: 0, description: '注册即享，充值升级' },
  { id: 2, name: '白银会员', discount: 2, upgrade: 200, description: '累计充值200元，全场9.8折，生日茶点' },
  { id: 3, name: '黄金会员', discount: 5, upgrade: 1000, description: '累计充值1000元，全场9.5折，预订优先' },
  { id: 4, name: '铂金会员', discount: 10, upgrade: 3000, description: '累计充值3000元，全场9折，专属客服' },
]
