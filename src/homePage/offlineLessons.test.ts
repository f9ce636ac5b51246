// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { ok, scripted, type MountedApp } from '@/testing/harness'
import { click, mountOver, setUpScreenTests } from '@/testing/screenTests'
import { keptLessons } from '@/core/documents/keptLessons'
import { signOut } from '@/core/session/signOut'
import { SIGNED_IN, course, lesson } from './testkit'

setUpScreenTests({ fakeTimers: true })

/**
 * Shared by the service's answers, the served files and the expectations, so all three speak of
 * the same path. It lacks the base address, which is added where a full address is needed.
 */
const audioOf = (id: string) => `/files/lesson${id}.mp3`
/** a file of 3.5 KB, so the downloader reports progress in several steps */
const bytesOf = (id: string) => `ID3-lesson-${id}-`.padEnd(3584, '♪')

function lessonService(bought: boolean) {
  // Lesson 1 is free even in a course that is not bought, which lets the tests tell "may be heard"
  // from "may be downloaded".
  const rows = ['1', '2', '3'].map((id) => lesson(id, { isBuy: bought ? 'Y' : 'N', isFree: id === '1' ? 'Y' : 'N' }))
  return scripted({
    '/appCurriculum/findCurriculumInfo': ok([course('c1', { isBuy: bought ? 'Y' : 'N', title: '劳动法十讲' })]),
    '/appCurriculum/findCurriculumResource': ok(rows),
    '/appCurriculum/findCurriculumResourceInfo': (b) =>
      ok([{ ...lesson(String(b.resourceId)), lecturerRealName: '王老师', lecturerPhotoUrl: '/files/l.png', voiceUrl: audioOf(String(b.resourceId)), voiceFileLength: 61, voiceFileSize: 3584 }]),
  })
}

async function openCourse(bought = true) {
  const service = lessonService(bought)
  const app = await mountOver('course_info', { service, prefs: SIGNED_IN, params: { clazzId: 'c1' } })
  // The files are served only after the course is on screen, which is early enough because nothing
  // fetches them before a download button is clicked.
  for (const id of ['1', '2', '3']) app.platform.web.serve(config.KBaseImageUrl + audioOf(id), bytesOf(id))
  // `frame` is a function so that each check reads the page as it is then, not as it was at
  // opening.
  return { app, service, frame: () => app.frame('course_info_frm')! }
}

/** The downloader writes through several awaits per piece: lets them all run. */
async function finish(app: MountedApp) {
  // A fixed number of rounds, with no check that the download is done. Larger files or more steps
  // per piece may need more, or the expectations will see a download still under way.
  for (let i = 0; i < 40; i++) await app.settle()
}

const buttons = (frame: HTMLElement) => [...frame.querySelectorAll<HTMLElement>('[data-download-lesson]')].map((b) => b.textContent)

describe('downloading lessons', () => {
  it('offers no download in a course the user has not bought', async () => {
    const { frame } = await openCourse(false)
    // Holds for lesson 1 too, although it is free: the buttons depend on the course being bought.
    expect(frame().querySelector('[data-download-lesson]')).toBeNull()
    expect(frame().querySelector('[data-download-course]')).toBeNull()
  })

  it('downloads one lesson through the downloader, showing its progress, and keeps it for the user', async () => {
    const { app, frame } = await openCourse()
    expect(buttons(frame())).toEqual(['下载', '下载', '下载'])
    await click(app, frame().querySelectorAll('[data-download-lesson]')[1])
    await finish(app)
    expect(app.service.last('/appCurriculum/findCurriculumResourceInfo')).toEqual({ userId: '42', resourceId: '2' })
    // Exactly one file was fetched, so clicking one row does not pull in its neighbours.
    expect(app.platform.web.requests.map((r) => r.url)).toEqual([config.KBaseImageUrl + audioOf('2')])
    expect(buttons(frame())).toEqual(['下载', '已下载', '下载'])
    expect(app.toast()).toBe('下载成功')
    const [kept] = keptLessons(app.prefs)
    // The kept record carries the course title and the lesson's place as well, so it can be listed
    // and played later without asking the service. `voiceUrl` stays without the base address.
    expect(kept).toMatchObject({ resourceId: '2', clazzId: 'c1', order: 1, title: '课时2', courseTitle: '劳动法十讲', voiceUrl: audioOf('2'), size: 3584 })
    expect(await (await app.platform.files.read(kept.path))!.text()).toBe(bytesOf('2'))
  })

  it('shows how far a lesson has come while its file arrives', async () => {
    const { app, frame } = await openCourse()
    // Holding this answer freezes the download before its file is requested, so the row stands at
    // 0%. The next statement opens with a semicolon because its bracket would otherwise be read as
    // a call on this line's result.
    const held = app.service.hold('/appCurriculum/findCurriculumResourceInfo')
    ;(frame().querySelectorAll('[data-download-lesson]')[0] as HTMLElement).click()
    await app.settle()
    expect(buttons(frame())[0]).toBe('0%')
    // the file breaks off half-way: the row shows where it stopped, and the next try goes on from there
    app.platform.web.breakAfter(config.KBaseImageUrl + audioOf('1'), 1792)
    // Released only after the break was set up, since the file is requested once this answer is
    // in. 1792 is half of the 3584 given as the file's size.
    await held.release()
    await finish(app)
    expect(app.toast()).toBe('下载失败')
    expect(buttons(frame())[0]).toBe('下载')
    await click(app, frame().querySelectorAll('[data-download-lesson]')[0])
    await finish(app)
    // Bytes 0 to 1791 are already stored, so the retry asks from 1792 on. `If-Range` makes the
    // server send the rest only if the file is unchanged, and the whole file otherwise; two
    // versions are thus not joined into one.
    expect(app.platform.web.requests.at(-1)!.headers).toEqual({ Range: 'bytes=1792-', 'If-Range': expect.any(String) })
    expect(buttons(frame())[0]).toBe('已下载')
  })

  it('downloads the whole course one lesson after another, skipping those already kept', async () => {
    const { app, frame } = await openCourse()
    await click(app, frame().querySelectorAll('[data-download-lesson]')[0])
    await finish(app)
    const all = () => frame().querySelector('[data-download-course]')!.textContent
    expect(all()).toBe('下载全部')
    const held = app.service.hold('/appCurriculum/findCurriculumResourceInfo')
    ;(frame().querySelector('[data-download-course]') as HTMLElement).click()
    await app.settle()
    // The total counts what is still to fetch: lesson 1 is kept, which leaves 2 of the 3.
    expect(all()).toBe('下载中 0/2')
    await held.release()
    await finish(app)
    expect(all()).toBe('已全部下载')
    expect(buttons(frame())).toEqual(['已下载', '已下载', '已下载'])
    // Lesson 1 appears once, from its own download, so the course download skipped it and then
    // took 2 and 3 in order.
    expect(app.platform.web.requests.map((r) => r.url.slice(config.KBaseImageUrl.length))).toEqual([audioOf('1'), audioOf('2'), audioOf('3')])
    expect(keptLessons(app.prefs).map((l) => l.resourceId)).toEqual(['1', '2', '3'])
    await click(app, frame().querySelector('[data-download-course]'))
    expect(app.toast()).toBe('课程已全部下载')
  })
})

describe('downloaded lessons', () => {
  async function downloadAll() {
    const opened = await openCourse()
    await click(opened.app, opened.frame().querySelector('[data-download-course]'))
    await finish(opened.app)
    return opened
  }
  // Reads the window on top, so 我的下载 must be open when it is called.
  const lessonRows = (app: MountedApp) => [...app.top().querySelectorAll('.my-lesson')].map((r) => r.querySelector('.my-lesson-title')!.textContent)

  it('play from their files with the network off, from 我的下载 under the floating player, going on to the next one', async () => {
    const { app } = await downloadAll()
    // Cut off only after everything is downloaded. This stops file requests, while the count of
    // `sent` below watches the service's requests.
    app.platform.web.offline()
    app.service.route('/appCurriculum/findCurriculumInfo', () => {
      throw new Error('no request without network')
    })
    const sentBefore = app.service.sent.length
    app.booted.app.host.openWin(null, 'my_download')
    await app.settle()
    expect(app.top().querySelector('[data-kept-lessons] h2')!.textContent).toBe('课程音频')
    expect(lessonRows(app)).toEqual(['课时1', '课时2', '课时3'])
    // 3584 bytes are about 0.003 MB, which one decimal shows as 0.0.
    expect(app.top().querySelector('.my-lesson-sub')!.textContent).toBe('劳动法十讲\u00a0\u00a00.0MB')
    await click(app, app.top().querySelector('.my-lesson-play'))
    await finish(app)
    const audio = app.platform.audio
    // The number counts the files played so far and says nothing about the lesson, so the contents
    // are compared to learn which one it is.
    expect(audio.played).toEqual(['file:0'])
    expect(await audio.playedFiles[0].text()).toBe(bytesOf('1'))
    const float = app.root.querySelector('.float-player')!
    expect(float.textContent).toContain('课时1')
    audio.progress(1, 61)
    audio.finish()
    await finish(app)
    expect(audio.played).toEqual(['file:0', 'file:1'])
    expect(await audio.playedFiles[1].text()).toBe(bytesOf('2'))
    expect(app.root.querySelector('.float-player')!.textContent).toContain('课时2')
    audio.progress(0.5, 61)
    await app.settle()
    expect(audio.shown).toMatchObject({ title: '课时2', artist: '王老师', album: '劳动法十讲' })
    // Title, lecturer, course and the next lesson all came from what was stored at download time:
    // not one request was added.
    expect(app.service.sent.length).toBe(sentBefore)
    expect(app.dialog()).toBeNull()
  })

  it('play from their files on the lesson window too', async () => {
    const { app, frame } = await downloadAll()
    await click(app, frame().querySelectorAll('[data-lesson]')[2])
    await click(app, app.top().querySelector('.lesson-play'))
    await finish(app)
    // Lesson 3 is `file:0` here because it is the first file played; its bytes identify it.
    expect(app.platform.audio.played).toEqual(['file:0'])
    expect(await app.platform.audio.playedFiles[0].text()).toBe(bytesOf('3'))
  })

  it('are deleted one by one in 我的下载 with their files, the documents\' list staying as it was', async () => {
    const { app } = await downloadAll()
    // Taken before the deletion, because afterwards index 1 would be lesson 3.
    const path = keptLessons(app.prefs)[1].path
    app.booted.app.host.openWin(null, 'my_download')
    await app.settle()
    expect(app.top().querySelector('.no-data, [data-no-data]')).toBeNull()
    await click(app, app.top().querySelector('[aria-label="删除 课时2"]'))
    expect(app.dialog()).toMatchObject({ message: '确定删除该课时的下载吗？' })
    await app.choose('确定')
    await app.settle()
    expect(app.toast()).toBe('删除成功')
    expect(lessonRows(app)).toEqual(['课时1', '课时3'])
    // The stored file is gone as well, not just its row.
    expect(await app.platform.files.read(path)).toBeNull()
    // "清空下载" still speaks of the documents only
    await app.tap('清空下载')
    expect(app.toast()).toBe('暂无下载的文件')
    expect(lessonRows(app)).toEqual(['课时1', '课时3'])
  })

  it('belong to the signed-in user: a sign-out empties them, files and all', async () => {
    const { app } = await downloadAll()
    // Remembered before signing out, since the list that holds the paths is emptied by it.
    const paths = keptLessons(app.prefs).map((l) => l.path)
    signOut(app.booted.app)
    await app.settle()
    expect(app.prefs.get('keptLessons')).toBe('')
    for (const p of paths) expect(await app.platform.files.read(p)).toBeNull()
    // another user on this phone sees none of them
    app.prefs.set('KUserId', '77')
    // Both values change the user directly in the preferences, without a sign-in, so the empty
    // list below does not depend on anything a sign-in might do.
    app.prefs.set('KSgin', 'other')
    expect(keptLessons(app.prefs)).toEqual([])
  })
})
