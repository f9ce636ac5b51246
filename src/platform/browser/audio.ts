import type { AudioError, AudioPlayback, AudioPlayer, AudioProgress, NowPlaying, PlayOptions } from '../types'

interface Entry {
  audio: HTMLAudioElement
  /** the address made for a file, given back when the playback ends */
  fileUrl: string | null
  onEnd: (error?: AudioError) => void
  onProgress?: (progress: AudioProgress) => void
  onHold?: () => void
  /** asked to sound: not paused by its owner nor held */
  going: boolean
  ended: boolean
}

const failure = (e: unknown): AudioError => ({ code: 0, msg: e instanceof Error ? e.message : '音频播放失败' })

export function createBrowserAudio(): AudioPlayer {
  /** the playbacks that have not ended, the sounding one among them */
  const live = new Set<Entry>()
  // elements of ended playbacks are used again: a phone lets an element that once played in a tap play again without one
  const spare: HTMLAudioElement[] = []
  /** the element that loads the start of the address prepared last, until it plays */
  let warm: { url: string; audio: HTMLAudioElement } | null = null

  function release(entry: Entry) {
    const { audio } = entry
    audio.onended = audio.onerror = audio.onplaying = audio.ontimeupdate = audio.onloadedmetadata = null
    audio.pause()
    audio.removeAttribute('src')
    if (entry.fileUrl) URL.revokeObjectURL(entry.fileUrl)
    spare.push(audio)
  }

  function end(entry: Entry, error?: AudioError) {
    if (entry.ended) return
    entry.ended = true
    live.delete(entry)
    release(entry)
    entry.onEnd(error)
  }

  /** Makes room for `entry` to sound: the others are held when they asked for it, else ended. */
  function makeRoom(entry: Entry) {
    for (const other of [...live]) {
      if (other === entry) continue
      if (!other.onHold) end(other)
      else if (other.going) {
        other.going = false
        other.audio.pause()
        other.onHold()
      }
    }
  }

  function start(entry: Entry) {
    entry.going = true
    entry.audio.play().catch((e: unknown) => {
      // a play interrupted by a pause is no failure
      if (!(e instanceof DOMException && e.name === 'AbortError')) end(entry, failure(e))
    })
  }

  function handle(entry: Entry): AudioPlayback {
    const { audio } = entry
    return {
      pause() {
        if (entry.ended) return
        entry.going = false
        audio.pause()
      },
      resume() {
        if (entry.ended) return
        makeRoom(entry)
        start(entry)
      },
      seek(seconds) {
        if (!entry.ended && Number.isFinite(seconds)) audio.currentTime = Math.max(0, seconds)
      },
      setRate(value) {
        if (entry.ended || !(value > 0)) return
        audio.defaultPlaybackRate = value
        audio.playbackRate = value
      },
      stop: () => end(entry),
    }
  }

  return {
    play(source, onEnd, onProgress, options: PlayOptions = {}) {
      const fileUrl = typeof source === 'string' ? null : URL.createObjectURL(source)
      const url = fileUrl ?? (source as string)
      const ready = fileUrl === null && warm?.url === url ? warm.audio : null
      if (ready) warm = null
      const audio = ready ?? spare.pop() ?? new Audio()
      const entry: Entry = { audio, fileUrl, onEnd, onProgress, onHold: options.onHold, going: false, ended: false }
      makeRoom(entry)
      live.add(entry)
      const report = () => {
        if (entry.ended) return
        const duration = Number.isFinite(audio.duration) ? audio.duration : 0
        entry.onProgress?.({ position: audio.currentTime, duration })
      }
      audio.onended = () => end(entry)
      audio.onerror = () => end(entry, { code: audio.error?.code ?? 0, msg: '音频播放失败' })
      audio.onplaying = report
      audio.ontimeupdate = report
      audio.onloadedmetadata = () => {
        if (options.from && options.from > 0) audio.currentTime = options.from
        report()
      }
      // a prepared element has its start already: setting its address again would load it anew
      if (!ready) audio.src = url
      // every playback starts at its own speed, normal unless asked
      const rate = options.rate && options.rate > 0 ? options.rate : 1
      audio.defaultPlaybackRate = rate
      audio.playbackRate = rate
      if (options.from && options.from > 0) audio.currentTime = options.from
      start(entry)
      return handle(entry)
    },
    stopAll() {
      for (const entry of [...live]) end(entry)
    },
    duration(url) {
      return new Promise((resolve) => {
        const probe = new Audio()
        probe.preload = 'metadata'
        const done = (value: number | null) => {
          probe.onloadedmetadata = probe.onerror = probe.ondurationchange = null
          probe.removeAttribute('src')
          probe.load()
          resolve(value)
        }
        // some files only know their length after a seek far past their end
        probe.onloadedmetadata = () => {
          if (Number.isFinite(probe.duration)) done(probe.duration)
          else probe.currentTime = 1e9
        }
        probe.ondurationchange = () => {
          if (Number.isFinite(probe.duration) && probe.duration > 0) done(probe.duration)
        }
        probe.onerror = () => done(null)
        probe.src = url
      })
    },
    nowPlaying(info) {
      showNowPlaying(info)
    },
    prepare(url) {
      if (!url || warm?.url === url) return
      if (warm) {
        warm.audio.removeAttribute('src')
        spare.push(warm.audio)
      }
      const audio = spare.pop() ?? new Audio()
      audio.preload = 'auto'
      audio.src = url
      warm = { url, audio }
    },
  }
}

function showNowPlaying(info: NowPlaying | null) {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
  if (!session) return
  const set = (action: MediaSessionAction, fn: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, fn)
    } catch {
      // an action this browser does not know
    }
  }
  if (!info) {
    session.metadata = null
    session.playbackState = 'none'
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward'] as const) set(action, null)
    return
  }
  const MediaMetadataCtor = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata
  if (MediaMetadataCtor) {
    session.metadata = new MediaMetadataCtor({
      title: info.title,
      artist: info.artist,
      album: info.album,
      artwork: info.artwork ? [{ src: info.artwork, sizes: '512x512' }] : [],
    })
  }
  session.playbackState = info.playing ? 'playing' : 'paused'
  set('play', () => info.actions.play())
  set('pause', () => info.actions.pause())
  set('seekbackward', (d) => info.actions.seekBy(-(d.seekOffset ?? 15)))
  set('seekforward', (d) => info.actions.seekBy(d.seekOffset ?? 15))
}
