// The stored login state: four values of the preference store, read at the
// moment they are used and never cached by a screen.
import type { Preferences } from '@/platform/types'

export const Sgin = 'KSgin'
export const UserId = 'KUserId'
export const AccountStatus = 'KAccountStatus'
export const IdentityType = 'KIdentityType'
/** createTime of the newest system message that the message list has shown */
export const LastMessageTime = 'lastMessageTime'

export const GUEST_USER_ID = '123'

export interface LoginState {
  userId(): string
  sign(): string
  accountStatus(): string
  identityType(): string
  /** user id and sign token both stored */
  signedIn(): boolean
  /** account status "Y" */
  restricted(): boolean
  /** identity type "1" */
  expert(): boolean
}

export function loginState(prefs: Preferences): LoginState {
  return {
    userId: () => prefs.get(UserId),
    sign: () => prefs.get(Sgin),
    accountStatus: () => prefs.get(AccountStatus),
    identityType: () => prefs.get(IdentityType),
    signedIn: () => prefs.get(UserId) !== '' && prefs.get(Sgin) !== '',
    restricted: () => prefs.get(AccountStatus) === 'Y',
    expert: () => prefs.get(IdentityType) === '1',
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Stores a login record. The binding does not write the account status.
 * Returns false, storing nothing, when the record lacks its sign token or user id.
 */
export function storeLogin(prefs: Preferences, record: unknown, opts: { withStatus: boolean }): boolean {
  if (!record || typeof record !== 'object') return false
  const r = record as Record<string, unknown>
  const sgin = text(r.sgin)
  const userId = text(r.userId)
  if (!sgin || !userId) return false
  prefs.set(Sgin, sgin)
  prefs.set(UserId, userId)
  if (opts.withStatus) prefs.set(AccountStatus, text(r.status))
  prefs.set(IdentityType, text(r.identityType))
  return true
}

/** Removes the sign token and user id; status, identity type and lastMessageTime stay. */
export function forgetLogin(prefs: Preferences): void {
  prefs.remove(Sgin)
  prefs.remove(UserId)
}
