// The audio player loads with its first use, outside the first screen's bundle:
// a playback's handle takes its orders at once and passes them on once the
// player is there (prepare() loads it ahead, so that a tap plays within the tap).
import type { AudioPlayer } from '../types'
import { laterPlayback } from '../laterPlayback'

export function lazyAudio(load: () => Promise<AudioPlayer>): AudioPlayer {
  let player: AudioPlayer | null = null
  let loading: Promise<AudioPlayer> | undefined
  const get = () => (loading ??= load().then((p) => (player = p)))
  const later = (fn: (p: AudioPlayer) => void) => (player ? fn(player) : void get().then(fn))
  return {
    play(source, onEnd, onProgress, options) {
      if (player) return player.play(source, onEnd, onProgress, options)
      return laterPlayback(get().then((p) => p.play(source, onEnd, onProgress, options)))
    },
    stopAll: () => later((p) => p.stopAll()),
    duration: (url) => get().then((p) => p.duration(url)),
    nowPlaying: (info) => later((p) => p.nowPlaying(info)),
    prepare: (url) => (url ? later((p) => p.prepare(url)) : void get()),
  }
}
