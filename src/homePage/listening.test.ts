// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { ok, scripted, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank, click, mountOver, setUpScreenTests, tick } from '@/testing/screenTests'
import type { LessonRecord } from '@/core/client/records'
import { GUEST, SIGNED_IN, course, lesson } from './testkit'

// Time moves here by `tick`, so the 15 minutes of the sleep timer and the moment the resume note
// stays up pass without real waiting.
setUpScreenTests({ fakeTimers: true })

/**
 * The address of the sound is built from the id, which lets a check on `audio.current` tell which
 * lesson plays. `over` is spread last, so it wins over these defaults; that is how r3 becomes a
 * locked lesson.
 */
const record = (id: string, over: Partial<LessonRecord> = {}): LessonRecord =>
  lesson(id, { title: `第${id}讲`, lecturerRealName: '周明远', lecturerPhotoUrl: '/files/l.png', voiceUrl: `/files/${id}.wav`, voiceFileLength: 300, isFree: 'Y', isBuy: 'N', ...over })

/** A course of three lessons: r1 and r2 free, r3 locked unless `bought`. */
function courseService(over: Record<string, Route | ScriptedAnswer> = {}, bought = 'N') {
  // One array answers both the list and the single-lesson request, so the two agree on what is
  // free or bought. `bought` touches r3 alone; r1 and r2 stay playable through `isFree`.
  const catalogue = [record('r1'), record('r2'), record('r3', { isFree: 'N', isBuy: bought })]
  // `over` comes last, so a test can replace one of these answers by giving the same path.
  return scripted({
    '/appCurriculum/findCurriculumResourceInfo': (body) => ok([catalogue.find((l) => l.resourceId === body.resourceId)]),
    '/appCurriculum/findCurriculumResource': ok(catalogue),
    '/appCurriculum/findCurriculumInfo': ok([course('c1', { title: '劳动法二十讲', img: '/files/c.png' })]),
    '/appCurriculum/findAppCurriculumCommentPageList': ok([]),
    ...over,
  })
}

/**
 * Mounts a new app on each call, with nothing carried over from an earlier one. To see what the
 * app remembers between two windows, a test uses `reopen` on the same app instead.
 */
async function open(resourceId = 'r1', opts: { prefs?: Record<string, string>; service?: ReturnType<typeof scripted> } = {}) {
  const app = await mountOver('class_info', {
    service: opts.service ?? courseService(),
    prefs: opts.prefs ?? SIGNED_IN,
    params: { money: 80, resourceId, clazzId: 'c1' },
    override: { course_comment: Blank },
  })
  return app
}
const host = (app: MountedApp) => app.booted.app.host
/**
 * Looked up afresh at each call, because closing and reopening the window replaces the button. It
 * needs `class_info` to be open.
 */
const lessonPlay = (app: MountedApp) => app.screen('class_info')!.querySelector<HTMLElement>('.lesson-play')!
/**
 * Searched from the root and not from the lesson's screen, since the player outlives that window.
 * Null is a proper answer here: it means no player is shown.
 */
const floating = (app: MountedApp) => app.root.querySelector<HTMLElement>('[data-float="float_player"] .float-player')
const floatButton = (app: MountedApp, label: string) => floating(app)!.querySelector<HTMLElement>(`[aria-label="${label}"]`)!
/**
 * The settle gives the app time to react to the closing, so that the floating player is there when
 * the next step looks for it.
 */
async function closeTop(app: MountedApp) {
  host(app).closeWin(host(app).windows.at(-1)!.inst)
  await app.settle()
}
/**
 * Same parameters as `open`, but in the running app, so its stored positions, switches and speed
 * still apply.
 */
async function reopen(app: MountedApp, resourceId = 'r1') {
  host(app).openWin(null, 'class_info', 'class_info', { money: 80, resourceId, clazzId: 'c1' })
  await app.settle()
  await tick(1)
}
/**
 * The button toggles, so call this only while the lesson is not playing; otherwise the click
 * pauses it. `progress` reports the position directly: 192 means "192 of 300 seconds heard"
 * without any clock moving.
 */
async function playFor(app: MountedApp, seconds: number) {
  await click(app, lessonPlay(app))
  app.platform.audio.progress(seconds, 300)
  await app.settle()
}

describe('a lesson playing on after its window closed', () => {
  it('goes on under a floating player that pauses, plays and closes it', async () => {
    const app = await open()
    await playFor(app, 10)
    expect(floating(app)).toBeNull()
    await closeTop(app)
    const audio = app.platform.audio
    expect(audio.current).toBe(config.KBaseImageUrl + '/files/r1.wav')
    expect(floating(app)!.textContent).toContain('第r1讲')
    // The button's label names what the next click will do. Finding 播放 after this click therefore
    // also proves that the player has noticed the pause.
    await click(app, floatButton(app, '暂停'))
    expect(audio.paused).toBe(true)
    await click(app, floatButton(app, '播放'))
    expect(audio.paused).toBe(false)
    await click(app, floatButton(app, '关闭'))
    expect(audio.current).toBeNull()
    expect(floating(app)).toBeNull()
  })

  it('hands the floating player the one playback after a second tap before the sound started', async () => {
    const app = await open()
    await click(app, lessonPlay(app))
    // No progress has been reported between the two taps, so the sound still counts as not
    // started.
    await click(app, lessonPlay(app))
    await closeTop(app)
    await click(app, floatButton(app, '关闭'))
    expect(app.platform.audio.current).toBeNull()
    // `held` lists playbacks set aside by another one. A second playback left over from the second
    // tap would show up here even with `current` already null.
    expect(app.platform.audio.held).toEqual([])
  })

  it('opens the lesson again from its title, which takes the playback back', async () => {
    const app = await open()
    await playFor(app, 10)
    await closeTop(app)
    await click(app, floating(app)!.querySelector('.float-title'))
    await tick(1)
    expect(app.windows().at(-1)).toBe('class_info')
    expect(floating(app)).toBeNull()
    expect(lessonPlay(app).getAttribute('aria-label')).toBe('暂停')
    // Still one entry: the reopened window took over the running playback and did not start the
    // sound a second time.
    expect(app.platform.audio.played).toHaveLength(1)
  })

  it('is held by a voice answer that starts, and holds a voice answer when it goes on', async () => {
    const app = await open()
    await playFor(app, 10)
    const ends: string[] = []
    // Played straight through the platform, as a sound that is no lesson. Its callback records the
    // moment it is ended.
    app.platform.audio.play(config.KBaseImageUrl + '/voice/1.wav', () => ends.push('voice'))
    await app.settle()
    expect(app.platform.audio.held).toEqual([config.KBaseImageUrl + '/files/r1.wav'])
    expect(lessonPlay(app).getAttribute('aria-label')).toBe('播放')
    await click(app, lessonPlay(app))
    // The voice gets its end callback when the lesson takes the sound back, and gets it once.
    expect(ends).toEqual(['voice'])
    expect(app.platform.audio.current).toBe(config.KBaseImageUrl + '/files/r1.wav')
  })

  it('tells the lock screen its title, course, lecturer and picture, and answers its pause and 15 s seeks', async () => {
    const app = await open()
    await playFor(app, 40)
    const shown = app.platform.audio.shown!
    expect(shown).toMatchObject({ title: '第r1讲', artist: '周明远', album: '劳动法二十讲', artwork: config.KBaseImageUrl + '/files/c.png', playing: true })
    // Seeks are relative to the current position: 40 - 15 = 25. The next one counts from there, 25
    // + 15 = 40, and not from the 40 last reported by `progress`.
    shown.actions.seekBy(-15)
    expect(app.platform.audio.seeks).toEqual([25])
    shown.actions.seekBy(15)
    expect(app.platform.audio.seeks).toEqual([25, 40])
    shown.actions.pause()
    await app.settle()
    expect(app.platform.audio.paused).toBe(true)
    // Read anew from the platform, since `shown` above was fetched before the pause.
    expect(app.platform.audio.shown!.playing).toBe(false)
  })

  it('tells a player error only from a screen that owns the lesson and is open', async () => {
    const app = await open()
    await playFor(app, 10)
    await closeTop(app)
    await click(app, floatButton(app, '关闭'))
    await reopen(app, 'r2')
    await playFor(app, 5)
    await closeTop(app)
    app.platform.audio.fail()
    await app.settle()
    expect(app.dialog()!.message).toContain('音频播放失败')
  })
})

describe('resuming a lesson', () => {
  it('continues where the signed-in user stopped, says so for a moment, and starts from 0 once heard to its end', async () => {
    const app = await open()
    await playFor(app, 192)
    // The lesson is playing, so this click pauses it at 192 seconds, which the note shows as 3:12
    // (3 × 60 + 12).
    await click(app, lessonPlay(app))
    await closeTop(app)
    await click(app, floatButton(app, '关闭'))
    await reopen(app)
    expect(app.screen('class_info')!.textContent).toContain('上次听到 3:12')
    await tick(3000)
    expect(app.screen('class_info')!.textContent).not.toContain('上次听到')
    await click(app, lessonPlay(app))
    expect(app.platform.audio.options.at(-1)!.from).toBe(192)
    // Switches automatic continuation off first. Otherwise the end of r1 would start r2, which is
    // free, and the closed window would leave a floating player behind.
    await click(app, app.screen('class_info')!.querySelector('[role="switch"]'))
    app.platform.audio.finish()
    await app.settle()
    await closeTop(app)
    await reopen(app)
    expect(app.screen('class_info')!.textContent).not.toContain('上次听到')
    await click(app, lessonPlay(app))
    expect(app.platform.audio.options.at(-1)!.from).toBe(0)
  })

  it('keeps nothing for a guest', async () => {
    // The steps and the 192 seconds match the signed-in case, so the missing note comes from the
    // guest preferences alone.
    const app = await open('r1', { prefs: GUEST })
    await playFor(app, 192)
    await closeTop(app)
    await click(app, floatButton(app, '关闭'))
    await reopen(app)
    expect(app.screen('class_info')!.textContent).not.toContain('上次听到')
    await click(app, lessonPlay(app))
    expect(app.platform.audio.options.at(-1)!.from).toBe(0)
  })

  it('marks the lessons of the catalogue heard in part or to their end', async () => {
    const app = await open()
    await playFor(app, 65)
    app.platform.audio.finish()
    await app.settle()
    // the next lesson started on its own; it is left at 1:05
    app.platform.audio.progress(65, 300)
    await app.settle()
    await closeTop(app)
    await click(app, floatButton(app, '关闭'))
    host(app).openWin(null, 'course_info', 'course_info', { clazzId: 'c1' })
    await app.settle()
    await tick(1)
    // A row without a mark yields an empty text instead of being dropped, which keeps the array in
    // step with r1, r2 and r3.
    const marks = [...app.frame('course_info_frm')!.querySelectorAll('[data-lesson]')].map((row) => row.querySelector('[data-heard]')?.textContent ?? '')
    expect(marks).toEqual(['已听完', '听到1:05', ''])
  })
})

describe('continuous play and the sleep timer', () => {
  // The columns are the test's name, the lesson that ends, whether r3 is bought, and the file
  // expected next. From r2 the outcome depends on `bought` alone: 'Y' leads to r3, 'N' to silence.
  it.each([
    ['goes on with the next free lesson', 'r1', 'N', '/files/r2.wav'],
    ['goes on with a lesson of a bought course', 'r2', 'Y', '/files/r3.wav'],
    ['stops before a lesson the user may not play', 'r2', 'N', null],
  ])('%s', async (_, from, bought, next) => {
    const app = await open(from, { service: courseService({}, bought) })
    await playFor(app, 10)
    app.platform.audio.finish()
    await app.settle()
    // With `next` null the expression is null itself, which is what `current` holds when nothing
    // plays; otherwise the base address is put in front.
    expect(app.platform.audio.current).toBe(next && config.KBaseImageUrl + next)
  })

  it('does not go on with "自动播放下一课" switched off, and remembers the switch', async () => {
    const app = await open()
    const toggle = () => app.screen('class_info')!.querySelector<HTMLElement>('[role="switch"][aria-label="自动播放下一课"]')!
    expect(toggle().getAttribute('aria-checked')).toBe('true')
    await click(app, toggle())
    await playFor(app, 10)
    app.platform.audio.finish()
    await app.settle()
    expect(app.platform.audio.current).toBeNull()
    // The catalogue was not even requested, so the next lesson is not looked up when the switch is
    // off. It also means that opening a lesson does not load the list.
    expect(app.service.all('/appCurriculum/findCurriculumResource')).toHaveLength(0)
    await closeTop(app)
    await reopen(app)
    expect(toggle().getAttribute('aria-checked')).toBe('false')
  })

  it('pauses when the chosen minutes have run out, showing the time left meanwhile', async () => {
    const app = await open()
    await playFor(app, 10)
    await click(app, app.screen('class_info')!.querySelector('[data-sleep]'))
    await app.choose('15分钟')
    expect(app.screen('class_info')!.querySelector('[data-sleep]')!.textContent).toBe('15:00后暂停')
    await tick(60_000)
    expect(app.screen('class_info')!.querySelector('[data-sleep]')!.textContent).toBe('14:00后暂停')
    expect(app.platform.audio.paused).toBe(false)
    // One minute has already passed, so these 14 complete the chosen 15. The countdown follows the
    // clock: no progress is reported in the meantime.
    await tick(14 * 60_000)
    expect(app.platform.audio.paused).toBe(true)
    expect(app.screen('class_info')!.querySelector('[data-sleep]')!.textContent).toBe('定时关闭')
  })

  it('stops at the end of this lesson when asked to', async () => {
    const app = await open()
    await playFor(app, 10)
    await click(app, app.screen('class_info')!.querySelector('[data-sleep]'))
    // The switch for the next lesson is still on and r2 is free, so it is this choice that keeps
    // r2 from starting.
    await app.choose('播完本课')
    app.platform.audio.finish()
    await app.settle()
    expect(app.platform.audio.current).toBeNull()
    expect(app.service.all('/appCurriculum/findCurriculumResource')).toHaveLength(0)
  })

  it('remembers the speed for lessons, never for other playbacks', async () => {
    const app = await open()
    // The speed is picked on r1 before anything plays and checked on r2, so it belongs to lessons
    // in general and not to one lesson or window.
    await app.tap('1.5x')
    await closeTop(app)
    await reopen(app, 'r2')
    await click(app, lessonPlay(app))
    expect(app.platform.audio.rate).toBe(1.5)
    app.platform.audio.play(config.KBaseImageUrl + '/voice/1.wav', () => undefined)
    expect(app.platform.audio.rate).toBe(1)
  })
})
