// Whether the page is in the foreground: false while the browser or the
// container has put it in the background (another app, a locked screen).
import { ref, readonly, type Ref } from 'vue'

let visible: Ref<boolean> | null = null

export function pageVisible(): Readonly<Ref<boolean>> {
  if (!visible) {
    const state = ref(true)
    if (typeof document !== 'undefined') {
      const read = () => (state.value = document.visibilityState !== 'hidden')
      read()
      document.addEventListener('visibilitychange', read)
    }
    visible = state
  }
  return readonly(visible)
}
