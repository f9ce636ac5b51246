// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ok, scripted, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { Blank, card, cardOf, cards, click, drawFrames, mountOver, pullToRefresh, scrollToBottom, titles } from './testkit'
import { SIGNED_IN } from '@/testing/fixtures'

/**
 * Carries a user id but no KSgin; requests made for this account still send '123'.
 */
const GUEST = { KUserId: '123', KAccountStatus: 'N', KIdentityType: '0' }
/**
 * Each row runs the same tests; open derives the frame's name from win, as in 'my_question_frm'.
 */
const LISTS = [
  { win: 'my_question', title: '我的提问', path: '/appUsers/myForumPost' },
  { win: 'my_answer', title: '我的解答', path: '/appUsers/myForumReply' },
  { win: 'assign_me', title: '指定给我', path: '/appUsers/assignForumPost' },
]
/**
 * Assigned by open, so a test must await open before it reads app.
 */
let app: MountedApp

setUpScreenTests({ fakeTimers: true })

/** 25 questions, 10 a page. */
function pagedRoute(body: Record<string, unknown>) {
  // Page 1 gives questions 1 to 10, page 3 the last five, and page 4 an empty list, since a slice
  // past the end is empty rather than an error.
  const page = body.pageNo as number
  return ok(cards('q', 25).slice((page - 1) * 10, page * 10))
}

/**
 * Blank stands in for the detail and the ask window, so a test can check that they were opened
 * without scripting the requests of the real ones.
 */
async function open(win: string, routes: Parameters<typeof scripted>[0], prefs: Record<string, string> = SIGNED_IN) {
  app = await mountOver(win, { service: scripted(routes), prefs, override: { QA_info: Blank, send_QA: Blank } })
  return app.frame(`${win}_frm`)!
}

describe.each(LISTS)('$title', ({ win, title, path }) => {
  it('shows its title and pages through its questions', async () => {
    const frame = await open(win, { [path]: pagedRoute })
    expect(app.top().querySelector('.app-header-title')!.textContent).toBe(title)
    // The types matter to toEqual: pageNo goes out as a number, pageSize as text.
    expect(app.service.last(path)).toEqual({ userId: '42', pageNo: 1, pageSize: '10' })
    // The first page came with the opening, so three scrolls ask for pages 2, 3 and 4. Page 3
    // holds only five questions and page 4 is still requested: a short page does not end the
    // paging.
    for (let i = 0; i < 3; i++) await scrollToBottom(app, frame)
    // Appended cards are drawn over later frames, so these must run before the titles are counted.
    await drawFrames(app)
    expect(app.service.all(path).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 4])
    expect(titles(frame)).toHaveLength(25)
    // The last reply was empty, yet the placeholder belongs to an empty list, not to an empty
    // page.
    expect(frame.textContent).not.toContain('暂无数据')
    await pullToRefresh(app, frame)
    // The refresh replaces the 25 cards with the first page instead of adding to them.
    expect(titles(frame)).toEqual(cards('q', 10).map((c) => c.title))
  })

  it('shows the placeholder on white when it is empty', async () => {
    const frame = await open(win, { [path]: ok([]) })
    expect(frame.textContent).toContain('暂无数据')
    expect(frame.querySelector('.personal-list')!.classList.contains('blank')).toBe(true)
  })
})

describe('a question list that grows', () => {
  it('draws its first page at once and an appended page over the next frames, one card a frame, top first', async () => {
    const frame = await open('my_question', { '/appUsers/myForumPost': pagedRoute })
    const firstPage = cards('q', 10).map((c) => c.title)
    expect(titles(frame)).toEqual(firstPage)
    await scrollToBottom(app, frame)
    const seen: number[] = []
    // The count is taken before each frame runs, so seen holds what stood on screen ahead of that
    // frame. The last card, from 19 to 20, is drawn by the final run and therefore appears only in
    // the length check after the loop.
    while (app.platform.frames.pending()) {
      seen.push(titles(frame).length)
      app.platform.frames.run()
      await app.settle()
    }
    // the frame of the page itself shows none
    expect(seen).toEqual([10, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
    // The cards already drawn keep their places while the new page grows below them.
    expect(titles(frame).slice(0, 10)).toEqual(firstPage)
    expect(titles(frame)).toHaveLength(20)
    expect(app.platform.frames.pending()).toBe(0)
  })
})

describe('card actions without a login gate', () => {
  it('lets a guest open a question: read count, then the detail', async () => {
    const frame = await open('my_answer', { '/appUsers/myForumReply': ok([card('p1')]), '/appForum/updataForumPostReadCount': ok({ flag: 'Y' }) }, GUEST)
    await click(app, cardOf(frame, '问题p1'))
    // The request names the id forumPostId, although the records carry it as fourumPostId.
    expect(app.service.last('/appForum/updataForumPostReadCount')).toEqual({ userId: '123', forumPostId: 'p1' })
    expect(app.windows().at(-1)).toBe('QA_info')
  })

  it('shows a restricted account its cards, without buy strips', async () => {
    // KAccountStatus 'Y' is what makes the account restricted; the rest of the sign-in is
    // unchanged.
    const frame = await open('assign_me', { '/appUsers/assignForumPost': ok([card('p1'), card('p2')]) }, { ...SIGNED_IN, KAccountStatus: 'Y' })
    expect(titles(frame)).toEqual(['问题p1', '问题p2'])
    expect(frame.querySelector('.qc-buy')).toBeNull()
  })
})

describe('ask button of 我的提问', () => {
  it.each([
    { identity: '0', status: 'N', shown: true },
    { identity: '1', status: 'N', shown: false },
    { identity: '0', status: 'Y', shown: false },
  ])('identity type "$identity", account status "$status": shown $shown', async ({ identity, status, shown }) => {
    // No list reply is scripted: the button follows from the two preferences, not from the
    // questions.
    const frame = await open('my_question', {}, { ...SIGNED_IN, KIdentityType: identity, KAccountStatus: status })
    expect(frame.querySelector('.ask-button') !== null).toBe(shown)
  })

  it('is decided once, at the start', async () => {
    const frame = await open('my_question', {})
    // The preference changes before the event is sent, so a screen that decided again on the event
    // would read '1' and drop the button.
    app.prefs.set('KIdentityType', '1')
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    expect(frame.querySelector('.ask-button')).not.toBeNull()
  })

  it('opens send_QA without a login gate', async () => {
    await open('my_question', {}, GUEST)
    await app.tap('提问')
    expect(app.windows().at(-1)).toBe('send_QA')
  })

  // These run with the same default account that does see the button on my_question, so its
  // absence comes from the window and not from the preferences.
  it.each(['my_answer', 'assign_me'])('is not on %s', async (win) => {
    expect((await open(win, {})).querySelector('.ask-button')).toBeNull()
  })
})
