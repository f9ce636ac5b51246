// The double back-key exit of the login screen and the main shell: the first
// press warns, a second press within 2 s quits.
import type { Screen } from '@/core/common/screen'

export const EXIT_WINDOW_MS = 2000

export function useDoubleBackExit(screen: Screen) {
  let armed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  screen.onBackKey(() => {
    if (armed) {
      screen.quit()
    } else {
      screen.toast('再按一次退出')
      armed = true
    }
    clearTimeout(timer)
    timer = setTimeout(() => (armed = false), EXIT_WINDOW_MS)
  })
}
