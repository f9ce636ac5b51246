// The provider's notice of a paid order: its number and amount, signed with
// the service's key (HMAC-SHA256), as a payment provider signs its notices.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface PayNotice {
  OutTradeNo: string
  TotalAmount: number
  Sign: string
}

const mac = (key: string, orderId: string, fen: number) =>
  createHmac('sha256', key).update(`OutTradeNo=${orderId}&TotalAmount=${fen}`).digest('hex')

export function signNotice(key: string, orderId: string, fen: number): PayNotice {
  return { OutTradeNo: orderId, TotalAmount: fen, Sign: mac(key, orderId, fen) }
}

export function verifyNotice(key: string, orderId: string, fen: number, sign: string): boolean {
  const want = Buffer.from(mac(key, orderId, fen))
  const got = Buffer.from(sign)
  return got.length === want.length && timingSafeEqual(got, want)
}
