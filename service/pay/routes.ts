// The payment provider's side and the API's notice path. The payment listener
// answers the payment start per payment type; in the demo its sheet reports
// "the user paid" to the listener (`/api/Pay/DemoPay`), which then sends the
// provider's signed notice to the API server to server (`/api/Pay/Notify`),
// again until it is acknowledged. Only a notice with a valid signature credits,
// once, and the amount always comes from the order.
import { createHmac, randomBytes } from 'node:crypto'
import type { FieldsOf } from '../../src/core/client/contract'
import { creditOrder, findOrderByTicket, ticketDigest } from '../mine/applications'
import { DAY, served, type Routes, type Svc } from '../kernel'
import { verifyNotice } from './notice'

export interface PaymentReply {
  Code: number
  Msg: string
  Data: unknown
}

type StartBody = FieldsOf<'/api/Pay/StartPayOrder'>

const ALIPAY = 1
const WECHAT = 2
const QR = '4'
// demo merchant settings; the signing key is made fresh for every run and never leaves the service
const ALIPAY_APP_ID = process.env.DEMO_ALIPAY_APP_ID || '2021000000000000'
const WECHAT_APP_ID = process.env.DEMO_WECHAT_APP_ID || 'wx0000000000000000'
const WECHAT_PARTNER_ID = process.env.DEMO_WECHAT_PARTNER_ID || '1900000000'
const signingKey = randomBytes(32)

const refusal = (Msg: string): PaymentReply => ({ Code: 1, Msg, Data: null })
const sign = (text: string) => createHmac('sha256', signingKey).update(text).digest('base64')
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Alipay's signed order text: sorted parameters, each value URL-encoded, the signature last. */
function alipayOrderText(body: StartBody, fen: number, now: Date): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: body.OutTradeNo, total_amount: yuan(fen), subject: body.Subject, body: body.Body, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: now.toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  }
  const unsigned = Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&')
  return `${unsigned}&sign=${encodeURIComponent(sign(unsigned))}`
}

function wechatOrder(now: Date) {
  const data = {
    partnerid: WECHAT_PARTNER_ID,
    prepayid: 'wx' + randomBytes(14).toString('hex'),
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
    package: 'Sign=WXPay',
  }
  return { ...data, sign: sign([WECHAT_APP_ID, ...Object.values(data)].join('&')) }
}

export const payRoutes = served({
  '/api/Pay/StartPayOrder': ({ body, svc }): PaymentReply => {
    const order = svc.state.orders.get(body.OutTradeNo)
    if (!order) return refusal('订单不存在')
    if (order.paidAt !== null) return refusal('订单已支付')
    if (body.TotalAmount !== order.fen) return refusal('订单金额不符')
    const now = svc.now()
    if (body.PayType === ALIPAY) {
      const text = alipayOrderText(body, order.fen, now)
      order.tickets.add(ticketDigest(text))
      return { Code: 0, Msg: '成功', Data: text }
    }
    if (body.PayType === WECHAT) {
      const data = wechatOrder(now)
      order.tickets.add(ticketDigest(data.prepayid))
      return { Code: 0, Msg: '成功', Data: data }
    }
    if (body.PayType === QR) {
      const code = `weixin://wxpay/bizpayurl?pr=${randomBytes(6).toString('base64url')}`
      order.tickets.add(ticketDigest(code))
      return { Code: 0, Msg: '成功', Data: code }
    }
    return refusal('不支持的支付方式')
  },
})

/** What the payment listener does for the notice: sends it until the API acknowledges it. */
export interface Notifier {
  /** the first try, answered when the API acknowledged it or the try failed; later tries follow by themselves */
  send(orderId: string): Promise<boolean>
}

export const payDemoRoutes = (notifier: Notifier): Routes => ({
  /**
   * The demo sheet's "确认付款": the user paid in the payment app. `Ticket` is
   * the Alipay order text, the WeChat prepay id or the QR payment code that the
   * start handed out. A second report for a paid order changes nothing.
   */
  '/api/Pay/DemoPay': {
    base: 'pay',
    auth: 'none',
    fields: { Ticket: 'string' },
    handle: async ({ body, svc }): Promise<PaymentReply> => {
      const order = findOrderByTicket(svc, String(body.Ticket))
      if (!order) return refusal('订单不存在')
      if (order.paidAt !== null) return { Code: 0, Msg: '订单已支付', Data: null }
      order.paidAt = svc.now().getTime()
      await notifier.send(order.orderId)
      return { Code: 0, Msg: '成功', Data: null }
    },
  },
})

/** The provider's notice on the API listener: credits a paid order when the signature over its number and amount holds. */
export const noticeRoutes: Routes = {
  '/api/Pay/Notify': {
    base: 'api',
    auth: 'none',
    fields: { OutTradeNo: 'string', TotalAmount: 'number', Sign: 'string' },
    handle: ({ body, svc }): PaymentReply => {
      const { OutTradeNo, TotalAmount, Sign } = body as { OutTradeNo: string; TotalAmount: number; Sign: string }
      if (!verifyNotice(svc.payKey, OutTradeNo, TotalAmount, Sign)) return refusal('签名无效')
      const order = svc.state.orders.get(OutTradeNo)
      if (!order || order.fen !== TotalAmount) return refusal('订单不存在')
      creditOrder(svc, order)
      return { Code: 0, Msg: 'success', Data: null }
    },
  },
}

/** Forgets orders that were never paid, a day after they were made. */
export function pruneOrders(svc: Svc): void {
  const before = svc.now().getTime() - DAY
  for (const [id, order] of svc.state.orders) if (order.paidAt === null && order.createdAt <= before) svc.state.orders.delete(id)
}
