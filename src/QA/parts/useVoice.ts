// Voice on the question detail: hold to talk (every press ends in an upload
// and a voice reply, the time recorded so far showing meanwhile) and the
// playback of voice replies, one at a time, each bubble with its length read
// from the recording itself.
import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { config } from '@/config'
import type { Screen } from '@/core/common/screen'
import type { ForumReply } from '@/core/client/records'
import { text } from '@/core/client/read'
import type { AudioPlayback, Recording } from '@/platform/types'

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '录音失败，请重试')

/** Hold to talk. `upload` receives each finished recording. */
export function useHoldToTalk(screen: Screen, upload: (recording: Recording) => void) {
  const { recorder } = screen.app.platform
  /** the finger is on the area: the label reads "松开结束" */
  const holding = ref(false)
  /** the recording animation */
  const recording = ref(false)
  /** whole seconds since the press began, shown beside the animation */
  const elapsed = ref(0)
  let started: Promise<boolean> | null = null
  let ticker: ReturnType<typeof setInterval> | null = null

  function stopTicker() {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  function onTouchStart() {
    if (holding.value) return
    holding.value = true
    recording.value = true
    const since = Date.now()
    elapsed.value = 0
    stopTicker()
    // read from the clock, so a late tick never drifts the time shown
    ticker = setInterval(() => (elapsed.value = Math.floor((Date.now() - since) / 1000)), 250)
    started = recorder.start().then(
      () => true,
      (e: unknown) => {
        // a refused microphone: its message, and nothing to upload
        recording.value = false
        stopTicker()
        screen.toast(messageOf(e))
        return false
      },
    )
  }

  /** Ends the press; resolves with the recording, or null when there is none. */
  async function release(): Promise<Recording | null> {
    if (!holding.value) return null
    holding.value = false
    recording.value = false
    stopTicker()
    const pending = started
    started = null
    if (!pending || !(await pending)) return null
    return recorder.stop()
  }

  async function onTouchend() {
    let result: Recording | null
    try {
      result = await release()
    } catch (e) {
      screen.toast(messageOf(e))
      return
    }
    if (result) upload(result)
  }

  // a frame closed under the finger must not leave the microphone on
  onBeforeUnmount(() => {
    stopTicker()
    void release().catch(() => null)
  })

  return { holding, recording, elapsed, onTouchStart, onTouchend }
}

/** The playback of voice replies with the one audio player of the detail. */
export function useVoicePlayback(screen: Screen) {
  const { audio } = screen.app.platform
  /** the reply whose bubble shows the playing waves */
  const playing = shallowRef<ForumReply | null>(null)
  /** where the playing bubble stands, in seconds */
  const at = ref(0)
  /** the length of each recording in seconds, by address, once read from the file; 0 when it cannot be read */
  const lengths = reactive(new Map<string, number>())
  /** the playback this screen started and owns, until it ends */
  let playback: AudioPlayback | null = null

  const urlOf = (reply: ForumReply) => config.KBaseImageUrl + text(reply.voiceUrl)

  /** Reads the length of every recording not read yet; the contract carries none. */
  function measure(replies: ForumReply[]) {
    for (const reply of replies) {
      if (!text(reply.voiceUrl)) continue
      const url = urlOf(reply)
      if (lengths.has(url)) continue
      lengths.set(url, 0)
      void audio.duration(url).then(
        (seconds) => lengths.set(url, seconds && seconds > 0 ? seconds : 0),
        () => undefined,
      )
    }
  }

  /** The recording's length in seconds, 0 while unknown. */
  function lengthOf(reply: ForumReply): number {
    return lengths.get(urlOf(reply)) ?? 0
  }

  function play(reply: ForumReply) {
    // every other bubble and this one back to the idle icon first
    playing.value = null
    playback?.stop()
    const url = urlOf(reply)
    at.value = 0
    const own: AudioPlayback = audio.play(
      url,
      (error) => {
        if (playback !== own) return
        playback = null
        playing.value = null
        at.value = 0
        // the network-error path, the error as JSON text: only on a screen still open
        if (error && screen.isOpen()) void screen.alert(JSON.stringify(error))
      },
      (progress) => {
        if (playback !== own) return
        at.value = progress.position
        // the player knows the length once it has read the file
        if (progress.duration > 0 && !lengths.get(url)) lengths.set(url, progress.duration)
      },
    )
    playback = own
    playing.value = reply
  }

  onBeforeUnmount(() => playback?.stop())

  return { playing, at, play, measure, lengthOf }
}
