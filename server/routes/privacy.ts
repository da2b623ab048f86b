/*
 * Serves the privacy policy as a complete HTML page at a plain GET route. Each request looks up a
 * customer-service number, puts it into a fixed template and sends the finished string as HTML.
 * The route is registered on the app itself instead of through operation, so the reply is a bare
 * document and the handler asks for no signed-in user. Apart from that number, the page is the
 * same for everyone.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { firstServiceNumber } from '../domain/content'
import { escapeXml } from '../domain/xml'

/**
 * Printed as both the update date and the effective date, so the two cannot differ while they
 * share this constant.
 */
const UPDATED = '2024年3月1日'

/**
 * Builds the page in one template literal without touching the database, so the caller must
 * already have settled on a number.
 */
function policy(phone: string): string {
  // The template inserts values as raw markup, so the number is escaped first; characters such as
  // < or & would otherwise be read as HTML.
  const contact = escapeXml(phone)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora 隐私政策</title>
<style>
  body { margin: 0; background: #f7f1e8; color: #2b2118; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; background: #fff; }
  h1 { font-size: 22px; margin: 8px 0 4px; }
  h2 { font-size: 17px; margin: 28px 0 8px; color: #7a5330; }
  .meta { color: #8a7b66; font-size: 13px; }
  li { margin: 4px 0; }
</style>
</head>
<body>
<main>
<h1>Velmora 隐私政策</h1>
<p class="meta">更新日期：${UPDATED}　生效日期：${UPDATED}</p>
<p>Velmora（以下简称“我们”）深知个人信息对你的重要性。我们将按照《中华人民共和国个人信息保护法》等法律法规的要求，遵循合法、正当、必要和诚信的原则处理你的个人信息。请你在使用 Velmora 应用及相关服务前，仔细阅读并理解本政策。</p>

<h2>一、我们收集的信息</h2>
<ul>
  <li><strong>账号信息：</strong>注册或登录时你提供的手机号码、密码（我们仅保存经不可逆加密处理后的结果）、昵称与头像。</li>
  <li><strong>交易信息：</strong>你下单时填写的收货人姓名、电话与地址，订单商品、金额与支付状态；预订体验馆时选择的时段与菜品。</li>
  <li><strong>账户资金信息：</strong>余额、充值、佣金与提现记录；申请提现时你绑定的银行卡户名、卡号与开户行。</li>
  <li><strong>推广关系：</strong>你注册时填写的邀请码，或你通过好友分享链接进入时携带的推荐人标识。</li>
  <li><strong>设备与日志信息：</strong>为保障服务安全与优化应用性能，我们会收集设备型号、操作系统版本、设备标识、网络类型及操作日志。</li>
</ul>

<h2>二、我们如何使用这些信息</h2>
<ul>
  <li>完成注册登录、身份验证（包括发送短信验证码）与账号安全保护；</li>
  <li>处理订单与预订、安排配送、提供售后服务；</li>
  <li>计算并展示账户余额、会员等级、推广团队与佣金；</li>
  <li>识别异常登录、刷单套利等风险行为，保障你和其他用户的财产安全；</li>
  <li>分析应用故障，改进产品体验。</li>
</ul>
<p>我们不会将你的个人信息用于本政策未载明的其他目的；如需变更用途，我们会事先征得你的同意。</p>

<h2>三、设备权限</h2>
<ul>
  <li><strong>相册与相机：</strong>仅在你上传头像或保存商品海报、邀请卡时使用；</li>
  <li><strong>电话：</strong>仅在你点击联系客服时拨打客服电话；</li>
  <li><strong>位置：</strong>仅在你编辑收货地址时用于地址定位，可手动填写代替。</li>
</ul>
<p>你可以随时在系统设置中关闭上述权限，关闭后相应功能将无法使用，但不影响其他功能。</p>

<h2>四、信息的共享与委托处理</h2>
<p>我们不会出售你的个人信息。仅在以下必要情形下，向合作方提供完成服务所需的最少信息：</p>
<ul>
  <li>向快递公司提供收货人姓名、电话与地址，用于配送；</li>
  <li>向微信支付、支付宝等支付机构提供订单号与金额，用于完成支付；</li>
  <li>向短信服务商提供手机号码，用于发送验证码；</li>
  <li>法律法规规定或有权机关依法要求的情形。</li>
</ul>

<h2>五、信息的存储与保护</h2>
<p>你的个人信息存储于中华人民共和国境内。我们采取加密存储、访问控制、最小权限等措施保护你的信息，登录凭证随机生成且仅保存其摘要。账号信息在你注销账号后删除或匿名化处理；交易记录依照法律规定的期限保存。</p>

<h2>六、你的权利</h2>
<ul>
  <li>在“个人中心—设置”中查阅、更正你的昵称、头像与手机号；</li>
  <li>在地址管理中增删改你的收货地址；</li>
  <li>通过客服申请复制你的个人信息、注销账号或撤回同意；</li>
  <li>对我们的个人信息处理活动提出投诉或建议。</li>
</ul>
<p>我们将在 15 个工作日内答复你的请求。</p>

<h2>七、未成年人保护</h2>
<p>我们的服务主要面向成年人。若你是未满十四周岁的未成年人，请在监护人的陪同和同意下使用本服务。</p>

<h2>八、政策更新</h2>
<p>本政策如有重大变更，我们会在应用内以弹窗等显著方式通知你，并在你同意后生效。</p>

<h2>九、联系我们</h2>
<p>如你对本政策有任何疑问，可拨打客服热线 ${contact}（每日 9:00—21:00）与我们联系。</p>
</main>
</body>
</html>
`
}

export function privacyRoutes(app: FastifyInstance, services: Services): void {
  app.get('/privacy', async (_request, reply) => {
    const phone = await firstServiceNumber(services.db)
    // The fallback number applies only when the lookup gives null or undefined. The explicit type
    // matters because Fastify sends a plain string as text/plain by default, and the browser would
    // then show the markup as text.
    return reply.type('text/html; charset=utf-8').send(policy(phone ?? '400-860-2318'))
  })
}
