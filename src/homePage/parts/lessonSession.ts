// The lesson that plays, for the whole app: it outlives the lesson window (the
// floating player then owns it), keeps each lesson's position for the signed-in
// user, goes on to the next lesson the user may play and holds a sleep timer.
import { ref, shallowRef } from 'vue'
import { config } from '@/config'
import type { AppContext } from '@/platform/host/context'
import type { AudioError, AudioPlayback } from '@/platform/types'
import type { LessonRecord } from '@/core/client/records'
import { serviceOf } from '@/core/client/service'
import { first, num, priceAsSent, text } from '@/core/client/read'
import { loginState } from '@/core/session/loginState'
import { keptLesson, keptLessons, type KeptLesson } from '@/core/documents/keptLessons'
import { laterPlayback } from '@/platform/laterPlayback'

export type PlayStatus = 'none' | 'play' | 'pause'
export interface LessonParams {
  resourceId: string
  clazzId: string
  money: unknown
  /** started from "我的下载": it goes on to the next kept lesson of its course, without network */
  kept?: boolean
}
/** Where a lesson was left: its position in seconds, or heard to its end. */
export interface Heard {
  at: number
  done: boolean
}
export type SleepChoice = 15 | 30 | 60 | 'lesson'

export const FLOAT_PLAYER = 'float_player'
const RATE_KEY = 'lessonRate'
const AUTO_KEY = 'lessonAutoNext'
const heardKey = (userId: string) => `lessonHeard_${userId}`
/** how often a playing lesson writes its position down */
const SAVE_EVERY_S = 5

export type LessonSession = ReturnType<typeof createSession>
const sessions = new WeakMap<AppContext, LessonSession>()

export function lessonSession(app: AppContext): LessonSession {
  let s = sessions.get(app)
  if (!s) sessions.set(app, (s = createSession(app)))
  return s
}

function createSession(app: AppContext) {
  const { audio, prefs, files } = app.platform
  const login = loginState(prefs)
  const service = serviceOf(app)

  const lesson = shallowRef<LessonRecord | null>(null)
  const params = shallowRef<LessonParams | null>(null)
  const course = shallowRef<{ title: string; img: string } | null>(null)
  const status = ref<PlayStatus>('none')
  const position = ref(0)
  const duration = ref(0)
  const rate = ref(num(prefs.get(RATE_KEY)) || 1)
  const autoNext = ref(prefs.get(AUTO_KEY) !== 'N')
  /** the sleep timer: when it pauses (ms), or at the end of this lesson */
  const sleep = ref<{ at: number } | 'lesson' | null>(null)
  let sleepTimer: ReturnType<typeof setTimeout> | null = null
  let playback: AudioPlayback | null = null
  let savedAt = 0
  /** where a failure is told: the open screen that owns the lesson now */
  let onError: ((error: AudioError) => void) | null = null

  /** moves on with every position written, so that what shows the marks draws them again */
  const heardVersion = ref(0)
  function heardAll(): Record<string, Heard> {
    void heardVersion.value
    if (!login.signedIn()) return {}
    try {
      return JSON.parse(prefs.get(heardKey(login.userId())) || '{}') as Record<string, Heard>
    } catch {
      return {}
    }
  }
  function heard(resourceId: string): Heard | null {
    return heardAll()[resourceId] ?? null
  }
  function remember(resourceId: string, value: Heard) {
    // guests keep nothing
    if (!login.signedIn() || !resourceId) return
    prefs.set(heardKey(login.userId()), JSON.stringify({ ...heardAll(), [resourceId]: value }))
    heardVersion.value++
  }
  function keepPosition() {
    const id = params.value?.resourceId
    if (id && status.value !== 'none') remember(id, { at: Math.floor(position.value), done: false })
  }

  /** a playback of the lesson exists: started (also before its sound), playing or paused */
  const owned = ref(false)
  function isCurrent(resourceId: string) {
    return params.value?.resourceId === resourceId && owned.value
  }

  function showNowPlaying() {
    const l = lesson.value
    if (!l || status.value === 'none') return audio.nowPlaying(null)
    const picture = course.value?.img || text(l.lecturerPhotoUrl)
    audio.nowPlaying({
      title: text(l.title),
      artist: text(l.lecturerRealName),
      album: course.value?.title ?? '',
      artwork: picture ? config.KBaseImageUrl + picture : '',
      playing: status.value === 'play',
      actions: { play: resume, pause, seekBy: (d) => seek(Math.max(0, position.value + d)) },
    })
  }

  async function loadCourse(clazzId: string) {
    const r = await service.call('/appCurriculum/findCurriculumInfo', { userId: login.userId(), clazzId })
    const c = r.ok ? first<Record<string, unknown>>(r.result) : null
    if (c && params.value?.clazzId === clazzId) {
      course.value = { title: text(c.title), img: text(c.img) }
      showNowPlaying()
    }
  }

  /**
   * Starts a lesson (its record as loaded) from where the user left it; a
   * downloaded lesson plays from its file. `known`: the course's title and
   * picture when they need not be asked for.
   */
  function start(record: LessonRecord, p: LessonParams, known?: { title: string; img: string }) {
    const url = text(record.voiceUrl)
    if (!url) return
    playback?.stop()
    if (known) course.value = known
    else if (params.value?.clazzId !== p.clazzId) {
      course.value = null
      void loadCourse(p.clazzId)
    }
    lesson.value = record
    params.value = p
    const before = heard(p.resourceId)
    const from = before && !before.done ? before.at : 0
    position.value = from
    duration.value = 0
    savedAt = from
    const kept = keptLesson(prefs, p.resourceId)
    const begin = (source: string | Blob) => audio.play(source, onEnd, onProgress, options)
    const address = config.KBaseImageUrl + url
    const onEnd = (error?: AudioError) => {
      if (playback !== own) return
      playback = null
      owned.value = false
      status.value = 'none'
      // a sign-out ends every playback: nothing is kept for the next user
      if (!login.signedIn() && login.userId() === '') {
        setSleep(null)
      } else if (error) {
        keepPosition()
        onError?.(error)
      } else {
        remember(p.resourceId, { at: 0, done: true })
        position.value = 0
        void ended(p)
      }
      showNowPlaying()
    }
    const onProgress = (progress: { position: number; duration: number }) => {
      if (playback !== own) return
      if (status.value === 'none') {
        status.value = 'play'
        showNowPlaying()
      }
      if (progress.duration > 0) duration.value = progress.duration
      position.value = progress.position
      if (Math.abs(progress.position - savedAt) >= SAVE_EVERY_S) {
        savedAt = progress.position
        keepPosition()
      }
    }
    // a forum voice answer that starts holds the lesson where it is
    const options = { rate: rate.value, from, onHold: () => setStatus('pause') }
    // a file that cannot be read plays from the network
    const own: AudioPlayback = kept
      ? laterPlayback(files.read(kept.path).then((file) => begin(file ?? address), () => begin(address)))
      : begin(address)
    playback = own
    owned.value = true
  }

  function setStatus(s: PlayStatus) {
    status.value = s
    if (s === 'pause') keepPosition()
    showNowPlaying()
  }

  function pause() {
    if (!playback || status.value === 'none') return
    playback.pause()
    setStatus('pause')
  }
  function resume() {
    if (!playback || status.value === 'none') return
    playback.resume()
    setStatus('play')
  }
  function seek(to: number) {
    if (!playback) return
    position.value = to
    playback.seek(to)
  }
  function setRate(value: number) {
    rate.value = value
    prefs.set(RATE_KEY, String(value))
    playback?.setRate(value)
  }
  function setAutoNext(on: boolean) {
    autoNext.value = on
    prefs.set(AUTO_KEY, on ? 'Y' : 'N')
  }

  /** Ends the lesson where it stands (the floating player's close, a sign-out). */
  function stop() {
    keepPosition()
    const p = playback
    playback = null
    owned.value = false
    status.value = 'none'
    p?.stop()
    setSleep(null)
    showNowPlaying()
  }

  function setSleep(choice: SleepChoice | null) {
    if (sleepTimer) clearTimeout(sleepTimer)
    sleepTimer = null
    if (choice === null) sleep.value = null
    else if (choice === 'lesson') sleep.value = 'lesson'
    else {
      const ms = choice * 60_000
      sleep.value = { at: Date.now() + ms }
      sleepTimer = setTimeout(() => {
        sleepTimer = null
        sleep.value = null
        pause()
      }, ms)
    }
  }

  /** The end of a lesson: the sleep timer of "this lesson" ends the listening, else the next lesson the user may play. */
  async function ended(p: LessonParams) {
    if (sleep.value === 'lesson') {
      sleep.value = null
      return
    }
    if (!autoNext.value) return
    if (p.kept) {
      const mine = keptLesson(prefs, p.resourceId)
      const next = keptLessons(prefs)
        .filter((l) => l.clazzId === p.clazzId && mine && l.order > mine.order)
        .sort((a, b) => a.order - b.order)[0]
      if (next) startKept(next)
      return
    }
    const list = await service.call(
      '/appCurriculum/findCurriculumResource',
      { userId: login.userId(), clazzId: p.clazzId, pageNo: '1', pageSize: '100000' },
    )
    if (!list.ok || params.value !== p || status.value !== 'none') return
    const lessons = (Array.isArray(list.result) ? list.result : []) as LessonRecord[]
    const at = lessons.findIndex((l) => text(l.resourceId) === p.resourceId)
    const next = at >= 0 ? lessons[at + 1] : undefined
    // a lesson the user may not play ends the chain
    if (!next || (next.isFree !== 'Y' && next.isBuy !== 'Y')) return
    const nextParams = { resourceId: text(next.resourceId), clazzId: p.clazzId, money: priceAsSent(p.money) }
    const r = await service.call('/appCurriculum/findCurriculumResourceInfo', { userId: login.userId(), resourceId: nextParams.resourceId })
    const record = r.ok ? first<LessonRecord>(r.result) : null
    if (record && params.value === p && status.value === 'none') start(record, nextParams)
  }

  /** Plays a downloaded lesson from its file, with what the download kept of it. */
  function startKept(kept: KeptLesson) {
    const record: LessonRecord = {
      resourceId: kept.resourceId,
      title: kept.title,
      lecturerRealName: kept.lecturerRealName,
      lecturerPhotoUrl: kept.lecturerPhotoUrl,
      voiceUrl: kept.voiceUrl,
    }
    start(record, { resourceId: kept.resourceId, clazzId: kept.clazzId, money: kept.money, kept: true }, { title: kept.courseTitle, img: kept.courseImg })
  }

  return {
    lesson,
    params,
    status,
    position,
    duration,
    rate,
    autoNext,
    sleep,
    heard,
    isCurrent,
    active: () => owned.value,
    start,
    startKept,
    pause,
    resume,
    seek,
    setRate,
    setAutoNext,
    setSleep,
    stop,
    keepPosition,
    /** The screen that owns the lesson now tells its failures; null when none is open. */
    reportTo(fn: ((error: AudioError) => void) | null) {
      onError = fn
    },
  }
}
