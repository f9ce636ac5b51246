// Buying points: the amount tiles, the fen rule, and the order and payment
// start that the payment window and the QR overlay share.
import type { OS, WeChatPayRequest } from '@/platform/types'
import type { Screen } from '@/core/common/screen'
import type { WeChatPayOrder } from '@/core/client/records'
import { config } from '@/config'
import type { ServiceClient } from '@/core/client/service'
import { done, num, record, text } from '@/core/client/read'

export interface Tile {
  points: number
  price: string
}

/** Two rows of three; the first tile differs by platform. */
export function tilesFor(os: OS): Tile[] {
  const first = os === 'ios' ? 28 : 18
  return [first, 68, 98, 158, 208, 258].map((points) => ({ points, price: `¥${points}.00` }))
}

/** Whole fen: the integer part of the chosen amount in yuan, times 100. */
export function fenOf(money: unknown): number {
  return Math.trunc(num(money)) * 100
}

export const ALIPAY_MESSAGES: Record<string, string> = {
  '4000': '系统异常',
  '4001': '数据格式不正确',
  '4003': '支付宝账户被冻结或不允许支付',
  '4004': '支付宝账户已解除绑定',
  '4005': '支付宝账户绑定失败或没有绑定',
  '4006': '订单支付失败',
  '4010': '重新绑定账户',
  '6000': '支付服务正在进行升级操作',
  '6001': '取消支付',
}

export const WECHAT_MESSAGES: Record<string, string> = {
  '-2': '取消支付',
  '-1': '未知错误',
  '1': 'apiKey值非法',
}

/**
 * What a payment app answered: paid; a definite failure with its message; or
 * not final (Alipay 8000 and 6004, a code outside the tables, an app that
 * failed to answer), when the payment may still have gone through.
 */
export type PayOutcome = { kind: 'paid' } | { kind: 'failed' | 'unknown'; message: string }

/** The message of a result that is not final: the balance tells whether the payment went through. */
export function unknownResult(code?: string | number): string {
  return `支付结果未知${code === undefined ? '' : `（结果码：${code}）`}，请先查看积分余额是否已到账，再决定是否重新支付`
}

/** Alipay's answer, or 'noAnswer' when its app failed to give one. */
export function alipayOutcome(answer: { code: string } | 'noAnswer'): PayOutcome {
  if (answer === 'noAnswer') return { kind: 'unknown', message: unknownResult() }
  if (answer.code === '9000') return { kind: 'paid' }
  const known = ALIPAY_MESSAGES[answer.code]
  return known ? { kind: 'failed', message: known } : { kind: 'unknown', message: unknownResult(answer.code) }
}

/** WeChat Pay's answer, or 'noAnswer' when its app failed to give one. */
export function weChatOutcome(answer: { status: true } | { status: false; code: number } | 'noAnswer'): PayOutcome {
  if (answer === 'noAnswer') return { kind: 'unknown', message: unknownResult() }
  if (answer.status) return { kind: 'paid' }
  const known = WECHAT_MESSAGES[String(answer.code)]
  return known ? { kind: 'failed', message: known } : { kind: 'unknown', message: unknownResult(answer.code) }
}

/** `Data` as the order text that Alipay pays and the QR image encodes; null when it is none. */
export function payCodeOf(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null
}

/** `Data` as the parameters of a WeChat Pay payment; null when one of them is missing. */
export function weChatPayRequestOf(data: unknown): WeChatPayRequest | null {
  const d = record<WeChatPayOrder>(data)
  const request = {
    appId: config.wechatAppId,
    prepayId: text(d?.prepayid),
    partnerId: text(d?.partnerid),
    nonceStr: text(d?.noncestr),
    timeStamp: text(d?.timestamp),
    package: text(d?.package),
    sign: text(d?.sign),
  }
  return Object.values(request).every((v) => v !== '') ? request : null
}

/** The order and the payment start for the amount the recharge screen handed on. */
export function useRechargeOrder(screen: Screen, service: Pick<ServiceClient, 'call' | 'pay'>) {
  const money = screen.params.money
  const integral = screen.params.integral

  /** The new order's id, or null when it was not created. */
  async function createOrder(): Promise<string | null> {
    const r = await service.call('/alipay/createOrder', { userId: screen.login.userId(), orderMoney: fenOf(money) }, { progress: '加载中...' })
    if (!r.ok || !done(r.result)) return null
    return text(record<{ result?: unknown }>(r.result)?.result) || null
  }

  /** `Data` of the payment start, or null when it was refused or got no reply. */
  async function startPayment(orderId: string, payType: 1 | 2 | '4'): Promise<{ data: unknown } | null> {
    const subject = `${text(integral)}积分`
    const r = await service.pay({ Body: subject, Subject: subject, TotalAmount: fenOf(money), PayType: payType, OutTradeNo: orderId }, { progress: '加载中...' })
    return r.ok ? { data: r.result } : null
  }

  return { createOrder, startPayment }
}
