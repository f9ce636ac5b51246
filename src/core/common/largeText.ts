// "长辈模式": every text and touch target 1.25 times as large. The user's own
// choice on the About screen is kept; without one, the phone's text size decides.
import type { Platform } from '@/platform/types'

export const LargeText = 'largeText'

export function largeTextOn(platform: Platform): boolean {
  const chosen = platform.prefs.get(LargeText)
  return chosen === '' ? platform.systemLargeText() : chosen === 'Y'
}

/** Applies the stored choice (or the phone's text size) to the app. */
export function applyLargeText(platform: Platform): void {
  platform.setLargeText(largeTextOn(platform))
}

export function chooseLargeText(platform: Platform, on: boolean): void {
  platform.prefs.set(LargeText, on ? 'Y' : 'N')
  platform.setLargeText(on)
}
