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

/** What a login write came to: stored, a record without its sign token or user id, or a store with no room left. */
export type StoreOutcome = 'stored' | 'invalid' | 'full'

/** Shown when the preference store has no room for a login. */
export const STORE_FULL = '存储空间已满，无法保存登录信息'

/**
 * Stores a login record. The binding does not write the account status.
 * A record that lacks its sign token or user id stores nothing; a store that
 * fills up halfway keeps no half login.
 */
export function storeLogin(prefs: Preferences, record: unknown, opts: { withStatus: boolean }): StoreOutcome {
  if (!record || typeof record !== 'object') return 'invalid'
  const r = record as Record<string, unknown>
  const sgin = text(r.sgin)
  const userId = text(r.userId)
  if (!sgin || !userId) return 'invalid'
  return writeLogin(prefs, () => {
    prefs.set(Sgin, sgin)
    prefs.set(UserId, userId)
    if (opts.withStatus) prefs.set(AccountStatus, text(r.status))
    prefs.set(IdentityType, text(r.identityType))
  })
}

/** Stores the guest's user id. */
export function storeGuest(prefs: Preferences): StoreOutcome {
  return writeLogin(prefs, () => prefs.set(UserId, GUEST_USER_ID))
}

function writeLogin(prefs: Preferences, write: () => void): StoreOutcome {
  try {
    write()
    return 'stored'
  } catch {
    // removing needs no room
    forgetLogin(prefs)
    return 'full'
  }
}

/** Removes the sign token and user id; status, identity type and lastMessageTime stay. */
export function forgetLogin(prefs: Preferences): void {
  prefs.remove(Sgin)
  prefs.remove(UserId)
}
