// The set-up that every screen-test file shares: the apps a test mounted are
// unmounted after it, and the clock is real again; files that drive countdowns,
// guards and toasts run each test on fake timers.
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, settle, unmountAll, type MountedApp, type MountOptions } from './harness'

export function setUpScreenTests(opts: { fakeTimers?: boolean } = {}): void {
  if (opts.fakeTimers) beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    unmountAll()
    vi.useRealTimers()
  })
}

/** Moves the fake clock on by `ms` and lets what ran settle. */
export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** An empty screen standing in for a neighbour that a test does not look at. */
export const Blank = defineComponent({ render: () => h('div') })

/**
 * Opens the window `start` above a settled login window (fake timers): a
 * stored login has opened its main window by then, here an empty one, so
 * nothing lands on top of the screen under test later.
 */
export async function mountOver(start: string, opts: MountOptions = {}): Promise<MountedApp> {
  const app = await mountApp({ ...opts, start: 'login', override: { main: Blank, ...opts.override } })
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  app.booted.app.host.openWin(null, start, start, opts.params ?? {})
  await app.settle()
  // Vue drops a bubbling event at a handler attached at the very same Date.now();
  // the fake clock stands still, so let it move on once the screen is drawn
  await vi.advanceTimersByTimeAsync(1)
  return app
}

/** The pull-list inside `scope` (a frame or the top window). */
function pullList(scope: HTMLElement): HTMLElement {
  const el = scope.querySelector<HTMLElement>('.pull-list')
  if (!el) throw new Error('no list to scroll')
  return el
}

/** A push upwards at the list's end: the scroll-to-bottom notice. */
export async function scrollToBottom(app: MountedApp, scope: HTMLElement = app.top()) {
  const el = pullList(scope)
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientY: 400 } as Touch] }))
  el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientY: 300 } as Touch] }))
  await app.settle()
}

/** Draws the frames the app asks for until it asks for none: a list has drawn every row it was given. */
export async function drawFrames(app: MountedApp) {
  while (app.platform.frames.pending()) app.platform.frames.run()
  await app.settle()
}

/** A pull down from the top: the refresh handler. */
export async function pullToRefresh(app: MountedApp, scope: HTMLElement = app.top()) {
  const el = pullList(scope)
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientY: 100 } as Touch] }))
  el.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientY: 300 } as Touch], cancelable: true }))
  el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientY: 300 } as Touch] }))
  await app.settle()
}

/** Clicks an element and lets the app settle. */
export async function click(app: MountedApp, el: Element | null) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.settle()
}

