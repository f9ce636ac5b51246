// The long press on a reply: the press must stay still for 700 ms. A move or a
// release before then cancels it. Mouse presses count too (desktop browsers),
// except the mouse events a phone fires after a touch.
export const LONG_PRESS_MS = 700
const MOUSE_AFTER_TOUCH_MS = 1000

export function useLongPress(onLongPress: (index: number) => void, ms = LONG_PRESS_MS) {
  /** the reply being pressed, -1 when none */
  let longPressIndex = -1
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastTouch = -Infinity
  /** the press in progress was recognised as a long press */
  let fired = false

  function gtouchstart(index: number) {
    clearTimeout(timer)
    longPressIndex = index
    fired = false
    timer = setTimeout(() => {
      const pressed = longPressIndex
      longPressIndex = -1
      fired = true
      onLongPress(pressed)
    }, ms)
  }

  function gtouchend() {
    clearTimeout(timer)
    timer = undefined
    longPressIndex = -1
  }

  /** a mouse event that a phone fires after a touch */
  const emulated = () => Date.now() - lastTouch < MOUSE_AFTER_TOUCH_MS

  /** Listeners for one reply's element. */
  function handlers(index: () => number) {
    return {
      onTouchstart: () => {
        lastTouch = Date.now()
        gtouchstart(index())
      },
      onTouchmove: gtouchend,
      onTouchend: (e: TouchEvent) => {
        lastTouch = Date.now()
        // the release of a long press must not also tap what opened under the finger
        if (fired && e.cancelable) e.preventDefault()
        fired = false
        gtouchend()
      },
      onTouchcancel: gtouchend,
      onMousedown: (e: MouseEvent) => {
        if (e.button === 0 && !emulated()) gtouchstart(index())
      },
      onMousemove: (e: MouseEvent) => {
        // a still mouse sends no moves; a drag with the button down does
        if (e.buttons && !emulated()) gtouchend()
      },
      onMouseup: () => {
        if (!emulated()) gtouchend()
      },
      onMouseleave: () => {
        if (!emulated()) gtouchend()
      },
    }
  }

  return { gtouchstart, gtouchmove: gtouchend, gtouchend, handlers, dispose: gtouchend }
}
