// The payment listener: the payment start per payment type, and the demo-only
// notice through which the demo payment apps report a paid order. The amount
// always comes from the order; the notice only names what the start handed out.
import { createHmac, randomBytes } from 'node:crypto'
import type { FieldsOf } from '../../src/core/contract'
import { creditOrder, findOrderByTicket, ticketDigest } from '../mine/applications'
import type { DemoRoute } from '../mine/routes'
import type { Svc } from '../kernel/state'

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

export const payHandlers: Record<string, (body: StartBody, svc: Svc) => PaymentReply> = {
  '/api/Pay/StartPayOrder': (body, svc) => {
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
}

export const payDemoRoutes: Record<string, DemoRoute> = {
  /**
   * What the demo payment apps report once the tester chose success: `Ticket`
   * is the Alipay order text, the WeChat prepay id or the QR payment code.
   * A second notice for the same order credits nothing.
   */
  '/api/Pay/DemoNotify': {
    base: 'pay',
    auth: false,
    fields: { Ticket: 'string' },
    handle: ({ body, svc }): PaymentReply => {
      const order = findOrderByTicket(svc, String(body.Ticket))
      if (!order) return refusal('订单不存在')
      const credited = creditOrder(svc, order)
      return { Code: 0, Msg: credited ? '成功' : '订单已处理', Data: null }
    },
  },
}
