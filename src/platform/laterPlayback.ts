// A playback handed out before the player has begun it (the player still
// loading, a file still being read): its owner's orders wait and pass on in turn.
import type { AudioPlayback } from './types'

/** A playback that starts once `starting` resolves: its orders wait until then and pass on in turn. */
export function laterPlayback(starting: Promise<AudioPlayback>): AudioPlayback {
  let inner: AudioPlayback | null = null
  const orders: ((h: AudioPlayback) => void)[] = []
  void starting.then((h) => {
    inner = h
    for (const order of orders.splice(0)) order(h)
  })
  const pass = (order: (h: AudioPlayback) => void) => (inner ? order(inner) : void orders.push(order))
  return {
    pause: () => pass((h) => h.pause()),
    resume: () => pass((h) => h.resume()),
    seek: (s) => pass((h) => h.seek(s)),
    setRate: (r) => pass((h) => h.setRate(r)),
    stop: () => pass((h) => h.stop()),
  }
}
