import type { OS } from '../types'

/** iOS or Android from the user agent; ?platform=ios|android overrides it. */
export function detectOS(search: string, userAgent: string): OS {
  const forced = new URLSearchParams(search).get('platform')
  if (forced === 'ios' || forced === 'android') return forced
  return /iPhone|iPad|iPod|Macintosh/i.test(userAgent) && !/Android/i.test(userAgent) ? 'ios' : 'android'
}
