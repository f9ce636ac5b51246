// The texts the course screens compute from what the service sends.
import { num } from '@/core/client/read'

/** The promotion's discount: current price / list price × 10 with one decimal; "0.0" for a list price of 0 or an unreadable one. */
export function discountText(price: unknown, listPrice: unknown): string {
  const list = num(listPrice)
  if (list === 0) return '0.0'
  return ((num(price) / list) * 10).toFixed(1)
}

/** A lesson's length: "2分5秒" from 60 seconds on, "59秒" below. */
export function lengthText(seconds: unknown): string {
  const s = Math.max(0, Math.floor(num(seconds)))
  return s >= 60 ? `${Math.floor(s / 60)}分${s % 60}秒` : `${s}秒`
}
