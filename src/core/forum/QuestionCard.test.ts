// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { noReply, ok, refuse, scripted, type MountedApp, type Route } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'
import type { QuestionCardRecord } from '@/core/client/records'
import { Blank, click, mountOver } from '@/testing/screenTests'
import { questionCard as card, cardOf } from '@/testing/fixtures'
import { SIGNED_IN } from '@/testing/fixtures'

/**
 * Each test mounts its own app into this variable, through `openList` or `mountOver`. The helpers
 * below read it when they are called, so they describe the app mounted last and must not run
 * before a mount.
 */
let app: MountedApp

setUpScreenTests({ fakeTimers: true })

/** The question page of one category with one sub-category, showing `questions`. */
async function openList(questions: QuestionCardRecord[], opts: { prefs?: Record<string, string>; routes?: Record<string, Route | unknown> } = {}) {
  // Questions come back for page 1 alone, so a request for a further page gets an empty list and
  // the same cards never appear twice. `opts.routes` is spread last, which lets a test replace one
  // of these replies and keep the others.
  const service = scripted({
    '/appForum/findBusinessTypeList': ok([{ businessTypeId: 's1', typeName: '车险', fatherId: 'f1' }]),
    '/appForum/searchForumPostList': (b) => ok(b.pageNo === 1 ? questions : []),
    '/appForum/updataForumPostReadCount': ok({ flag: 'Y' }),
    '/appForum/like': ok({ flag: 'Y' }),
    '/appForum/buyForumPost': ok({ flag: 'Y' }),
    ...opts.routes,
  })
  // The detail window is replaced by `Blank`: opening a question still shows up in the window
  // stack and its parameters, while no detail screen adds requests of its own to those the tests
  // count.
  app = await mountOver('QA_list_frm', { service, prefs: opts.prefs ?? SIGNED_IN, params: { fatherId: 'f1' }, override: { QA_info: Blank } })
  return app.screen('QA_list_frm')!
}

const topWindow = () => app.booted.app.host.windows.at(-1)!
/**
 * Returns the request bodies, not just their number, so a test can tell which question was
 * counted. An empty array also shows that no card was opened, because opening always begins with
 * this request.
 */
const readCounts = () => app.service.all('/appForum/updataForumPostReadCount').map((r) => r.body)

describe('card content', () => {
  it('draws asker, pinned marker, assign line, bold title, full text, date and the four cells', async () => {
    const list = await openList([
      card('p1', { qnickName: '小禾', top: 'Y', isAssign: 'Y', expertNickName: '王律师', content: '第一行\n第二行很长的文字', readCount: '12', buyCount: 3, likeCount: 0 }),
    ])
    const c = cardOf(list, '问题p1')
    expect(c.querySelector('.qc-nick')!.textContent).toBe('小禾')
    expect(c.querySelector('[aria-label="置顶"]')).not.toBeNull()
    expect(c.querySelector('.qc-assign-text')!.textContent).toBe('向王律师提问')
    expect(c.querySelector('.qc-content')!.textContent).toBe('第一行\n第二行很长的文字')
    // The cells are compared as one ordered array, so swapping two of them fails as well as a
    // wrong value: date, reads, buyers, likes. The date is not set here and comes from the
    // fixture.
    expect([...c.querySelector('.qc-info')!.children].map((e) => e.textContent)).toEqual(['2024-03-05', '12', '围观 3', '0'])
  })

  it('lays the asker\'s photo over the default avatar, which shows alone without a photo', async () => {
    const list = await openList([card('p1', { qprofilePhoto: 'http://img.example/a.png' }), card('p2', { qprofilePhoto: '' })])
    const avatar = (title: string) => cardOf(list, title).querySelector<HTMLElement>('.qc-avatar')!
    // CSS paints the first background layer on top, so the photo must come before the default
    // picture; in the other order the default would cover it.
    expect(avatar('问题p1').style.backgroundImage).toMatch(/^url\("http:\/\/img\.example\/a\.png"\), url\(".*pic_morentouxiang.*"\)$/)
    expect(avatar('问题p2').getAttribute('style')).toBeNull()
  })

  it('leaves out the pinned marker and the assign line when they are not set', async () => {
    const c = cardOf(await openList([card('p1')]), '问题p1')
    expect(c.querySelector('[aria-label="置顶"]')).toBeNull()
    expect(c.querySelector('.qc-assign')).toBeNull()
  })

  // Only 1, as number or as text, counts as answered. 0, '2' and a missing status all fall to
  // waiting, so an unknown status never claims a reply.
  it.each([
    [1, '已回复', 'is-answered'],
    ['1', '已回复', 'is-answered'],
    [0, '等待回复', 'is-waiting'],
    ['2', '等待回复', 'is-waiting'],
    [undefined, '等待回复', 'is-waiting'],
  ])('questionStatus %j shows the badge "%s" in the style %s', async (questionStatus, badge, style) => {
    const c = cardOf(await openList([card('p1', { isAssign: 'Y', expertNickName: '李专家', questionStatus })]), '问题p1')
    expect(c.querySelector('.qc-badge')!.textContent).toBe(badge)
    expect(c.querySelector('.qc-assign')!.classList.contains(style)).toBe(true)
  })

  // The signed-in user is '42'. Buyer '7' differs from it, so the strip shows under status 'N' and
  // disappears under 'Y'; an empty or missing buyer reads as empty text and hides it in either
  // case.
  it.each([
    { label: 'empty', buserId: '', status: 'N', shown: false },
    { label: 'missing', buserId: undefined, status: 'N', shown: false },
    { label: 'the current user', buserId: '42', status: 'N', shown: false },
    { label: 'another user', buserId: '7', status: 'N', shown: true },
    { label: 'another user', buserId: '7', status: 'Y', shown: false },
  ])('buserId $label with account status $status: buy strip shown $shown', async ({ buserId, status, shown }) => {
    // a restricted account sees no questions in the browser, so the rule is checked on "我的提问"
    const service = scripted({ '/appUsers/myForumPost': ok([card('p1', { buserId, defaultIntegral: 30 })]) })
    app = await mountOver('my_question', { service, prefs: { ...SIGNED_IN, KAccountStatus: status } })
    const strip = app.frame('my_question_frm')!.querySelector('.qc-buy')
    // Optional chaining yields undefined when no strip is drawn; `?? null` turns that into the
    // null expected of hidden rows, so one assertion covers both the presence and the wording.
    expect(strip?.textContent ?? null).toBe(shown ? '30积分查看所有回答' : null)
  })

  it('shows markup in service texts as plain characters and creates no element from it', async () => {
    const evil = '<img src=x onerror=alert(1)>'
    const c = cardOf(await openList([card('p1', { title: evil, content: `<b>${evil}</b>`, qnickName: evil, expertNickName: evil, isAssign: 'Y' })]), evil)
    expect(c.querySelector('.qc-content')!.textContent).toBe(`<b>${evil}</b>`)
    expect(c.querySelector('.qc-nick')!.textContent).toBe(evil)
    // The text checks alone would not notice an element created beside the text, so the card is
    // also searched for the two tags the values contain.
    expect(c.querySelectorAll('img, b')).toHaveLength(0)
  })

  it.each([
    ['2024-03-05 10:20:30', '2024-03-05'],
    ['2024-3-5', '2024-3-5'],
    [undefined, ''],
    [12, ''],
  ])('createTime %j shows the date "%s"', async (createTime, date) => {
    const c = cardOf(await openList([card('p1', { createTime })]), '问题p1')
    expect(c.querySelector('.qc-date')!.textContent).toBe(date)
  })

  it('draws a record with members missing or of other types, and its actions still count from 0', async () => {
    // Each member fails in another way: null, a text without a number, an object, a number in
    // place of a text. The counts are all drawn as 0, and the like then gives 0 + 1 = 1, not NaN
    // or joined text.
    const odd = { fourumPostId: 'p9', title: '残缺', readCount: null, buyCount: 'abc', likeCount: {}, buserId: 7, defaultIntegral: null } as unknown as QuestionCardRecord
    const list = await openList([odd])
    const c = cardOf(list, '残缺')
    expect([...c.querySelector('.qc-info')!.children].map((e) => e.textContent)).toEqual(['', '0', '围观 0', '0'])
    await click(app, c.querySelector('.qc-like'))
    expect(c.querySelector('.qc-like')!.textContent).toBe('1')
  })
})

describe('like', () => {
  it('likes and takes the like back, counting from a numeric text, without opening the question', async () => {
    const list = await openList([card('p1', { likeCount: '5' })])
    // The element is looked up again on each call, so the assertions hold even if a redraw
    // replaces it.
    const like = () => cardOf(list, '问题p1').querySelector<HTMLElement>('.qc-like')!
    await click(app, like())
    expect(app.service.last('/appForum/like')).toEqual({ userId: '42', commentId: 'p1', like: 'Y', likeType: '1' })
    expect(like().textContent).toBe('6')
    expect(like().classList.contains('liked')).toBe(true)
    await tick(500)
    await click(app, like())
    expect(app.service.last('/appForum/like')).toEqual({ userId: '42', commentId: 'p1', like: 'N', likeType: '1' })
    expect(like().textContent).toBe('5')
    expect(like().classList.contains('liked')).toBe(false)
    // The click on the like also bubbles to the card. Without the hold on the list's tap guard it
    // would open the question, and a read count would be sent here.
    expect(readCounts()).toEqual([])
    expect(app.windows().at(-1)).toBe('QA_list_frm')
  })

  it('ignores a second tap while the first like is on its way', async () => {
    const list = await openList([card('p1', { likeCount: 5 })])
    // Holding the reply keeps the first like unfinished during the second tap. The record changes
    // only after the reply, so an unguarded second tap would still see the old flag and send 'Y'
    // once more.
    const held = app.service.hold('/appForum/like')
    const like = cardOf(list, '问题p1').querySelector<HTMLElement>('.qc-like')!
    await click(app, like)
    await click(app, like)
    await held.release()
    expect(app.service.all('/appForum/like')).toHaveLength(1)
    expect(like.textContent).toBe('6')
  })

  it.each([
    ['a flag other than "Y"', ok({ flag: 'N' })],
    ['a refusal', refuse(1, '操作失败')],
  ])('%s leaves the card as it was', async (_, answer) => {
    // The card starts out liked, so the tap sends 'N', and a success would show 4 without the
    // liked style. Keeping 5 and the style proves that nothing is changed ahead of the reply.
    const list = await openList([card('p1', { likeCount: 5, isLikeForumPost: 'Y' })], { routes: { '/appForum/like': answer } })
    const like = cardOf(list, '问题p1').querySelector<HTMLElement>('.qc-like')!
    await click(app, like)
    expect(app.service.last('/appForum/like')).toMatchObject({ like: 'N' })
    expect(like.textContent).toBe('5')
    expect(like.classList.contains('liked')).toBe(true)
  })
})

describe('tap guard', () => {
  // The control is tapped on p1 and the opening is tried on p2, since the guard belongs to the
  // whole list and not to the card that was touched.
  it.each(['like', 'buy'])('after a tap on %s no card of the list opens for 500 ms', async (control) => {
    const list = await openList([card('p1'), card('p2')])
    if (control === 'like') await click(app, cardOf(list, '问题p1').querySelector('.qc-like'))
    else {
      await click(app, cardOf(list, '问题p1').querySelector('.qc-buy'))
      // Cancelling ends the purchase without moving the fake clock, so what still blocks p2
      // afterwards is the guard alone.
      await app.choose('取消')
    }
    await app.tap('问题p2')
    await tick(499)
    await app.tap('问题p2')
    expect(readCounts()).toEqual([])
    // Completes 499 + 1 = 500 ms, the first moment at which a card may open. The refused tap at
    // 499 ms must not have started the wait afresh, or this one would fail too.
    await tick(1)
    await app.tap('问题p2')
    expect(readCounts()).toEqual([{ userId: '42', forumPostId: 'p2' }])
  })
})

describe('open', () => {
  it('counts the read and then opens the detail with the question id', async () => {
    const list = await openList([card('p1', { readCount: '10' })])
    await app.tap('问题p1')
    expect(readCounts()).toEqual([{ userId: '42', forumPostId: 'p1' }])
    expect(app.windows().at(-1)).toBe('QA_info')
    // The window parameter is spelled `fourumPostId`, while the request body above uses
    // `forumPostId`. Both spellings are part of what is checked and cannot be unified on one side
    // alone.
    expect(topWindow().inst.params).toEqual({ fourumPostId: 'p1' })
    expect(cardOf(list, '问题p1').querySelector('.qc-read')!.textContent).toBe('11')
  })

  it('opens one detail for a double tap while the read count is on its way', async () => {
    await openList([card('p1'), card('p2')])
    const held = app.service.hold('/appForum/updataForumPostReadCount')
    await app.tap('问题p1')
    // The second tap goes to another card, which shows that one opening in progress blocks the
    // whole list.
    await app.tap('问题p2')
    await held.release()
    expect(readCounts()).toEqual([{ userId: '42', forumPostId: 'p1' }])
    expect(app.windows().filter((w) => w === 'QA_info')).toHaveLength(1)
    await app.backKey()
    // Once the first opening has ended the block must be lifted again, so p2 now opens and brings
    // the counts to two.
    await app.tap('问题p2')
    expect(readCounts()).toHaveLength(2)
  })

  it.each([
    ['a flag other than "Y"', ok({ flag: 'N' })],
    ['a refusal', refuse(1, '失败')],
    ['no reply', noReply()],
  ])('%s of the read count keeps the detail closed', async (_, answer) => {
    const list = await openList([card('p1')], { routes: { '/appForum/updataForumPostReadCount': answer } })
    await app.tap('问题p1')
    expect(readCounts()).toHaveLength(1)
    expect(app.windows()).not.toContain('QA_info')
    expect(cardOf(list, '问题p1').querySelector('.qc-read')!.textContent).toBe('10')
  })
})

describe('purchase', () => {
  it.each([20, '20'])('asks, buys with the price as received (%j), counts, opens the detail and reports the points change', async (price) => {
    const list = await openList([card('p1', { defaultIntegral: price, buyCount: '2', readCount: 10 })])
    // The spy has to be in place before the purchase, because the points change is announced
    // during it, right after the bought callback has run.
    const sent = vi.spyOn(app.booted.app.host, 'send')
    await click(app, cardOf(list, '问题p1').querySelector('.qc-buy'))
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定花费20积分购买该问题？' })
    await app.choose('确定')
    // `money` keeps the type it was received in, 20 or '20', though the dialog reads the same for
    // both. Converting it to a number would break the text case.
    expect(app.service.last('/appForum/buyForumPost')).toEqual({ userId: '42', forumPostId: 'p1', money: price })
    expect(app.toast()).toBe('购买成功')
    const c = cardOf(list, '问题p1')
    expect(c.querySelector('.qc-buyers')!.textContent).toBe('围观 3')
    expect(readCounts()).toEqual([{ userId: '42', forumPostId: 'p1' }])
    // No time passes between the tap on the strip and this opening, so the tap guard is still
    // held; the purchase opens the question past it, and 10 reads become 11.
    expect(c.querySelector('.qc-read')!.textContent).toBe('11')
    expect(app.windows().at(-1)).toBe('QA_info')
    expect(topWindow().inst.params).toEqual({ fourumPostId: 'p1' })
    expect(sent).toHaveBeenCalledWith('upData_user_info', undefined)
  })

  it('asks once for a card whose purchase is already being confirmed', async () => {
    const list = await openList([card('p1')])
    const strip = cardOf(list, '问题p1').querySelector('.qc-buy')
    await click(app, strip)
    await click(app, strip)
    // The second tap comes while the confirm is still waiting for an answer. Two dialogs here
    // could lead to two purchases of the same question.
    expect(app.booted.ui.state.dialogs).toHaveLength(1)
    await app.choose('确定')
    expect(app.service.all('/appForum/buyForumPost')).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const list = await openList([card('p1')])
    await click(app, cardOf(list, '问题p1').querySelector('.qc-buy'))
    await app.choose('取消')
    expect(app.service.all('/appForum/buyForumPost')).toEqual([])
    expect(app.windows().at(-1)).toBe('QA_list_frm')
  })

  it('changes nothing and opens nothing on a flag other than "Y"', async () => {
    const list = await openList([card('p1')], { routes: { '/appForum/buyForumPost': ok({ flag: 'N' }) } })
    await click(app, cardOf(list, '问题p1').querySelector('.qc-buy'))
    await app.choose('确定')
    // The success toast, the buyer count and the opening all sit in the callback that runs only
    // after flag 'Y', so none of the three may show.
    expect(app.toast()).toBeNull()
    expect(cardOf(list, '问题p1').querySelector('.qc-buyers')!.textContent).toBe('围观 2')
    expect(readCounts()).toEqual([])
  })
})

describe('login gate of the Q&A browser', () => {
  // A guest still has a user id, '123', and it travels in requests like any other. The gate
  // therefore cannot be replaced by a test for an empty id.
  const GUEST = { KUserId: '123', KAccountStatus: 'N', KIdentityType: '0' }

  it('lets a guest like, and the same tap reaching the card closes back to login', async () => {
    const list = await openList([card('p1')], { prefs: GUEST })
    await click(app, cardOf(list, '问题p1').querySelector('.qc-like'))
    expect(app.service.last('/appForum/like')).toEqual({ userId: '123', commentId: 'p1', like: 'Y', likeType: '1' })
    // The like itself is not gated in this list, so its request goes out. The same click then
    // reaches the card, where the login gate is asked before the tap guard, and so the windows
    // close although the guard is held.
    expect(app.windows()).toEqual(['index', 'login'])
    expect(readCounts()).toEqual([])
  })

  it('closes back to login when a guest opens a card, without a read count', async () => {
    await openList([card('p1')], { prefs: GUEST })
    // The gate is the first step of opening, ahead of the read count, so a guest's tap leaves no
    // trace at the service.
    await app.tap('问题p1')
    expect(app.windows()).toEqual(['index', 'login'])
    expect(readCounts()).toEqual([])
  })
})
