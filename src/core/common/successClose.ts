import type { Screen } from './screen'

/** how long a success indicator stays after its window has closed */
export const SUCCESS_SHOWN_MS = 1500

/** Closes the screen's window with a success indicator that stays a moment over the window below. */
export function closeWinWithSuccess(screen: Screen, title: string): void {
  screen.showProgress(title)
  screen.closeWin()
  // the indicator belongs to no window then: take it away once it has been seen
  setTimeout(() => screen.hideProgress(title), SUCCESS_SHOWN_MS)
}
