// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { noReply, ok, refuse, scripted, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank, click, mountOver, setUpScreenTests } from '@/testing/screenTests'
import type { LessonRecord } from '@/core/client/records'
import { serviceOf } from '@/core/client/service'
import { SIGNED_IN, lesson } from './testkit'
import { clockText, sizeText } from '@/core/common/text'
import { lengthText } from './parts/courseTexts'

setUpScreenTests({ fakeTimers: true })

const full = (over: Partial<LessonRecord> = {}): LessonRecord =>
  lesson('r1', {
    title: '第三讲：加班费',
    lecturerPhotoUrl: '/files/l.png',
    lecturerRealName: '周明远',
    voiceUrl: '/files/lesson-3.wav',
    voiceFileLength: 125,
    voiceFileSize: 1.5 * 1024 * 1024,
    content: '<p>讲义</p>',
    ...over,
  })

async function openLesson(reply: Route | ScriptedAnswer = ok([full()]), routes: Record<string, Route | ScriptedAnswer> = {}) {
  const service = scripted({ '/appCurriculum/findCurriculumResourceInfo': reply, '/appCurriculum/buyCurriculum': ok({ flag: 'Y' }), ...routes })
  const app = await mountOver('class_info', { service, prefs: SIGNED_IN, params: { money: 80, resourceId: 'r1', clazzId: 'c1' }, override: { course_comment: Blank } })
  return { app, page: () => app.screen('class_info')! }
}

const playButton = (app: MountedApp) => app.screen('class_info')!.querySelector<HTMLElement>('.lesson-play')!

describe('the texts of a lesson', () => {
  it.each([
    [125, '2分5秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [61, '1分1秒'],
    [45, '45秒'],
    ['90', '1分30秒'],
    [undefined, '0秒'],
    ['abc', '0秒'],
  ])('a length of %j reads "%s"', (seconds, shown) => {
    expect(lengthText(seconds)).toBe(shown)
  })

  it.each([
    [1.5 * 1024 * 1024, '1.5MB'],
    [0, '0.0MB'],
    ['2097152', '2.0MB'],
    [null, '0.0MB'],
  ])('a size of %j reads "%s"', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown)
  })

  it.each([
    [0, '0:00'],
    [65.7, '1:05'],
    [NaN, '0:00'],
  ])('the player shows %j seconds as "%s"', (seconds, shown) => {
    expect(clockText(seconds)).toBe(shown)
  })
})

describe('the lesson screen', () => {
  it('shows its fixed texts and both bottom buttons until the lesson arrives', async () => {
    const service = scripted({})
    service.hold('/appCurriculum/findCurriculumResourceInfo')
    const app = await mountOver('class_info', { service, prefs: SIGNED_IN, params: { money: 80, resourceId: 'r1', clazzId: 'c1' } })
    const text = app.screen('class_info')!.textContent!
    for (const t of ['课程详情', '试听', '标题', '讲课老师：**', '****', '00:00 0MB', '课程简介', '评论', '立即购买']) expect(text).toContain(t)
    expect(app.service.last('/appCurriculum/findCurriculumResourceInfo')).toEqual({ userId: '42', resourceId: 'r1' })
  })

  it('fills in the lesson, its lecturer and the audio line', async () => {
    const { page } = await openLesson()
    expect(page().querySelector('.lesson-title')!.textContent).toBe('第三讲：加班费')
    expect(page().querySelector('.lesson-lecturer')!.textContent).toBe('讲课老师：周明远')
    expect(page().querySelector('.lesson-photo')!.getAttribute('src')).toBe(config.KBaseImageUrl + '/files/l.png')
    expect(page().querySelector('.lesson-audio-line')!.textContent).toBe('2分5秒\u00a0\u00a01.5MB')
    expect(page().querySelector('.rich-text')!.textContent).toContain('讲义')
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('hides the audio block for a voiceUrl %s', async (_, voiceUrl) => {
    const { page } = await openLesson(ok([full({ voiceUrl })]))
    expect(page().querySelector('[data-audio]')).toBeNull()
  })

  it.each([
    ['a trial lesson of an unbought course', 'Y', 'N', { tag: true, bar: true, buy: false }],
    ['a lesson of an unbought course', 'N', 'N', { tag: false, bar: true, buy: true }],
    ['a trial lesson of a bought course', 'Y', 'Y', { tag: false, bar: false, buy: false }],
    ['a lesson of a bought course', 'N', 'Y', { tag: false, bar: false, buy: false }],
  ])('%s: tag, bar and purchase as the rules say', async (_, isFree, isBuy, shown) => {
    const { page } = await openLesson(ok([full({ isFree, isBuy })]))
    expect({
      tag: !!page().querySelector('.lesson-trial'),
      bar: !!page().querySelector('.lesson-bar'),
      buy: !!page().querySelector('.lesson-buy'),
    }).toEqual(shown)
  })

  it.each([
    ['refused', refuse(1, '该课时不存在或已下架')],
    ['without a reply', noReply()],
  ])('keeps the fixed texts when the lesson is %s', async (_, reply) => {
    const { app, page } = await openLesson(reply)
    if (app.dialog()) await app.choose('确定')
    expect(page().querySelector('.lesson-title')!.textContent).toBe('标题')
  })

  it('both comment entries open the course\'s comments', async () => {
    const { app } = await openLesson()
    await click(app, app.screen('class_info')!.querySelector('[aria-label="评论"]'))
    expect(app.windows().at(-1)).toBe('course_comment')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ clazzId: 'c1' })
    app.booted.app.host.closeWin(app.booted.app.host.windows.at(-1)!.inst)
    await app.settle()
    await app.tap('评论')
    expect(app.windows().at(-1)).toBe('course_comment')
  })
})

describe('playing a lesson', () => {
  it('plays, pauses, goes on from where it paused, and after the end starts again', async () => {
    const { app } = await openLesson()
    const audio = app.platform.audio
    await click(app, playButton(app))
    expect(audio.played).toEqual([config.KBaseImageUrl + '/files/lesson-3.wav'])
    // the icon changes with the player's first report, not with the tap
    expect(playButton(app).getAttribute('aria-label')).toBe('播放')
    audio.progress(0.2, 125)
    await app.settle()
    expect(playButton(app).getAttribute('aria-label')).toBe('暂停')
    await click(app, playButton(app))
    expect(audio.paused).toBe(true)
    expect(playButton(app).getAttribute('aria-label')).toBe('播放')
    // a pause makes the audio report once more; that is no playing
    audio.progress(0.3, 125)
    await app.settle()
    expect(playButton(app).getAttribute('aria-label')).toBe('播放')
    await click(app, playButton(app))
    expect(audio.paused).toBe(false)
    expect(audio.played).toHaveLength(1)
    expect(playButton(app).getAttribute('aria-label')).toBe('暂停')
    audio.finish()
    await app.settle()
    expect(playButton(app).getAttribute('aria-label')).toBe('播放')
    await click(app, playButton(app))
    expect(audio.played).toHaveLength(2)
  })

  it('loads the start of the lesson\'s audio ahead once the lesson has arrived, and plays that address', async () => {
    const { app } = await openLesson()
    const audio = app.platform.audio
    expect(audio.prepared).toEqual([config.KBaseImageUrl + '/files/lesson-3.wav'])
    expect(audio.played).toEqual([])
    await click(app, playButton(app))
    expect(audio.played).toEqual(audio.prepared)
  })

  it('says "播放内容为空" for a tap before the lesson has arrived', async () => {
    const service = scripted({})
    service.hold('/appCurriculum/findCurriculumResourceInfo')
    const app = await mountOver('class_info', { service, prefs: SIGNED_IN, params: { money: 80, resourceId: 'r1', clazzId: 'c1' } })
    await click(app, playButton(app))
    expect(app.toast()).toBe('播放内容为空')
    expect(app.platform.audio.played).toEqual([])
  })

  it('alerts a player error through the network-error path and lets the next tap start again', async () => {
    const { app } = await openLesson()
    const networkError = vi.spyOn(serviceOf(app.booted.app), 'showNetworkError')
    await click(app, playButton(app))
    app.platform.audio.progress(1, 125)
    app.platform.audio.fail('音频播放失败')
    await app.settle()
    expect(networkError).toHaveBeenCalledWith({ code: 4, msg: '音频播放失败' })
    expect(app.dialog()!.message).toBe(JSON.stringify({ code: 4, msg: '音频播放失败' }))
    await app.choose('确定')
    await click(app, playButton(app))
    expect(app.platform.audio.played).toHaveLength(2)
  })

  it('shows the elapsed and total time, and seeks where the bar is let go', async () => {
    const { app, page } = await openLesson()
    const seek = () => page().querySelector<HTMLInputElement>('input[type="range"]')!
    const times = () => [...page().querySelectorAll('.lesson-time')].map((t) => t.textContent)
    expect(seek().disabled).toBe(true)
    expect(times()).toEqual(['0:00', '2:05'])
    await click(app, playButton(app))
    app.platform.audio.progress(65, 124.6)
    await app.settle()
    expect(times()).toEqual(['1:05', '2:04'])
    seek().value = '90'
    seek().dispatchEvent(new Event('input'))
    await app.settle()
    // a report while the finger is on the bar does not move it
    app.platform.audio.progress(66, 124.6)
    await app.settle()
    expect(times()[0]).toBe('1:30')
    seek().dispatchEvent(new Event('change'))
    await app.settle()
    expect(app.platform.audio.seeks).toEqual([90])
  })

  it('changes the speed, also for the next playback of the lesson', async () => {
    const { app } = await openLesson()
    await app.tap('1.5x')
    const pressed = [...app.screen('class_info')!.querySelectorAll('.lesson-rate')].map((b) => b.getAttribute('aria-pressed'))
    expect(pressed).toEqual(['false', 'false', 'true', 'false'])
    await click(app, playButton(app))
    expect(app.platform.audio.rate).toBe(1.5)
    await app.tap('2x')
    expect(app.platform.audio.rate).toBe(2)
    app.platform.audio.finish()
    await app.settle()
    await click(app, playButton(app))
    expect(app.platform.audio.options.at(-1)!.rate).toBe(2)
  })

})

describe('buying from a lesson', () => {
  it('asks with the price it was opened with, buys the course, reloads and tells the course detail', async () => {
    let bought = 'N'
    const { app, page } = await openLesson(() => ok([full({ isBuy: bought })]), {
      '/appCurriculum/buyCurriculum': () => ((bought = 'Y'), ok({ flag: 'Y' })),
    })
    const heard: string[] = []
    app.booted.app.host.on(app.booted.app.host.windows.at(-1)!.inst, 'course_buy_success', () => heard.push('bought'))
    await click(app, playButton(app))
    app.platform.audio.progress(1, 125)
    await app.tap('立即购买')
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定花费80积分购买该课程？' })
    await app.choose('确定')
    expect(app.service.last('/appCurriculum/buyCurriculum')).toEqual({ userId: '42', clazzId: 'c1', money: 80 })
    expect(app.toast()).toBe('购买成功')
    expect(heard).toEqual(['bought'])
    expect(page().querySelector('.lesson-bar')).toBeNull()
    // the reload leaves the playback alone
    expect(playButton(app).getAttribute('aria-label')).toBe('暂停')
  })

  it.each([
    ['refused', refuse(1, '积分不足，请先充值'), '积分不足，请先充值'],
    ['not done', ok({ flag: 'N' }), null],
  ])('a purchase %s changes nothing and tells nobody', async (_, reply, toast) => {
    const { app } = await openLesson(ok([full()]), { '/appCurriculum/buyCurriculum': reply })
    await app.tap('立即购买')
    await app.choose('确定')
    expect(app.toast()).toBe(toast)
    expect(app.service.all('/appCurriculum/findCurriculumResourceInfo')).toHaveLength(1)
  })
})
