/*
 * Describes the pages of the app as compact rows and expands them once, at module load, into the
 * records the shell works with. Two short path lists add the tab and back-to-top flags during that
 * expansion, and the path types are read off the literal rows, so a listed path without a row
 * fails to compile. The tab bar is separate data that repeats the tab paths as plain strings: a
 * change to the tabs has to be made both there and in the list that sets the flag. Lookups compare
 * whole paths, without leading "/" or query.
 */
import type { BarStyle, ShellPage } from '@/platform/shell/model'

/**
 * Text is black unless stated, so a dark background has to ask for white: std('#333333', 'white')
 * gives { kind: 'standard', background: '#333333', text: 'white' }.
 */
const std = (background: string, text: 'black' | 'white' = 'black'): BarStyle => ({ kind: 'standard', background, text })
/**
 * Carries no background, just the colour of the status text. The dark value is spelled 'dark' here
 * but 'black' in a standard bar, and the two are not interchangeable.
 */
const own = (statusText: 'dark' | 'white' = 'dark'): BarStyle => ({ kind: 'own', statusText })

/**
 * The expansion below destructures rows by position, so the order of these five entries matters;
 * the labels are for the reader alone. The pullDown type is borrowed from ShellPage, which keeps
 * the rows in step with the shell's modes.
 */
type Row = readonly [path: string, title: string, bar: BarStyle, pullDown: ShellPage['pullDown'], zoomOut: boolean]

/**
 * "as const" keeps each path a literal type and "satisfies" checks the rows without widening them.
 * Annotating the constant as readonly Row[] instead would turn PagePath into plain string, and
 * mistyped paths would compile. Paths are keys, so spellings such as 'detalis' and 'datalis' must
 * stay exactly as they are unless each use changes too.
 */
const ROWS = [
  ['pages/index/index', '', own(), 'spinner', true],
  ['pages/my/address/address', '选择地址', std('#FFFFFF'), 'spinner', true],
  ['pages/my/merchants/merchants', '商家端', std('#333333', 'white'), 'spinner', true],
  ['pages/my/my', '个人中心', std('#FFFFFF'), 'spinner', true],
  ['pages/my/merchants/order/order', '商品订单', std('#FFFFFF'), 'spinner', true],
  ['pages/my/merchants/order/detalis/detalis', '订单详情', std('#FFFFFF'), 'spinner', true],
  ['pages/my/merchants/reservation/reservation', '订餐订单', std('#FFFFFF'), 'spinner', true],
  ['pages/my/merchants/reservation/detalis/detalis', '订单详情', std('#FFFFFF'), 'spinner', true],
  ['pages/shoppingCart/shoppingCart', '购物车', std('#FFFFFF'), 'spinner', true],
  ['pages/my/bank/bank', '添加银行卡', std('#FFFFFF'), 'spinner', true],
  ['pages/my/address/addAddress/addAddress', '选择地址', std('#FFFFFF'), 'no', false],
  ['components/tindrel-selectAddress/tindrel-selectAddress', '选择地址', std('#FFFFFF'), 'no', false],
  ['pages/my/order/order', '我的订单', std('#FFFFFF'), 'spinner', true],
  ['pages/my/order/comments/comments', '填写评价', std('#FFFFFF'), 'no', false],
  ['pages/my/collection/collection', '我的收藏', std('#FFFFFF'), 'spinner', true],
  ['pages/my/balance/balance', '我的余额', std('#FFFFFF'), 'spinner', true],
  ['pages/my/balance/commission/commission', '佣金详情', std('#FFFFFF'), 'spinner', true],
  ['pages/my/promote/promote', '我的推广', std('#FFFFFF'), 'spinner', true],
  ['pages/index/notice/notice', '', std('#BFBFBF'), 'no', false],
  ['pages/index/notice/details/details', '公告详情', std('#FFFFFF'), 'spinner', true],
  ['pages/index/goodsDetails/goodsDetails', '商品详情', std('#FFFFFF'), 'spinner', true],
  ['common/SubmitOrders/SubmitOrders', '提交订单', std('#FFFFFF'), 'spinner', true],
  ['pages/index/goodsList/goodsList', 'Velmo', std('#FFFFFF'), 'spinner', true],
  ['pages/index/search/search', '搜索', std('#FFFFFF'), 'spinner', true],
  ['pages/classification/classification', '体验馆', own(), 'spinner', true],
  ['pages/classification/shops/shops', 'Velmo', std('#FFFFFF'), 'spinner', true],
  ['pages/classification/experienceOrder/experienceOrder', '提交订单', std('#FFFFFF'), 'spinner', true],
  ['common/login/login', '登录', own(), 'no', false],
  ['pages/index/recom/recom', '热门推荐', std('#FFFFFF'), 'spinner', true],
  ['common/success/success', '', std('#FFFFFF'), 'no', false],
  ['common/topUp/topUp', '我要充值', std('#FFFFFF'), 'no', false],
  ['pages/my/appointment/appointment', '预定订单', std('#FFFFFF'), 'spinner', true],
  ['pages/my/appointment/detalis/detalis', '订单详情', std('#FFFFFF'), 'spinner', true],
  ['pages/my/order/datalis/datalis', '订单详情', std('#FFFFFF'), 'spinner', true],
  ['common/invitation/invitation', '', own('white'), 'no', false],
  ['pages/my/vips/vips', '会员中心', std('#FFFFFF'), 'spinner', true],
  ['pages/my/setting/setting', '设置', std('#FFFFFF'), 'no', false],
  ['components/u-avatar-cropper/u-avatar-cropper', '头像裁剪', std('#000000'), 'yes', false],
  ['common/cash/cash', '提现', std('#FFFFFF'), 'no', false],
  ['common/cash/detalis/detalis', '提现记录', std('#FFFFFF'), 'spinner', true],
  ['common/topUp/detalis/detalis', '充值记录', std('#FFFFFF'), 'spinner', true],
  ['components/quorvel-time-selector/index', 'Velmo', std('#BFBFBF'), 'yes', false],
  ['common/appLogin/appLogin', '', own('white'), 'no', false],
  ['pages/my/setting/changPsd/changPsd', '修改登录密码', std('#FFFFFF'), 'no', false],
  ['pages/my/setting/changPhone/changPhone', '更换手机', std('#FFFFFF'), 'no', false],
  ['common/changSuccess/changSuccess', '换绑成功', std('#FFFFFF'), 'no', false],
  ['common/appLogin/settingPsd/settingPsd', 'Velmo', std('#FFFFFF'), 'no', false],
] as const satisfies readonly Row[]

/** The address of one of the 47 pages, without query or leading "/". */
export type PagePath = typeof ROWS[number][0]

// pages whose lists grow long enough to want a way back to the top
const LONG_LISTS = [
  'pages/index/index',
  'pages/index/goodsList/goodsList',
  'pages/index/recom/recom',
  'pages/my/order/order',
  'pages/my/collection/collection',
] as const satisfies readonly PagePath[]

/**
 * Membership is tested on the whole path: 'pages/my/my' gets tab: true, while 'pages/my/bank/bank'
 * gets false although it lies in the same folder.
 */
export const TAB_PAGES = ['pages/index/index', 'pages/shoppingCart/shoppingCart', 'pages/my/my'] as const satisfies readonly PagePath[]
/**
 * Follows the list above, so adding a tab there widens this union without an edit here.
 */
export type TabPath = typeof TAB_PAGES[number]
/**
 * Start-up compares this with the path on top of the page stack to decide whether home's first
 * calls leave early, so it has to keep the stack's form, without a leading "/".
 */
export const ENTRY_PAGE: PagePath = 'pages/index/index'
/**
 * Stored without the leading "/", which the restart at sign-in adds. It is a different page from
 * 'common/login/login', which also has a row.
 */
export const SIGN_IN_PAGE: PagePath = 'common/appLogin/appLogin'

/** The 47 pages of the app, in table order. */
export const PAGE_TABLE: readonly ShellPage[] = ROWS.map(([path, title, bar, pullDown, zoomOut]) => ({
  path,
  title,
  bar,
  pullDown,
  zoomOut,
  tab: (TAB_PAGES as readonly string[]).includes(path),
  backTop: (LONG_LISTS as readonly string[]).includes(path),
}))

/**
 * Finds a page by exact path. '/pages/my/my' or 'pages/my/my?x=1' gives undefined, so callers
 * strip the slash and the query first and handle a path that has no row.
 */
export function pageRecord(path: string): ShellPage | undefined {
  // Hands out the table's own record, not a copy, so changing it would change it for every later
  // lookup.
  return PAGE_TABLE.find(page => page.path === path)
}

/** The tab bar, in order. */
export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(255, 255, 255, 0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabber/index-1.png', selectedIconPath: 'static/tabber/index-2.png' },
    { pagePath: 'pages/shoppingCart/shoppingCart', text: '购物车', iconPath: 'static/tabber/cart-1.png', selectedIconPath: 'static/tabber/cart-2.png' },
    { pagePath: 'pages/my/my', text: '个人中心', iconPath: 'static/tabber/my-1.png', selectedIconPath: 'static/tabber/my-2.png' },
  ],
} as const
