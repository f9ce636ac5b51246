// The one way a balance changes.
import type { Svc, UserRow } from './state'

/**
 * `amount` points move from the house to the account (a negative amount: from
 * the account to the house), and the change is written into the points
 * history. A balance never goes below zero: callers check it first and refuse
 * with their own message; a booking that would still overdraw throws.
 */
export function book(svc: Svc, user: UserRow, amount: number, msg: string): void {
  move(svc, user, amount, msg)
  svc.state.house -= amount
}

/** Credits points that come in from outside the service, e.g. a paid recharge. */
export function mint(svc: Svc, user: UserRow, amount: number, msg: string): void {
  if (!(amount > 0)) throw new Error(`points minted must be positive, not ${amount}`)
  move(svc, user, amount, msg)
  svc.state.minted += amount
}

function move(svc: Svc, user: UserRow, amount: number, msg: string): void {
  if (user.remainingSum + amount < 0) throw new Error(`booking ${amount} would overdraw ${user.userId}`)
  user.remainingSum += amount
  svc.state.ledger.push({ userId: user.userId, msg, amount, createdAt: svc.now().getTime() })
}
