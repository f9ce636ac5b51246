// The two tap guards (500 ms). Timers belong to the screen's thread like the
// rest of its state.
export const TAP_GUARD_MS = 500

/** Item lists: an inner control holds the guard so the item below does not open too. */
export function useItemTapGuard(ms = TAP_GUARD_MS) {
  let allowed = true
  return {
    hold() {
      allowed = false
      setTimeout(() => (allowed = true), ms)
    },
    allowed: () => allowed,
  }
}

/** Overlays: a tap on the content panel keeps the dimmed area's close action from running. */
export function useOverlayTapGuard(ms = TAP_GUARD_MS) {
  let tapContent = false
  return {
    content() {
      tapContent = true
      setTimeout(() => (tapContent = false), ms)
    },
    mayClose: () => !tapContent,
  }
}
