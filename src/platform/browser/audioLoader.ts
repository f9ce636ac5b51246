// The audio player loads with its first use, outside the first screen's bundle:
// a playback's handle takes its orders at once and passes them on once the
// player is there (prepare() loads it ahead, so that a tap plays within the tap).
import type { AudioPlayback, AudioPlayer } from '../types'

export function lazyAudio(load: () => Promise<AudioPlayer>): AudioPlayer {
  let player: AudioPlayer | null = null
  let loading: Promise<AudioPlayer> | undefined
  const get = () => (loading ??= load().then((p) => (player = p)))
  const later = (fn: (p: AudioPlayer) => void) => (player ? fn(player) : void get().then(fn))
  return {
    play(url, onEnd, onProgress, options) {
      if (player) return player.play(url, onEnd, onProgress, options)
      let inner: AudioPlayback | null = null
      const orders: ((h: AudioPlayback) => void)[] = []
      void get().then((p) => {
        inner = p.play(url, onEnd, onProgress, options)
        for (const order of orders.splice(0)) order(inner)
      })
      const pass = (order: (h: AudioPlayback) => void) => (inner ? order(inner) : void orders.push(order))
      return {
        pause: () => pass((h) => h.pause()),
        resume: () => pass((h) => h.resume()),
        seek: (s) => pass((h) => h.seek(s)),
        setRate: (r) => pass((h) => h.setRate(r)),
        stop: () => pass((h) => h.stop()),
      }
    },
    stopAll: () => later((p) => p.stopAll()),
    duration: (url) => get().then((p) => p.duration(url)),
    nowPlaying: (info) => later((p) => p.nowPlaying(info)),
    prepare: (url) => (url ? later((p) => p.prepare(url)) : void get()),
  }
}
