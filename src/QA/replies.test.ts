// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { ok, refuse, type MountedApp } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'
import { EXPERT_PREFS, ME, PREFS, detailService, el, openDetail, question, reply, replyEls, serviceTime, touch } from './testkit'

/**
 * Drives the question detail window against a scripted service and fake devices, covering
 * revoking, text and voice replies, and playback. A test builds its service, mounts the window
 * with openDetail, acts through touches, taps or key events, and then checks both the drawn page
 * and the requests the service recorded. The mounted app is kept in one shared variable that
 * helpers such as the input lookup read when they are called, so a test has to assign it first.
 * Time moves by tick, and a held request is what lets a test look at the state between sending and
 * answering.
 */
let app: MountedApp | undefined

// The clock has to be fake because the press tests stop exactly one millisecond before a limit,
// which real waiting could not do reliably.
setUpScreenTests({ fakeTimers: true })

/**
 * Builds the revocable case: an own reply that is 30 seconds old. The overrides are spread last,
 * so a row can replace a field or set it to undefined.
 */
const fresh = (over = {}) => reply({ fourumReplyId: 'r9', userId: ME, createTime: serviceTime(30_000), ...over })
/**
 * Looks the box up on every call, so a check made after a redraw reads the element that is in the
 * page at that moment.
 */
const input = () => app!.frame('QA_info_frm')!.querySelector<HTMLInputElement>('input[placeholder="写点什么吧.."]')!

describe('long press on a reply', () => {
  it('opens the revoke bubble after 700 ms of a still press on an own fresh reply', async () => {
    app = await openDetail(detailService(question(), [reply(), fresh()]))
    touch(replyEls(app)[1], 'touchstart')
    // 699 ms followed by 1 ms brackets the limit: the first check fails if the bubble opens early,
    // the second if it opens later than 700 ms.
    await tick(699)
    expect(app.frame('revocation_mask')).toBeNull()
    await tick(1)
    expect(app.frame('revocation_mask')).not.toBeNull()
    expect(app.text()).toContain('撤回')
    // the release would otherwise also tap the bubble that opened under the finger
    expect(touch(replyEls(app)[1], 'touchend')).toBe(false)
    // The bubble has to outlive the release of the finger that opened it, or the user could never
    // reach its button.
    expect(app.frame('revocation_mask')).not.toBeNull()
  })

  // A string in the steps is a touch event and a number is a wait in milliseconds. In the first
  // row 300 + 700 = 1000 ms pass after the start, well beyond 700, so only the move can have
  // stopped the bubble. In the second row the finger lifts at 650 ms, and the further wait shows
  // that no timer was left running.
  it.each([
    ['moves', ['touchstart', 300, 'touchmove', 700]],
    ['ends before 700 ms', ['touchstart', 650, 'touchend', 700]],
  ] as const)('never opens the revoke bubble for a press that %s', async (_, steps) => {
    app = await openDetail(detailService(question(), [fresh()]))
    const cancelled: boolean[] = []
    for (const step of steps) {
      if (typeof step === 'number') await tick(step)
      else cancelled.push(!touch(replyEls(app)[0], step))
    }
    expect(app.frame('revocation_mask')).toBeNull()
    // a short press stays an ordinary tap
    expect(cancelled).toEqual([false, false])
  })

  // The first row is the plain revocable reply, and each later row changes one field of it: the
  // age, the owner or the createTime. 30,000 ms opens the bubble and 180,000 ms does not, so the
  // age limit lies between them without being pinned here. A time that cannot be read, or is
  // absent, counts as not revocable.
  it.each([
    ['an own reply of 30 seconds', true, fresh()],
    ['an own reply of 3 minutes', false, fresh({ createTime: serviceTime(180_000) })],
    ['a fresh reply of another user', false, fresh({ userId: '8' })],
    ['an own reply with an unreadable createTime', false, fresh({ createTime: '刚刚' })],
    ['an own reply without createTime', false, fresh({ createTime: undefined })],
  ])('on %s opens the bubble: %s', async (_, opens, record) => {
    app = await openDetail(detailService(question(), [record]))
    touch(replyEls(app)[0], 'touchstart')
    await tick(700)
    expect(app.frame('revocation_mask') !== null).toBe(opens)
  })
})

describe('revoking', () => {
  // Brings the window to the state both revoke tests start from: one own reply, page 2 already
  // requested and the bubble open. The caller supplies the answer to the delete request through
  // the extra routes and gets the service back to inspect it.
  async function openBubble(more = {}) {
    const service = detailService(question(), [fresh()], more)
    app = await openDetail(service)
    // one more page so that the reload has to go back to page 1
    app.frame('QA_info_frm')!.querySelector('.pull-list')!.dispatchEvent(new Event('scroll'))
    await app.settle()
    // Without this check, the later expectation of page 1 could be met by the very first load,
    // even if no reload took place.
    expect(service.last('/appForum/searchForumReplyList')).toMatchObject({ pageNo: 2 })
    touch(replyEls(app)[0], 'touchstart')
    await tick(700)
    return service
  }

  it('withdraws the reply, closes the bubble and reloads the replies from page 1', async () => {
    const service = await openBubble({ '/appForum/delForumReply': ok({ flag: 'Y' }) })
    // From here on the list answers empty, as it would once the reply is withdrawn, so the reload
    // leaves no reply elements in the page.
    service.route('/appForum/searchForumReplyList', ok([]))
    await app!.tap('撤回')
    expect(service.last('/appForum/delForumReply')).toEqual({ userId: ME, fourumReplyId: 'r9' })
    expect(app!.frame('revocation_mask')).toBeNull()
    expect(service.last('/appForum/searchForumReplyList')).toMatchObject({ pageNo: 1 })
    // The question was loaded once on opening; a revoke reloads the replies but not the question.
    expect(service.all('/appForum/searchForumPostInfo')).toHaveLength(1)
    expect(replyEls(app!)).toHaveLength(0)
  })

  it('keeps the bubble after a refusal; a tap beside it closes it once the guard is over', async () => {
    const service = await openBubble({ '/appForum/delForumReply': refuse(1, '已超过撤回时间') })
    await app!.tap('撤回')
    expect(app!.toast()).toBe('已超过撤回时间')
    expect(app!.frame('revocation_mask')).not.toBeNull()
    expect(replyEls(app!)).toHaveLength(1)
    // Taps beside the bubble are ignored for a while after it opens, so the clock moves on 500 ms
    // before the mask is clicked.
    await tick(500)
    app!.frame('revocation_mask')!.querySelector<HTMLElement>('.revocation-mask')!.click()
    await app!.settle()
    expect(app!.frame('revocation_mask')).toBeNull()
    // One request in total, the refused one: closing by the mask must not try the delete again.
    expect(service.all('/appForum/delForumReply')).toHaveLength(1)
  })
})

describe('text replies', () => {
  // Only the empty string is refused. Three spaces are sent, and sent unchanged, so trimming the
  // text before the check or before the request would break the second row.
  it.each([
    ['', false],
    ['   ', true],
    ['可以申诉', true],
  ])('with the text "%s" sends: %s', async (typed, sends) => {
    const service = detailService(question(), [], { '/appForum/saveForumReply': ok({ flag: 'Y' }) })
    app = await openDetail(service)
    await app.type('写点什么吧..', typed)
    await app.tap('发送')
    if (!sends) {
      expect(app.toast()).toBe('请输入评论内容')
      expect(service.all('/appForum/saveForumReply')).toHaveLength(0)
      return
    }
    expect(service.last('/appForum/saveForumReply')).toEqual({ userId: ME, fourumPostId: 'p1', content: typed })
    expect(input().value).toBe('')
    // Two list requests: one from opening the window and one from the reload after the successful
    // send.
    expect(service.all('/appForum/searchForumReplyList')).toHaveLength(2)
  })

  it('shows its progress and keeps the text after a refusal', async () => {
    const service = detailService(question(), [], { '/appForum/saveForumReply': refuse(1, '您不能回答此问题') })
    app = await openDetail(service)
    await app.type('写点什么吧..', '我的看法')
    // Holding the save keeps the request open, so the progress text can be read before the refusal
    // arrives and clears it.
    const held = service.hold('/appForum/saveForumReply')
    await app.tap('发送')
    expect(app.booted.ui.state.progress).toBe('提交回答中...')
    await held.release()
    expect(app.booted.ui.state.progress).toBeNull()
    expect(app.toast()).toBe('您不能回答此问题')
    // After a refusal the user can correct or resend the same text, so the box is emptied only on
    // success. The list count stays at the one request from opening.
    expect(input().value).toBe('我的看法')
    expect(service.all('/appForum/searchForumReplyList')).toHaveLength(1)
  })
})

describe('one send per gesture', () => {
  // The event bubbles, so it also reaches a listener placed on an element around the input.
  const enter = async () => {
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app!.settle()
  }
  const tapSend = () => app!.tap('发送')
  // Functions in the steps are gestures and numbers are waits in milliseconds; the last column
  // lists the contents sent, in order. The same text again after 50 or 100 ms is dropped, after
  // 600 ms it goes out a second time, and a different text goes out even after 100 ms. The guard
  // therefore depends on both the interval and the text, and it is shared by the button and the
  // Enter key.
  it.each([
    ['a double tap on "发送"', [tapSend, 100, tapSend], ['我的看法']],
    ['a double Enter', [enter, 100, enter], ['我的看法']],
    ['a tap and an Enter at once', [tapSend, 50, enter], ['我的看法']],
    ['a second tap after the double-tap interval', [tapSend, 600, tapSend], ['我的看法', '我的看法']],
    ['a tap on another text at once', [tapSend, 100, async () => app!.type('写点什么吧..', '补充一句'), tapSend], ['我的看法', '补充一句']],
  ] as const)('%s, while the first reply is on its way, sends each deliberate text once', async (_, steps, sent) => {
    const service = detailService(question(), [], { '/appForum/saveForumReply': ok({ flag: 'Y' }) })
    app = await openDetail(service)
    await app.type('写点什么吧..', '我的看法')
    // The first save stays unanswered during all the gestures, so the box still holds its text and
    // an emptied input cannot be what prevents the second send.
    const held = service.hold('/appForum/saveForumReply')
    // The steps are awaited one by one, which keeps each gap between gestures at the length given
    // in the row.
    for (const step of steps) await (typeof step === 'number' ? tick(step) : step())
    await held.release()
    expect(service.all('/appForum/saveForumReply').map((r) => (r.body as { content: string }).content)).toEqual(sent)
  })
})

describe('who sees the voice toggle', () => {
  // The toggle needs expert preferences and a question that does not say 'N'. A question without
  // isCanVoice counts as allowing voice, so a check for an explicit 'Y' would break the last row.
  it.each([
    ['an ordinary user', false, PREFS, {}],
    ['an expert on a question without voice', false, EXPERT_PREFS, { isCanVoice: 'N' }],
    ['an expert', true, EXPERT_PREFS, {}],
    ['an expert on a question with no isCanVoice', true, EXPERT_PREFS, { isCanVoice: undefined }],
  ])('%s sees the voice toggle: %s', async (_, toggle, prefs, over) => {
    app = await openDetail(detailService(question(over), []), prefs)
    expect(app.frame('QA_info_frm')!.querySelector('[data-voice-toggle]') !== null).toBe(toggle)
    // The text box is shown in every row, so an expert also starts in text mode.
    expect(input().style.display).toBe('')
  })

  it('hides the whole bar when the user may not reply', async () => {
    // Expert preferences are used so that the missing bar can only come from isCanAnswer and not
    // from a lack of rights.
    app = await openDetail(detailService(question({ isCanAnswer: 'N' }), []), EXPERT_PREFS)
    expect(app.frame('QA_info_frm')!.querySelector('[data-reply-bar]')).toBeNull()
  })
})

describe('voice replies', () => {
  // The url in the upload answer is what the reply must carry as voiceUrl, which links the two
  // requests in the checks below.
  const voiceService = () =>
    detailService(question(), [], {
      '/upload/fileUpload/voice': ok({ url: '/voice/a.webm', thumbnail: '', size: 5, md5: 'x' }),
      '/appForum/saveForumReply': ok({ flag: 'Y' }),
    })

  // Opens the window as an expert and switches to voice. The text box is only hidden by its style,
  // so the input lookup still finds it. The returned button is used again after its label changes.
  async function voiceMode(service = voiceService()) {
    app = await openDetail(service, EXPERT_PREFS)
    el(app, '[data-voice-toggle]').click()
    await app.settle()
    expect(input().style.display).toBe('none')
    return { service, hold: el(app, '[data-hold-to-talk]') }
  }

  it('uploads even a very short press as the one part file and sends its voiceUrl', async () => {
    const { service, hold } = await voiceMode()
    expect(hold.textContent).toBe('按住说话')
    touch(hold, 'touchstart')
    // No clock time passes between touching and releasing, only pending work is settled, so this
    // is the shortest press possible and there is no minimum length.
    await app!.settle()
    expect(hold.textContent).toBe('松开结束')
    expect(app!.platform.recorder.recording).toBe(true)
    // The upload is held before the finger lifts, because the release starts it at once and its
    // progress text would otherwise be gone.
    const held = service.hold('/upload/fileUpload/voice')
    touch(hold, 'touchend')
    await app!.settle()
    expect(hold.textContent).toBe('按住说话')
    expect(app!.booted.ui.state.progress).toBe('上传录音中...')
    await held.release()
    const sent = service.lastRequest('/upload/fileUpload/voice')!
    expect(sent.file).toEqual({ blob: app!.platform.recorder.recordings[0].blob, fileName: app!.platform.recorder.recordings[0].fileName })
    expect(sent.body).toEqual({})
    // The list of header names is exact, so no Content-Type is set by hand; a multipart body needs
    // a boundary in that header, which comes from whatever encodes the form.
    expect(sent.headers.map(([k]) => k)).toEqual(['signUserId', 'sign'])
    // The exact match also shows that a voice reply carries no content field.
    expect(service.last('/appForum/saveForumReply')).toEqual({ userId: ME, fourumPostId: 'p1', voiceUrl: '/voice/a.webm' })
    expect(service.all('/appForum/searchForumReplyList')).toHaveLength(2)
  })

  it('shows the message of a refused microphone and uploads nothing', async () => {
    const { service, hold } = await voiceMode()
    app!.platform.recorder.refuse('无法使用麦克风，请在设置中允许访问麦克风')
    touch(hold, 'touchstart')
    await app!.settle()
    // The finger still lifts after the refusal. With no recording begun, that release must not
    // lead to an upload or a save.
    touch(hold, 'touchend')
    await app!.settle()
    expect(app!.toast()).toBe('无法使用麦克风，请在设置中允许访问麦克风')
    expect(service.all('/upload/fileUpload/voice')).toHaveLength(0)
    expect(service.all('/appForum/saveForumReply')).toHaveLength(0)
  })

  it('records from a keyboard while Space is held, its repeats counting as one press', async () => {
    const { service, hold } = await voiceMode()
    // Sends a Space key event to the button itself. It is cancelable because the default action of
    // Space, such as scrolling, can then be suppressed.
    const key = (type: string, opts: KeyboardEventInit = {}) => hold.dispatchEvent(new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true, ...opts }))
    expect(hold.tabIndex).toBe(0)
    key('keydown')
    // A held key keeps firing keydown with repeat set. Treating it as a new press would start a
    // second recording, and the checks below expect exactly one.
    key('keydown', { repeat: true })
    await app!.settle()
    expect(hold.textContent).toBe('松开结束')
    expect(hold.getAttribute('aria-pressed')).toBe('true')
    key('keyup')
    await app!.settle()
    expect(hold.textContent).toBe('按住说话')
    expect(app!.platform.recorder.recordings).toHaveLength(1)
    expect(service.all('/upload/fileUpload/voice')).toHaveLength(1)
  })

  it('shows the time recorded so far beside the animation while the finger holds, without a limit', async () => {
    const { hold } = await voiceMode()
    // Gives undefined when the time element is not in the page, which is how the check after the
    // release tells that it was removed.
    const time = () => app!.frame('QA_info_frm')!.querySelector('[data-recording-time]')?.textContent
    touch(hold, 'touchstart')
    await app!.settle()
    expect(time()).toBe('0:00')
    await tick(1000)
    expect(time()).toBe('0:01')
    // 1,000 + 74,000 = 75,000 ms, shown as 1:15. Passing the full minute covers both the carry
    // into minutes and the missing limit.
    await tick(74_000)
    expect(time()).toBe('1:15')
    touch(hold, 'touchend')
    await app!.settle()
    expect(time()).toBeUndefined()
    expect(app!.platform.recorder.recordings[0].durationMs).toBe(75_000)
    // the next press counts from zero again
    touch(hold, 'touchstart')
    await app!.settle()
    expect(time()).toBe('0:00')
    // Ends the second press so that the test does not finish with a recording still running.
    touch(hold, 'touchend')
  })

  it('switches back to the text input with the toggle', async () => {
    await voiceMode()
    expect(app!.frame('QA_info_frm')!.querySelector('[data-icon="keyboard"]')).not.toBeNull()
    el(app!, '[data-voice-toggle]').click()
    await app!.settle()
    // An empty display value means the inline hiding is gone. Both controls stay in the page and
    // swap visibility.
    expect(input().style.display).toBe('')
    expect(el(app!, '[data-hold-to-talk]').style.display).toBe('none')
  })
})

describe('playback', () => {
  // Different ids and urls let the tests tell which of the two bubbles reacted.
  const voices = [reply({ fourumReplyId: 'v1', voiceUrl: '/voice/1.wav' }), reply({ fourumReplyId: 'v2', voiceUrl: '/voice/2.wav' })]
  const bubbles = () => [...app!.frame('QA_info_frm')!.querySelectorAll<HTMLElement>('[data-voice]')]
  // One flag per bubble in page order, so a comparison shows which one plays and that the other
  // does not.
  const playing = () => bubbles().map((b) => b.classList.contains('playing'))

  it('plays one bubble at a time and returns it to idle at the end', async () => {
    app = await openDetail(detailService(question(), voices))
    bubbles()[0].click()
    await app.settle()
    expect(app.platform.audio.played).toEqual([config.KBaseImageUrl + '/voice/1.wav'])
    expect(playing()).toEqual([true, false])
    // The first recording has not finished here; starting the second has to take the playing mark
    // away from it.
    bubbles()[1].click()
    await app.settle()
    expect(playing()).toEqual([false, true])
    app.platform.audio.finish()
    await app.settle()
    expect(playing()).toEqual([false, false])
  })

  it('shows each bubble\'s length read from its file, and how far it has played while it plays', async () => {
    // An expert's answer from another user, viewed with ordinary preferences: it appears as locked
    // and adds no third bubble.
    const locked = reply({ fourumReplyId: 'v3', voiceUrl: '/voice/3.wav', isExpert: 'Y', userId: '9' })
    const measured: string[] = []
    const service = detailService(question(), [...voices, locked])
    // The reply list is held so that the lengths and the recording wrapper can be put in place
    // after mounting but before any bubble is drawn and measured.
    const held = service.hold('/appForum/searchForumReplyList')
    app = await openDetail(service, PREFS)
    Object.assign(app.platform.audio.lengths, { [config.KBaseImageUrl + '/voice/1.wav']: 12.4, [config.KBaseImageUrl + '/voice/2.wav']: 65 })
    // The original is bound before it is replaced, so the wrapper calls the real function with its
    // own object instead of calling itself.
    const duration = app.platform.audio.duration.bind(app.platform.audio)
    app.platform.audio.duration = (url) => (measured.push(url), duration(url))
    await held.release()
    const times = () => bubbles().map((b) => b.querySelector('[data-voice-time]')?.textContent ?? '')
    expect(times()).toEqual(['12″', '65″'])
    // a locked answer shows no bubble, so its file is not read
    expect(measured).toEqual([config.KBaseImageUrl + '/voice/1.wav', config.KBaseImageUrl + '/voice/2.wav'])
    bubbles()[0].click()
    await app.settle()
    // 4.6 s of 12.4 s reads as 4″/12″, so seconds are cut off and not rounded up. The progress
    // property keeps the exact ratio, about 37.1%.
    app.platform.audio.progress(4.6, 12.4)
    await app.settle()
    expect(times()).toEqual(['4″/12″', '65″'])
    expect(bubbles()[0].getAttribute('aria-label')).toBe('正在播放语音，4秒/12秒')
    expect(bubbles()[0].style.getPropertyValue('--voice-progress')).toBe(`${(4.6 / 12.4) * 100}%`)
    app.platform.audio.finish()
    await app.settle()
    expect(times()).toEqual(['12″', '65″'])
  })

  it('takes the length from the player when the file could not be measured beforehand', async () => {
    app = await openDetail(detailService(question(), voices))
    const times = () => bubbles().map((b) => b.querySelector('[data-voice-time]')?.textContent ?? '')
    // No lengths were given to the fake player here, so measuring yields nothing and the bubbles
    // stay without a time.
    expect(times()).toEqual(['', ''])
    bubbles()[1].click()
    await app.settle()
    // The player reports the total together with the position, so 2 of 30 fills in the missing
    // length for the playing bubble only.
    app.platform.audio.progress(2, 30)
    await app.settle()
    expect(times()).toEqual(['', '2″/30″'])
  })

  it('shows a playback error as JSON in an alert', async () => {
    app = await openDetail(detailService(question(), voices))
    bubbles()[0].click()
    await app.settle()
    app.platform.audio.fail('音频播放失败')
    await app.settle()
    // The message is compared as a string, so the order of the keys matters as well: code has to
    // come before msg.
    expect(app.dialog()).toMatchObject({ title: '', message: JSON.stringify({ code: 4, msg: '音频播放失败' }) })
    expect(playing()).toEqual([false, false])
  })
})
