// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { noReply, ok, refuse, type MountedApp } from '@/testing/harness'
import { fakePickedImage } from '@/platform/testing/fakeDevices'
import { setUpScreenTests } from '@/testing/screenTests'
import { mineService, openScreen, tapLabel } from './testkit'

setUpScreenTests()

const UPLOAD = '/upload/fileUpload/reportimg'
const APPLY = '/appUsers/applicationSpecialist'
/**
 * The record expected for one picture. Its fields are derived from the file name just as the
 * upload route derives its reply, so "a.jpg" gives size 5 and "md5-a.jpg" on both sides, and a
 * mixed-up order would show.
 */
const record = (name: string) => ({ fileUrl: `/thumb/${name}`, thumbnailUrl: `/img/${name}`, filesize: name.length, md5: `md5-${name}` })

/**
 * `routes` is spread last, so a test can replace the upload or the application answer and keep the
 * other default.
 */
function openApply(routes = {}) {
  return openScreen('apply_expert', {
    service: mineService({
      [UPLOAD]: (_body, req) => ok({ url: `/img/${req.file!.fileName}`, thumbnail: `/thumb/${req.file!.fileName}`, size: req.file!.fileName.length, md5: `md5-${req.file!.fileName}` }),
      [APPLY]: ok({ flag: 'Y' }),
      ...routes,
    }),
  })
}

async function addPicture(app: MountedApp, name: string) {
  // The fake picker must hold the image before the album is chosen, since that choice is what asks
  // it for one.
  app.platform.imagePicker.next(fakePickedImage(name))
  await tapLabel(app, '添加图片')
  await app.choose('相册')
}

async function fill(app: MountedApp, reason = '执业律师八年', pictures = ['a.jpg']) {
  await app.type('申请理由...', reason)
  for (const p of pictures) await addPicture(app, p)
}

describe('checks before sending', () => {
  // The reason is checked before the pictures: with both absent, the message is about the reason.
  it.each([
    ['no reason', '', [], '请输入申请理由'],
    ['a reason but no picture', '执业律师八年', [], '请添加图片'],
  ])('with %s, stops at "%s"', async (_, reason, pictures, toast) => {
    const app = await openApply()
    await fill(app, reason, pictures)
    await app.tap('提交申请')
    expect(app.toast()).toBe(toast)
    // Both checks come before the first upload, so a stopped send leaves no request behind.
    expect(app.service.all(UPLOAD)).toHaveLength(0)
    expect(app.service.all(APPLY)).toHaveLength(0)
  })

  // The reason is neither trimmed nor refused for being blank; the three spaces arrive as typed.
  it('lets a reason of spaces only pass', async () => {
    const app = await openApply()
    await fill(app, '   ')
    await app.tap('提交申请')
    expect(app.service.last(APPLY)).toMatchObject({ applyReason: '   ' })
  })

  it('holds at most 500 characters of reason and three pictures', async () => {
    const app = await openApply()
    expect(app.top().querySelector('textarea')!.maxLength).toBe(500)
    for (const n of ['a', 'b', 'c']) await addPicture(app, `${n}.jpg`)
    // The limit is kept by taking the add button away after the third picture.
    expect(app.top().querySelector('[aria-label="添加图片"]')).toBeNull()
  })
})

describe('the field of expertise', () => {
  it('opens the picker with the current field marked, and shows the chosen one', async () => {
    const app = await openApply()
    await app.tap('专家类型')
    expect(app.windows().at(-1)).toBe('apply_expert_type')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ expert_type: '法律类' })
    // Looks at the top window anew on each call, so it also serves the picker's second opening.
    const marked = () => [...app.top().querySelectorAll('[role="radio"][aria-checked="true"]')].map((e) => e.textContent?.trim())
    expect(marked()).toEqual(['法律类'])
    await app.tap('法律保险类')
    expect(app.windows().at(-1)).toBe('apply_expert')
    expect(app.top().querySelector('.apply-row-value')!.textContent).toBe('法律保险类')
    await app.tap('专家类型')
    expect(marked()).toEqual(['法律保险类'])
    // Leaving the picker without a choice must keep the field chosen earlier.
    await tapLabel(app, '返回')
    expect(app.top().querySelector('.apply-row-value')!.textContent).toBe('法律保险类')
  })

  it.each([
    ['法律类', '1'],
    ['保险类', '2'],
    ['法律保险类', '3'],
  ])('sends %s as expertsType "%s"', async (label, expertsType) => {
    const app = await openApply()
    await fill(app)
    // "法律类" is the field the screen starts with, so that row also proves the default is sent as
    // "1" without the picker being opened.
    if (label !== '法律类') {
      await app.tap('专家类型')
      await app.tap(label)
    }
    await app.tap('提交申请')
    expect(app.service.last(APPLY)).toMatchObject({ expertsType })
  })
})

describe('sending', () => {
  it('uploads the pictures one after another, sends their records in order and closes with "申请成功，等待审核"', async () => {
    // The closing message stays for a time after the window has gone; fake timers let the test
    // step over that wait.
    vi.useFakeTimers()
    const app = await openApply()
    let heard = 0
    // Listens from the bottom window, which outlives the apply screen, and counts so that a second
    // announcement would fail the test.
    app.booted.app.host.on(app.booted.app.host.windows[0].inst, 'upData_user_info', () => heard++)
    await fill(app, '执业律师八年', ['a.jpg', 'b.jpg', 'c.jpg'])
    // Holding the upload replies freezes the send at its first picture. One request out of three
    // then shows that the next upload waits for the previous reply.
    const held = app.service.hold(UPLOAD)
    await app.tap('提交申请')
    expect(app.service.all(UPLOAD)).toHaveLength(1)
    expect(app.booted.ui.state.progress).toBe('上传图片中...')
    await held.release()
    expect(app.service.all(UPLOAD).map((r) => r.file!.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    const body = app.service.last(APPLY)!
    // toEqual ignores the order of an object's keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(body)).toEqual(['userId', 'applyReason', 'imgsJsonStr', 'expertsType', 'type'])
    expect(body).toEqual({ userId: '42', applyReason: '执业律师八年', imgsJsonStr: JSON.stringify([record('a.jpg'), record('b.jpg'), record('c.jpg')]), expertsType: '1', type: '2' })
    expect(heard).toBe(1)
    expect(app.windows()).not.toContain('apply_expert')
    // The success text is shown in the progress display, after the window has closed, and is
    // cleared by the time 1500 ms have passed.
    expect(app.booted.ui.state.progress).toBe('申请成功，等待审核')
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.booted.ui.state.progress).toBeNull()
  })

  // A refusal must leave the form usable and carry nothing over from the first try. Two pictures
  // sent twice make four uploads, yet the second application holds two records, not four.
  it('after a refused application, sends again with every picture uploaded again and one record each', async () => {
    const app = await openApply({ [APPLY]: refuse(1, '您的申请正在审核中，请耐心等待') })
    await fill(app, '执业律师八年', ['a.jpg', 'b.jpg'])
    await app.tap('提交申请')
    expect(app.toast()).toBe('您的申请正在审核中，请耐心等待')
    expect(app.windows().at(-1)).toBe('apply_expert')
    expect((app.top().querySelector('.apply-submit') as HTMLButtonElement).disabled).toBe(false)

    // Replaces the refusal on the running service, so the retry happens in the same window with
    // the same entries.
    app.service.route(APPLY, ok({ flag: 'Y' }))
    await app.tap('提交申请')
    expect(app.service.all(UPLOAD).map((r) => r.file!.fileName)).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg'])
    expect(JSON.parse(app.service.last(APPLY)!.imgsJsonStr as string)).toEqual([record('a.jpg'), record('b.jpg')])
    expect(app.windows()).not.toContain('apply_expert')
  })

  // The first failed upload ends the whole send: "b.jpg" is not tried, no application leaves, and
  // the progress text is taken down so the screen is not left blocked.
  it('sends no application when an upload gets no reply', async () => {
    const app = await openApply({ [UPLOAD]: noReply() })
    await fill(app, '执业律师八年', ['a.jpg', 'b.jpg'])
    await app.tap('提交申请')
    expect(app.service.all(UPLOAD)).toHaveLength(1)
    expect(app.service.all(APPLY)).toHaveLength(0)
    expect(app.dialog()?.message).toContain('网络连接失败')
    expect(app.booted.ui.state.progress).toBeNull()
  })

  // The reply itself succeeds here, but each of its four members is needed for a record. With one
  // undefined, the send stops after the first picture, with no toast or dialog and the window
  // still open.
  it.each(['url', 'thumbnail', 'size', 'md5'])('ends the send without a message when an upload reply lacks %s', async (member) => {
    const full = { url: '/img/a.jpg', thumbnail: '/thumb/a.jpg', size: 5, md5: 'm' }
    const app = await openApply({ [UPLOAD]: ok({ ...full, [member]: undefined }) })
    await fill(app, '执业律师八年', ['a.jpg', 'b.jpg'])
    await app.tap('提交申请')
    expect(app.service.all(UPLOAD)).toHaveLength(1)
    expect(app.service.all(APPLY)).toHaveLength(0)
    expect([app.toast(), app.dialog(), app.booted.ui.state.progress]).toEqual([null, null, null])
    expect(app.windows().at(-1)).toBe('apply_expert')
  })

  // An accepted reply is not enough to close the window: "Y" closes it, while "N" leaves the
  // reason and the picture in place for another try.
  it('keeps the window and its entries when the application answers another flag', async () => {
    const app = await openApply({ [APPLY]: ok({ flag: 'N' }) })
    await fill(app)
    await app.tap('提交申请')
    expect(app.windows().at(-1)).toBe('apply_expert')
    expect(app.top().querySelector('textarea')!.value).toBe('执业律师八年')
    expect(app.top().querySelectorAll('.image-slot-pic')).toHaveLength(1)
  })
})
