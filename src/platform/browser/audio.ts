import type { AudioError, AudioPlayer } from '../types'

export function createBrowserAudio(): AudioPlayer {
  let element: HTMLAudioElement | null = null
  // the playback whose onEnd is still owed; events of an earlier source find it gone
  let current: { onEnd: (error?: AudioError) => void } | null = null

  function end(playback: { onEnd: (error?: AudioError) => void }, error?: AudioError) {
    if (current !== playback) return
    current = null
    playback.onEnd(error)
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
      audio.onerror = () => end(playback, { code: audio.error?.code ?? 0, msg: '音频播放失败' })
      audio.src = url
      // refused autoplay or an unplayable source
      audio.play().catch((e: unknown) => end(playback, { code: 0, msg: e instanceof Error ? e.message : '音频播放失败' }))
    },
    stop,
  }
}
