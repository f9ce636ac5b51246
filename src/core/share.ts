// The share sheet that the share entries of the detail screens open.
import { FULL_RECT } from './layout'
import type { Screen } from './screen'

/** The share sheet `share_frm` over the whole window, on the dimmed background. */
export function openShareSheet(screen: Screen, card: { title: string; content: string; contentUrl: string; show_prompt?: string }): void {
  screen.openFrame('share_frm', { rect: FULL_RECT, background: 'dim', params: card })
}
