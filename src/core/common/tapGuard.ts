// What one tap does once: the two tap guards (500 ms) and the one send per
// gesture. Timers belong to the screen's thread like the rest of its state.
export const TAP_GUARD_MS = 500
/** A second tap within this time of the first is the same gesture (a double tap, a double Enter). */
export const DOUBLE_TAP_MS = TAP_GUARD_MS

/** A flag that is up from `raise()` until `ms` later. */
function shortHold(ms: number) {
  let up = false
  return {
    raise() {
      up = true
      setTimeout(() => (up = false), ms)
    },
    up: () => up,
  }
}

/** Item lists: an inner control holds the guard so the item below does not open too. */
export function useItemTapGuard(ms = TAP_GUARD_MS) {
  const held = shortHold(ms)
  return {
    hold: held.raise,
    allowed: () => !held.up(),
  }
}

/** Overlays: a tap on the content panel keeps the dimmed area's close action from running. */
export function useOverlayTapGuard(ms = TAP_GUARD_MS) {
  const tapped = shortHold(ms)
  return {
    content: tapped.raise,
    mayClose: () => !tapped.up(),
  }
}

export interface OneSendOptions {
  /**
   * How long after its start a send on its way swallows a repeat of its key:
   * the double-tap interval by default, so a deliberate second send still goes
   * out; `Infinity` for as long as it is on its way (a like, whose repeat would
   * send the same toggle again before the reply changes the record).
   */
  within?: number
}

/**
 * One gesture, one send: `once(key, send)` runs `send` unless a send of the
 * same key (the text sent, the record bought or liked) is still on its way
 * and began less than `within` ago; then the call is the same gesture repeated
 * and does nothing (resolves undefined).
 */
export function useOneSend(opts: OneSendOptions = {}) {
  const within = opts.within ?? DOUBLE_TAP_MS
  const running = new Map<unknown, { fresh: boolean }>()
  return async function once<R>(key: unknown, send: () => Promise<R>): Promise<R | undefined> {
    if (running.get(key)?.fresh) return undefined
    const mine = { fresh: true }
    running.set(key, mine)
    if (within !== Infinity) setTimeout(() => (mine.fresh = false), within)
    try {
      return await send()
    } finally {
      if (running.get(key) === mine) running.delete(key)
    }
  }
}
