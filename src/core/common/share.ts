// The share sheet that the share entries of the detail screens open, and the
// links of the shared pages.
import { config } from '@/config'
import { FULL_RECT } from './layout'
import type { Screen } from './screen'

/** The share sheet `share_frm` over the whole window, on the dimmed background. */
export function openShareSheet(screen: Screen, card: { title: string; content: string; contentUrl: string; show_prompt?: string }): void {
  screen.openFrame('share_frm', { rect: FULL_RECT, background: 'dim', params: card })
}

/** The shared page of a course (type 2), an article (type 3) or a law document (type 4) on the share web host. */
export function shareLink(type: '2' | '3' | '4', userId: string, id: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return `${config.shareHost}:808/index.html?type=${type}&userId=${q(userId)}&id=${q(id)}`
}
