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
 * Until `stop` (the shell's chunks are in), a tap on "游客登录" that the app
 * takes draws the shell's tab bar from the page's template too, as the
 * start-up script does before the app has taken over; the app's shell then
 * replaces it.
 */
export function drawShellOnGuestTap(root: HTMLElement, { app }: Booted): () => void {
  const template = document.querySelector<HTMLTemplateElement>('template[data-drawn-shell]')
  if (!template) return () => undefined
  // on the way back up: the button's own handler has opened the shell by then
  const onClick = (e: Event) => {
    const b = e.target instanceof Element ? e.target.closest('[data-window="login"] button') : null
    if (b?.textContent?.trim() !== '游客登录' || !template.isConnected) return
    stop()
    document.body.append(template.content)
    template.remove()
    const drawn = document.querySelector('div[data-drawn-shell]')
    if (drawn) replaceDrawnShell(root, drawn, () => app.host.windows.some((w) => w.name === 'main'))
  }
  const stop = () => document.removeEventListener('click', onClick)
  document.addEventListener('click', onClick)
  return stop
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
