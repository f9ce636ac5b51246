// When the asker may choose another expert: more than a day after the question's
// createTime, read as the app reads it (to the second). The demo service applies
// the same rule, so a reassign row that the app shows is never refused for time.
import { serviceTimeMs } from '../common/text'

export const DAY_MS = 86_400_000

export function reassignDue(createTime: unknown, nowMs: number): boolean {
  return nowMs - serviceTimeMs(createTime) > DAY_MS
}

/** How long until the asker may choose another expert, in ms; 0 once due, NaN when createTime is unreadable. */
export function reassignWaitMs(createTime: unknown, nowMs: number): number {
  const left = serviceTimeMs(createTime) + DAY_MS - nowMs
  // due only once more than a day has passed: at the very millisecond one is still left
  return Number.isNaN(left) ? NaN : left >= 0 ? left + 1 : 0
}
