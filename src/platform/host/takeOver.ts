// Taking over the login screen that index.html shows before the app's script
// has run. Vue hydrates that markup in place; what was typed stays in the
// fields; the taps that the page's inline start-up script (startUp.js) kept
// are replayed once each, in order, and only while the login window is on top.
import { openDrawnStart, type Booted } from './boot'

declare global {
  interface Window {
    __qhEarlyTaps?: { stop(): HTMLElement[] }
  }
}

/** true when `root` holds the markup that the build drew, not the empty mount point. */
export function isDrawn(root: Element): boolean {
  return root.firstElementChild !== null
}

export function takeOverFirstScreen(root: HTMLElement, { app, vue }: Booted): void {
  const { host } = app
  const taps = window.__qhEarlyTaps?.stop() ?? []
  // Vue keeps what was typed into a text field; the phone field (type="tel") it would empty
  const typed = [...root.querySelectorAll('input')].map((el) => [el, el.value] as const)
  openDrawnStart(host)
  vue.mount(root)
  for (const [el, value] of typed) {
    if (!el.isConnected || el.value === value) continue
    el.value = value
    el.dispatchEvent(new Event('input', { bubbles: true }))
  }
  for (const el of taps) {
    if (host.windows[host.windows.length - 1]?.name !== 'login' || !el.isConnected) break
    el.click()
  }
  const drawnShell = document.querySelector('div[data-drawn-shell]')
  if (drawnShell) replaceDrawnShell(root, drawnShell, () => host.windows.some((w) => w.name === 'main'))
}

/**
 * The tab bar that the start-up script drew for an early guest tap stays until
 * the app's own shell has drawn its tab bar (in the same frame), or goes at
 * once when the tap opened no shell.
 */
function replaceDrawnShell(root: HTMLElement, drawn: Element, shellOpen: () => boolean): void {
  const shown = () => root.querySelector('[data-window="main"] nav.tabbar') !== null
  if (!shellOpen() || shown()) return drawn.remove()
  const watch = new MutationObserver(() => {
    if (!shown() && shellOpen()) return
    watch.disconnect()
    drawn.remove()
  })
  watch.observe(root, { childList: true, subtree: true })
}
