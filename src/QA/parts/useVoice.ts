// Voice on the question detail: hold to talk (every press ends in an upload
// and a voice reply) and the playback of voice replies, one at a time.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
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
  let started: Promise<boolean> | null = null

  function onTouchStart() {
    if (holding.value) return
    holding.value = true
    recording.value = true
    started = recorder.start().then(
      () => true,
      (e: unknown) => {
        // a refused microphone: its message, and nothing to upload
        recording.value = false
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
  onBeforeUnmount(() => void release().catch(() => null))

  return { holding, recording, onTouchStart, onTouchend }
}

/** The playback of voice replies with the one audio player of the detail. */
export function useVoicePlayback(screen: Screen) {
  const { audio } = screen.app.platform
  /** the reply whose bubble shows the playing waves */
  const playing = shallowRef<ForumReply | null>(null)
  /** the playback this screen started and owns, until it ends */
  let playback: AudioPlayback | null = null

  function play(reply: ForumReply) {
    // every other bubble and this one back to the idle icon first
    playing.value = null
    playback?.stop()
    const own: AudioPlayback = audio.play(config.KBaseImageUrl + text(reply.voiceUrl), (error) => {
      if (playback !== own) return
      playback = null
      playing.value = null
      // the network-error path, the error as JSON text: only on a screen still open
      if (error && screen.isOpen()) void screen.alert(JSON.stringify(error))
    })
    playback = own
    playing.value = reply
  }

  onBeforeUnmount(() => playback?.stop())

  return { playing, play }
}
