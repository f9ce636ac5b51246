// The consent to the user agreement and the privacy policy: the one value the
// app keeps before the user has agreed. It holds the policy version agreed to,
// as a text; a stored version lower than the current one asks again. Logout
// leaves it where it is.
import type { Preferences } from '@/platform/types'
import { POLICY_VERSION } from './policyVersion'

export const PrivacyConsent = 'privacyConsent'

export { POLICY_VERSION }

export function hasConsent(prefs: Preferences): boolean {
  const agreed = Number.parseInt(prefs.get(PrivacyConsent), 10)
  return Number.isFinite(agreed) && agreed >= POLICY_VERSION
}

const waiting = new WeakMap<Preferences, (() => void)[]>()

export function giveConsent(prefs: Preferences): void {
  prefs.set(PrivacyConsent, String(POLICY_VERSION))
  const fns = waiting.get(prefs) ?? []
  waiting.delete(prefs)
  for (const fn of fns) fn()
}

/** Runs `fn` now when the user has agreed, or once the user agrees. */
export function afterConsent(prefs: Preferences, fn: () => void): void {
  if (hasConsent(prefs)) return fn()
  waiting.set(prefs, [...(waiting.get(prefs) ?? []), fn])
}
