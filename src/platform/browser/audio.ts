import type { AudioError, AudioPlayer, AudioProgress } from '../types'

interface Playback {
  onEnd: (error?: AudioError) => void
  onProgress?: (progress: AudioProgress) => void
}

export function createBrowserAudio(): AudioPlayer {
  let element: HTMLAudioElement | null = null
  // the playback whose onEnd is still owed; events of an earlier source find it gone
  let current: Playback | null = null
  let rate = 1

  function end(playback: Playback, error?: AudioError) {
    if (current !== playback) return
    current = null
    playback.onEnd(error)
  }

  function stop() {
    if (!current) return
    element?.pause()
    end(current)
  }

  const failure = (e: unknown): AudioError => ({ code: 0, msg: e instanceof Error ? e.message : '音频播放失败' })

  return {
    play(url, onEnd, onProgress) {
      stop()
      const audio = (element ??= new Audio())
      const playback: Playback = { onEnd, onProgress }
      current = playback
      const report = () => {
        if (current !== playback) return
        const duration = Number.isFinite(audio.duration) ? audio.duration : 0
        playback.onProgress?.({ position: audio.currentTime, duration })
      }
      audio.onended = () => end(playback)
      audio.onerror = () => end(playback, { code: audio.error?.code ?? 0, msg: '音频播放失败' })
      audio.onplaying = report
      audio.ontimeupdate = report
      audio.onloadedmetadata = report
      audio.src = url
      // a new source starts at the default speed
      audio.defaultPlaybackRate = rate
      audio.playbackRate = rate
      // refused autoplay or an unplayable source
      audio.play().catch((e: unknown) => end(playback, failure(e)))
    },
    stop,
    pause() {
      if (current) element?.pause()
    },
    resume() {
      const playback = current
      if (playback && element) element.play().catch((e: unknown) => end(playback, failure(e)))
    },
    seek(seconds) {
      if (current && element && Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds)
    },
    setRate(value) {
      if (!(value > 0)) return
      rate = value
      if (element) {
        element.defaultPlaybackRate = value
        element.playbackRate = value
      }
    },
  }
}
