// The share entry of a detail screen and the share sheet it opens.
import { ref, type Ref } from 'vue'
import { FULL_RECT } from './layout'
import type { Screen } from './screen'

/** The share sheet `share_frm` over the whole window, on the dimmed background. */
export function openShareSheet(screen: Screen, card: { title: string; content: string; contentUrl: string; show_prompt?: string }): void {
  screen.openFrame('share_frm', { rect: FULL_RECT, background: 'dim', params: card })
}

/** Whether the share entry shows: once WeChat reports itself installed. */
export function useShareShown(screen: Screen): Ref<boolean> {
  const shown = ref(false)
  screen.app.platform.wechat.isInstalled().then(
    (installed) => (shown.value = installed),
    () => (shown.value = false),
  )
  return shown
}
