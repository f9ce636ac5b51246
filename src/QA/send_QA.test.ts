// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { fakePickedImage } from '@/platform/testing/fakeDevices'
import { noReply, ok, refuse, type MountedApp, type ScriptedAnswer } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import {
  ALL_EXPERTS,
  addPicture,
  askService,
  chooseCategory,
  fillForm,
  INSURANCE_EXPERTS,
  labelled,
  openAsk,
  tapLabel,
  tiles,
} from './testkit'

/**
 * Drives the window for asking a question, from its entry checks through category, expert and
 * picture selection to the upload and save requests. A test opens the window over a scripted
 * service, fills the form through the same controls a user has, and then compares the request
 * bodies, the open windows and the messages. Pictures go up first and their records become part of
 * the save, so the order of those requests is a central point. Held requests are used to act while
 * a load or an upload is still pending.
 */
const UPLOAD = '/upload/fileUpload/reportimg'
const SAVE = '/appForum/saveForumPost'
let app: MountedApp | undefined

setUpScreenTests()

/**
 * The record expected in the save for an uploaded file. The size follows from the name: 'a.jpg'
 * has 5 characters and so gives 500. fileUrl carries the /thumb/ path and thumbnailUrl the /img/
 * one, and the comparison depends on that crossing.
 */
const record = (name: string) => ({ fileUrl: `/thumb/${name}`, thumbnailUrl: `/img/${name}`, filesize: name.length * 100, md5: `md5-${name}` })
const names = (a: MountedApp) => [...a.screen('send_QA')!.querySelectorAll('.expert-name')].map((e) => e.textContent)
/**
 * Reads the choice from aria-pressed, so it checks what the page shows and not the stored value.
 * The tests confirm the stored choice separately by submitting.
 */
const chosen = (a: MountedApp) => [...a.screen('send_QA')!.querySelectorAll('.expert-item[aria-pressed="true"] .expert-name')].map((e) => e.textContent)

describe('checks before sending', () => {
  // Each row gets one check further than the one before, which fixes the order: title, content,
  // category, expert. Spaces count as entered: a title of three spaces is stopped only at the
  // content, and a text of two spaces only at the category.
  it.each([
    ['nothing entered', '请输入问题标题', async () => {}],
    ['a title of spaces only', '请输入问题内容', async (a: MountedApp) => a.type('请输入您的标题...', '   ')],
    ['title and a text of spaces', '请选择问题分类', async (a: MountedApp) => {
      await a.type('请输入您的标题...', '标题')
      await a.type('请输入您的内容...', '  ')
    }],
    ['everything but an expert', '请选择专家', async (a: MountedApp) => {
      await a.type('请输入您的标题...', '标题')
      await a.type('请输入您的内容...', '内容')
      await chooseCategory(a)
    }],
  ])('with %s, stops at "%s"', async (_case, toast, enter) => {
    app = await openAsk()
    await enter(app)
    await app.tap('提交问答')
    expect(app.toast()).toBe(toast)
    // The checks come before any request, so a form that is stopped must not have uploaded
    // pictures either.
    expect(app.service.all(UPLOAD)).toHaveLength(0)
    expect(app.service.all(SAVE)).toHaveLength(0)
  })

  it('takes the focus from the title box', async () => {
    app = await openAsk()
    const title = app.screen('send_QA')!.querySelector('input')!
    // The box has to own the focus first, or the last check would hold without the submit doing
    // anything.
    title.focus()
    await app.tap('提交问答')
    expect(document.activeElement).not.toBe(title)
  })

  it('shows the length counters', async () => {
    app = await openAsk()
    await app.type('请输入您的标题...', '车被追尾')
    // Four characters typed give 4/20, while the untouched text box stays at 0/500.
    expect(app.text()).toContain('4/20')
    expect(app.text()).toContain('0/500')
  })
})

describe('category and experts', () => {
  it('chooses a sub-category through the two windows and loads the experts of its top-level category', async () => {
    app = await openAsk()
    // The first load has no expertsType and therefore brings the experts of all categories.
    expect(app.service.last('/appUsers/searchUser')).toEqual({ userId: '42', pageNo: '1', pageSize: '100', identityType: '1' })
    expect(names(app)).toEqual(['王律师', '李顾问'])

    await app.tap('问题分类')
    expect(app.windows().at(-1)).toBe('send_QA_classify1')
    // The top level is requested with fatherId '0'; the second window then passes the id of the
    // tapped entry, here t1.
    expect(app.service.last('/appForum/findBusinessTypeList')).toEqual({ userId: '42', fatherId: '0' })
    await app.tap('保险问题')
    expect(app.windows().at(-1)).toBe('send_QA_classify2')
    expect(app.service.last('/appForum/findBusinessTypeList')).toEqual({ userId: '42', fatherId: 't1' })
    await app.tap('车险理赔')

    expect(app.windows().at(-1)).toBe('send_QA')
    // Choosing a sub-category also closes the first category window, so going back from the form
    // does not lead into it again.
    expect(app.windows()).not.toContain('send_QA_classify1')
    expect(app.screen('send_QA')!.querySelector('.ask-row-value')!.textContent).toBe('车险理赔')
    // The experts are filtered by the parent t1, while the question itself is saved under the
    // sub-category s1. Mixing up the two ids would break either this request or the save.
    expect(app.service.last('/appUsers/searchUser')).toEqual({ userId: '42', pageNo: '1', pageSize: '100', identityType: '1', expertsType: 't1' })
    expect(names(app)).toEqual(['赵精算'])
    expect(app.text()).toContain('50积分')
  })

  it('closes a category window with its back arrow, keeping the form as it was', async () => {
    app = await openAsk()
    await app.tap('问题分类')
    app.screen('send_QA_classify1')!.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await app.settle()
    expect(app.windows().at(-1)).toBe('send_QA')
    // Leaving by the arrow chooses nothing, so the category row stays empty.
    expect(app.screen('send_QA')!.querySelector('.ask-row-value')!.textContent).toBe('')
  })

  it('marks one expert at a time; a new category clears the choice', async () => {
    app = await openAsk()
    await app.tap('王律师')
    // The second tap moves the mark; the first expert loses it without being tapped again.
    await app.tap('李顾问')
    expect(chosen(app)).toEqual(['李顾问'])
    await app.type('请输入您的标题...', '标题')
    await app.type('请输入您的内容...', '内容')
    await chooseCategory(app)
    expect(chosen(app)).toEqual([])
    // Submitting shows that the choice is gone from the data to be sent and not merely from the
    // drawn list.
    await app.tap('提交问答')
    expect(app.toast()).toBe('请选择专家')
  })

  it('keeps an expert tapped while the category\'s experts load, by who they are, and sends them', async () => {
    // The filtered answer puts the insurance expert in front of the one to be tapped, who moves
    // from first to second place. A choice remembered by position would then mark the wrong
    // person.
    const service = askService({ '/appUsers/searchUser': (body) => ok(body.expertsType ? [...INSURANCE_EXPERTS, ALL_EXPERTS[0]] : ALL_EXPERTS) })
    app = await openAsk({ service })
    await app.type('请输入您的标题...', '标题')
    await app.type('请输入您的内容...', '内容')
    // The hold starts after the window has opened, so the full list is already drawn and can be
    // tapped while the category's list is pending.
    const held = service.hold('/appUsers/searchUser')
    await chooseCategory(app)
    await app.tap('王律师')
    await held.release()
    expect(names(app)).toEqual(['赵精算', '王律师'])
    expect(chosen(app)).toEqual(['王律师'])
    await app.tap('提交问答')
    expect(app.service.last(SAVE)).toMatchObject({ assignUserIdList: ['e1'] })
  })

  it('draws only the newest experts reply when an older one answers last', async () => {
    // A placeholder until the unfiltered request arrives; the promise then stores its resolver
    // here, and the test decides when that request is answered.
    let answerAll: (v: ScriptedAnswer) => void = () => {}
    const service = askService({
      '/appUsers/searchUser': (body) => (body.expertsType ? ok(INSURANCE_EXPERTS) : new Promise<ScriptedAnswer>((r) => (answerAll = r))),
    })
    app = await openAsk({ service })
    await chooseCategory(app)
    expect(names(app)).toEqual(['赵精算'])
    // The first request is answered after the second one. Its list is outdated by now and has to
    // be dropped, or the experts would no longer match the chosen category.
    answerAll(ok(ALL_EXPERTS))
    await app.settle()
    expect(names(app)).toEqual(['赵精算'])
  })
})

describe('switches and the save body', () => {
  // The taps name the switches to flip, and the last column is the end of the expected body. With
  // assigning off, assignUserIdList is left out altogether although the form had an expert chosen.
  // Flipping the switch twice brings e3 back, so switching off hides the choice without clearing
  // it.
  it.each([
    ['both on', [], { assignUserIdList: ['e3'], isAssign: 'Y', canVoice: 'Y' }],
    ['assign off', ['指定问答'], { isAssign: 'N', canVoice: 'Y' }],
    ['voice off', ['语音回复'], { assignUserIdList: ['e3'], isAssign: 'Y', canVoice: 'N' }],
    ['assign off and on again', ['指定问答', '指定问答'], { assignUserIdList: ['e3'], isAssign: 'Y', canVoice: 'Y' }],
  ])('with %s', async (_case, taps, tail) => {
    app = await openAsk()
    await fillForm(app)
    for (const label of taps) await tapLabel(app, label)
    await app.tap('提交问答')
    const body = app.service.last(SAVE)!
    // no pictures: no imgsJsonStr; key order as the service expects it
    expect(body).toEqual({ userId: '42', title: '车被追尾', content: '对方全责，保险公司拒赔怎么办？', questionType: 's1', ...tail })
    // toEqual pays no attention to key order, so the keys are compared as a list. This makes the
    // order inside each row's last column part of the expectation.
    expect(Object.keys(body)).toEqual(['userId', 'title', 'content', 'questionType', ...Object.keys(tail)])
  })

  it('hides the experts while assigning is off and needs no expert then', async () => {
    app = await openAsk()
    await app.type('请输入您的标题...', '标题')
    await app.type('请输入您的内容...', '内容')
    await chooseCategory(app)
    await tapLabel(app, '指定问答')
    expect(labelled(app, '指定问答')[0].getAttribute('aria-checked')).toBe('false')
    // The expert list is hidden by style and stays in the page.
    expect((app.screen('send_QA')!.querySelector('.ask-experts') as HTMLElement).style.display).toBe('none')
    await app.tap('提交问答')
    // No expert was chosen in this test, so the save can only go through because the expert check
    // is skipped while assigning is off.
    expect(app.service.last(SAVE)).toMatchObject({ isAssign: 'N' })
  })
})

describe('pictures', () => {
  it.each([['相机', 'camera'], ['相册', 'album']] as const)('"%s" takes a 500x500 picture from the %s', async (button, source) => {
    app = await openAsk()
    await addPicture(app, fakePickedImage('a.jpg'), button)
    // Both buttons ask for the same size and crop; only the source differs.
    expect(app.platform.imagePicker.calls).toEqual([{ source, size: { width: 500, height: 500 }, crop: true }])
    expect(tiles(app)).toEqual(['blob:fake/a.jpg'])
  })

  it('shows the add tile below three pictures and removes the tapped one', async () => {
    app = await openAsk()
    // Three pictures are the limit, so after the loop the add tile must be gone.
    for (const n of ['a', 'b', 'c']) await addPicture(app, fakePickedImage(`${n}.jpg`))
    expect(labelled(app, '添加图片')).toHaveLength(0)
    // Index 1 is the second of the three delete buttons, so b goes while a and c keep their order.
    await tapLabel(app, '删除图片', 1)
    expect(tiles(app)).toEqual(['blob:fake/a.jpg', 'blob:fake/c.jpg'])
    expect(labelled(app, '添加图片')).toHaveLength(1)
    // A removed picture is released at once, without waiting for the window to close.
    expect(app.platform.imagePicker.released).toEqual(['b.jpg'])
    // Going back to the login closes the ask window, which releases the remaining pictures.
    // Sorting makes the order irrelevant, and the exact list shows that b was not released a
    // second time.
    app.booted.app.host.closeToWin('login')
    await app.settle()
    expect(app.platform.imagePicker.released.sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it('keeps out a picture that cannot be decoded and says why', async () => {
    app = await openAsk()
    // Passing an Error makes the picker fail; its message reaches the user unchanged.
    await addPicture(app, new Error('无法读取该图片，请换一张试试'))
    expect(app.toast()).toBe('无法读取该图片，请换一张试试')
    expect(tiles(app)).toEqual([])
  })

  it('changes nothing when the sheet or the picker is cancelled', async () => {
    app = await openAsk()
    await tapLabel(app, '添加图片')
    await app.choose('取消')
    await addPicture(app, null)
    // Cancelling the sheet never reaches the picker, and the null result comes from a picker that
    // did open, so exactly one call is left.
    expect(app.platform.imagePicker.calls).toHaveLength(1)
    expect(tiles(app)).toEqual([])
  })
})

describe('sending with pictures', () => {
  // Opens the window and fills in a complete form before adding the pictures, so the submit passes
  // all the checks. The default service is created anew on each call, so one test's routes and
  // requests do not leak into another.
  async function withPictures(service = askService(), files = ['a.jpg', 'b.jpg', 'c.jpg']) {
    app = await openAsk({ service })
    await fillForm(app)
    for (const f of files) await addPicture(app, fakePickedImage(f))
    return app
  }

  it('uploads one picture after another and saves their records crosswise, in order', async () => {
    // This test sets the fake clock itself because it has to watch the success message disappear
    // after 1500 ms.
    vi.useFakeTimers()
    const a = await withPictures()
    const held = a.service.hold(UPLOAD)
    await a.tap('提交问答')
    // The second tap comes while the first upload is held and must not start another send. The
    // single save checked below confirms that.
    await a.tap('提交问答')
    // Only a.jpg has gone out, so the next upload waits for the answer to the previous one.
    // Parallel uploads would show three names here.
    expect(a.service.all(UPLOAD).map((r) => r.file!.fileName)).toEqual(['a.jpg'])
    expect(a.booted.ui.state.progress).toBe('上传图片中...')
    await held.release()

    expect(a.service.all(UPLOAD).map((r) => r.file!.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(a.service.all(SAVE)).toHaveLength(1)
    // The records travel as a JSON string inside the body, so they are parsed before they are
    // compared. Their order has to follow the order of the pictures.
    expect(JSON.parse(a.service.last(SAVE)!.imgsJsonStr as string)).toEqual([record('a.jpg'), record('b.jpg'), record('c.jpg')])
    // With pictures, imgsJsonStr sits between questionType and the assignment fields.
    expect(Object.keys(a.service.last(SAVE)!)).toEqual(['userId', 'title', 'content', 'questionType', 'imgsJsonStr', 'assignUserIdList', 'isAssign', 'canVoice'])
    expect(a.windows()).not.toContain('send_QA')
    // The success message is still showing although the window has already closed, so it must not
    // depend on that window.
    expect(a.booted.ui.state.progress).toBe('提交问题成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(a.booted.ui.state.progress).toBeNull()
  })

  it('after a refused save, sends again with every picture uploaded again and one record each', async () => {
    const service = askService({ [SAVE]: refuse(1, '积分不足') })
    const a = await withPictures(service, ['a.jpg', 'b.jpg'])
    await a.tap('提交问答')
    expect(a.toast()).toBe('积分不足')
    expect(a.windows().at(-1)).toBe('send_QA')

    // The same form is now accepted, so the second attempt differs from the first only in the
    // answer.
    service.route(SAVE, ok({ flag: 'Y' }))
    await a.tap('提交问答')
    // Two pictures and two attempts make four uploads. The records of the failed attempt have to
    // be thrown away, or the save would list four instead of two.
    expect(a.service.all(UPLOAD).map((r) => r.file!.fileName)).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg'])
    expect(JSON.parse(a.service.last(SAVE)!.imgsJsonStr as string)).toEqual([record('a.jpg'), record('b.jpg')])
    expect(a.windows()).not.toContain('send_QA')
  })

  it('stops without saving when an upload gets no reply', async () => {
    const service = askService({ [UPLOAD]: noReply() })
    const a = await withPictures(service, ['a.jpg', 'b.jpg'])
    await a.tap('提交问答')
    // The first failure ends the sequence: b.jpg is not tried and no save follows.
    expect(a.service.all(UPLOAD)).toHaveLength(1)
    expect(a.service.all(SAVE)).toHaveLength(0)
    expect(a.dialog()?.message).toContain('网络连接失败')
    await a.choose('确定')
    // Once the alert is closed the submit button works again, so the user can retry without
    // filling in the form anew.
    expect((a.screen('send_QA')!.querySelector('.ask-submit') as HTMLButtonElement).disabled).toBe(false)
  })

  it('keeps the window when the save answers another flag', async () => {
    // The request itself succeeds here, but the flag is not 'Y'. Closing the window on any
    // successful answer would lose the user's draft.
    const a = await withPictures(askService({ [SAVE]: ok({ flag: 'N' }) }), [])
    await a.tap('提交问答')
    expect(a.windows().at(-1)).toBe('send_QA')
  })
})

describe('back arrow', () => {
  it('closes at once when nothing was entered', async () => {
    app = await openAsk()
    await tapLabel(app, '返回')
    // An untouched form has nothing to lose, so no question is asked.
    expect(app.dialog()).toBeNull()
    expect(app.windows()).not.toContain('send_QA')
  })

  // The two systems differ in the order of the buttons, which the dialog comparison checks. The
  // buttons are then chosen by their label, so the rest of the test is the same for both.
  it.each([
    ['ios', ['取消', '确定']],
    ['android', ['确定', '取消']],
  ] as const)('on %s asks before dropping a chosen category; cancel stays, confirm leaves', async (os, buttons) => {
    app = await openAsk({ os })
    // A category alone, without title or text, already counts as something entered.
    await chooseCategory(app)
    await tapLabel(app, '返回')
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '是否放弃提问？', buttons: [...buttons] })
    await app.choose('取消')
    expect(app.windows().at(-1)).toBe('send_QA')
    await tapLabel(app, '返回')
    await app.choose('确定')
    expect(app.windows()).not.toContain('send_QA')
  })

  it('saves nothing when the user leaves while pictures are uploading', async () => {
    app = await openAsk()
    await fillForm(app)
    await addPicture(app)
    // The upload is still open when the window is left and is answered only afterwards. The
    // sending code then has to notice that its window is gone, or it would save a question the
    // user gave up.
    const held = app.service.hold(UPLOAD)
    await app.tap('提交问答')
    await tapLabel(app, '返回')
    await app.choose('确定')
    await held.release()
    expect(app.service.all(SAVE)).toHaveLength(0)
  })
})
