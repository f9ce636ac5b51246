/*
 * Records the microphone through MediaRecorder and hands back one blob with a file name and a
 * duration. Starting stores the promise of a session before the permission prompt is answered, and
 * stopping takes that promise away, waits for it and then ends the recorder. The promise is the
 * only state shared between the two calls, so one recorder object has at most one session to stop.
 * Each way out of a session stops the stream's tracks, which frees the microphone.
 */
import type { Recording, VoiceRecorder } from '../types'

const REFUSED = '无法使用麦克风，请在设置中允许访问麦克风'
const NO_MICROPHONE = '未找到可用的麦克风'
const UNSUPPORTED = '当前浏览器不支持录音'

// first one the browser can record wins; Safari records only audio/mp4
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/aac']

/**
 * Matches the container and ignores codec parameters: 'audio/webm;codecs=opus' gives webm,
 * 'audio/mp4' gives m4a, and an unknown type falls back to webm.
 */
function extensionOf(mimeType: string): string {
  if (mimeType.includes('webm')) return 'webm'
  if (mimeType.includes('mp4')) return 'm4a'
  if (mimeType.includes('ogg')) return 'ogg'
  if (mimeType.includes('aac')) return 'aac'
  return 'webm'
}

/**
 * Anything but a missing or unsuitable device counts as a refusal, including errors that are not a
 * DOMException.
 */
function microphoneError(e: unknown): Error {
  const name = e instanceof DOMException ? e.name : ''
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error(NO_MICROPHONE)
  return new Error(REFUSED)
}

interface Session {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  startedAt: number
}

export function createBrowserRecorder(): VoiceRecorder {
  // start() may still wait for the permission prompt when stop() comes in;
  // stop() then waits for it, so that even a very short press gives a recording
  let starting: Promise<Session> | null = null

  async function begin(): Promise<Session> {
    if (typeof MediaRecorder === 'undefined') throw new Error(UNSUPPORTED)
    if (!navigator.mediaDevices?.getUserMedia) throw new Error(REFUSED)
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (e) {
      throw microphoneError(e)
    }
    try {
      // With no supported type in the list, the browser picks its own default, which is read back
      // from the recorder when it stops.
      const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t))
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      const session: Session = { recorder, stream, chunks: [], startedAt: Date.now() }
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) session.chunks.push(e.data)
      }
      // Without a time slice the data normally arrives only once the recorder stops.
      recorder.start()
      return session
    } catch {
      // The microphone is already open here and would stay on if the recorder could not be built
      // or started.
      stream.getTracks().forEach((t) => t.stop())
      throw new Error(UNSUPPORTED)
    }
  }

  function finish(session: Session): Promise<Recording> {
    const { recorder, stream, chunks, startedAt } = session
    return new Promise<Recording>((resolve, reject) => {
      const release = () => stream.getTracks().forEach((t) => t.stop())
      // The stop event follows the last dataavailable event, so the chunks are complete by now.
      recorder.onstop = () => {
        release()
        const type = recorder.mimeType || chunks[0]?.type || 'audio/webm'
        resolve({
          blob: new Blob(chunks, { type }),
          fileName: `voice_${startedAt}.${extensionOf(type)}`,
          durationMs: Date.now() - startedAt,
        })
      }
      recorder.onerror = () => {
        release()
        reject(new Error('录音失败，请重试'))
      }
      // A recorder that has already ended fires no further stop event, and the promise would never
      // settle.
      if (recorder.state === 'inactive') {
        release()
        reject(new Error('录音失败，请重试'))
      } else {
        recorder.stop()
      }
    })
  }

  return {
    async start() {
      if (starting) {
        await starting
        return
      }
      const pending = begin()
      starting = pending
      try {
        await pending
      } catch (e) {
        // A stop and a new start may have come in meanwhile; their newer promise must not be
        // cleared.
        if (starting === pending) starting = null
        throw e
      }
    },
    async stop() {
      const pending = starting
      if (!pending) throw new Error('没有正在进行的录音')
      // Cleared before waiting, so a second stop is refused and a new start opens its own session.
      starting = null
      return finish(await pending)
    },
  }
}
