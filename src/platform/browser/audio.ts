import type { AudioPlayer } from '../types'

export function createBrowserAudio(): AudioPlayer {
  let element: HTMLAudioElement | null = null
  // the playback whose onEnd is still owed; events of an earlier source find it gone
  let current: { onEnd: () => void } | null = null

  function end(playback: { onEnd: () => void }) {
    if (current !== playback) return
    current = null
    playback.onEnd()
  }

  function stop() {
    if (!current) return
    element?.pause()
    end(current)
  }

  return {
    play(url, onEnd) {
      stop()
      const audio = (element ??= new Audio())
      const playback = { onEnd }
      current = playback
      audio.onended = () => end(playback)
      audio.onerror = () => end(playback)
      audio.src = url
      // refused autoplay or an unplayable source
      audio.play().catch(() => end(playback))
    },
    stop,
  }
}
