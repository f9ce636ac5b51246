// Gestures on the paged lists (PullList) of any screen, for screen tests.
import type { MountedApp } from './harness'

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
