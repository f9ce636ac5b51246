// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountApp, noReply, ok, refuse, scripted, type FakeService, type MountedApp, type Route } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'
import type { GroupLayer } from '@/platform/host/host'
import { Blank, card, cards, drawFrames, mountOver, pullToRefresh, scrollToBottom, submitSearch, titles } from './testkit'
import { SIGNED_IN } from '@/testing/fixtures'

/**
 * The ids here key `SUBS`, and `fatherId: '0'` marks the top level. A test that boots `forum()`
 * therefore expects one request for '0', then one for f1 and one for f2.
 */
const TOP = [
  { businessTypeId: 'f1', typeName: '保险', fatherId: '0' },
  { businessTypeId: 'f2', typeName: '法律', fatherId: '0' },
]
/**
 * f1 has two sub-categories so that a chip change can be tried on one page. f2 has one, so a title
 * with s21 can only come from the second category's page.
 */
const SUBS: Record<string, unknown[]> = {
  f1: [{ businessTypeId: 's11', typeName: '车险', fatherId: 'f1' }, { businessTypeId: 's12', typeName: '寿险', fatherId: 'f1' }],
  f2: [{ businessTypeId: 's21', typeName: '婚姻', fatherId: 'f2' }],
}
let app: MountedApp

setUpScreenTests({ fakeTimers: true })

/** Page 1 holds one card titled by what was asked: sub-category and keyword. */
function forum(top: ReturnType<typeof ok | typeof refuse> = ok(TOP)): FakeService {
  // Father id '0' gets the top list, or the refusal a test passes in. An id without an entry in
  // `SUBS` gets an empty list, not an error.
  const categories: Route = (b) => (b.fatherId === '0' ? top : ok(SUBS[b.fatherId as string] ?? []))
  return scripted({
    '/appForum/findBusinessTypeList': categories,
    '/appForum/searchForumPostList': (b) => ok(b.pageNo === 1 ? [card(`${b.businessTypeId}/${b.key ?? ''}`)] : []),
  })
}

/** Boots with a stored login; the login window opens the main shell after 500 ms. */
async function boot(service: FakeService) {
  app = await mountApp({ service, prefs: SIGNED_IN, override: { homePage: Blank, homePage_frm: Blank, insuranceCenter: Blank, mine: Blank } })
  await tick(500)
}

/**
 * Looks in the topmost window at the moment of the call, so it must be read before another window
 * opens over the shell. It is undefined as long as no group has been opened, which the refusal
 * test relies on.
 */
const group = () => app.booted.app.host.windows.at(-1)!.layers.find((l) => l.name === 'QAFrameGroup') as GroupLayer | undefined
const groupShown = () => app.top().querySelector<HTMLElement>('.host-frame[data-frame="QAFrameGroup"]')!.style.display !== 'none'
/**
 * Finds only the pages that are in the DOM, in DOM order: `pages()[0]` belongs to 保险 and
 * `pages()[1]` to 法律.
 */
const pages = () => [...app.top().querySelectorAll<HTMLElement>('[data-frame-group="QAFrameGroup"] [data-frame="QA_list_frm"]')]
const bar = () => [...app.top().querySelectorAll('.qa-nav-item')].map((e) => [e.textContent, e.getAttribute('aria-selected')])
/**
 * Bodies come oldest first, so `at(-1)` is the newest request and `slice(-2)` the newest one of
 * each of the two category pages.
 */
const questionBodies = () => app.service.all('/appForum/searchForumPostList').map((r) => r.body as Record<string, unknown>)

describe('categories', () => {
  // Both pages ask for their sub-categories although the group is still hidden: loading does not
  // wait for the tab. The display is therefore checked before and after the tap on 问答百科.
  it('fills the bar in order and opens one page per category, hidden until the Q&A tab shows', async () => {
    await boot(forum())
    expect(app.service.all('/appForum/findBusinessTypeList').map((r) => r.body)).toEqual([
      { userId: '42', fatherId: '0' },
      { userId: '42', fatherId: 'f1' },
      { userId: '42', fatherId: 'f2' },
    ])
    expect(group()!.pages.map((p) => p.params)).toEqual([{ fatherId: 'f1' }, { fatherId: 'f2' }])
    expect(group()!.swipe).toBe(false)
    expect(groupShown()).toBe(false)
    await app.tap('问答百科')
    expect(groupShown()).toBe(true)
    expect(bar()).toEqual([['保险', 'true'], ['法律', 'false']])
  })

  // All thousand pages exist as entries of the group, but only t0 and its neighbour t1 may send
  // anything: three category requests with the top one, and two for questions. Both question
  // requests go unanswered, yet only one dialog may stand, and closing it must not bring up a
  // second.
  it('given a thousand categories whose questions fail to load, loads the shown page and its neighbour only, and alerts once', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ businessTypeId: `t${i}`, typeName: `分类${i}`, fatherId: '0' }))
    const service = scripted({
      '/appForum/findBusinessTypeList': (b) => ok(b.fatherId === '0' ? many : [{ businessTypeId: `${b.fatherId}-1`, typeName: '子分类', fatherId: b.fatherId }]),
      '/appForum/searchForumPostList': noReply(),
    })
    await boot(service)
    expect(group()!.pages).toHaveLength(1000)
    expect(service.all('/appForum/findBusinessTypeList').map((r) => r.body)).toEqual(['0', 't0', 't1'].map((fatherId) => ({ userId: '42', fatherId })))
    expect(service.all('/appForum/searchForumPostList')).toHaveLength(2)
    expect(app.booted.ui.state.dialogs).toHaveLength(1)
    await app.choose('确定')
    expect(app.dialog()).toBeNull()
  })

  // The card's title and its id are both made from the string the route passes to `card`, so the
  // post id in the read count is 's21/'. That proves the tap landed on the second category's card.
  it('switches the group with a tap on a category and marks that entry', async () => {
    await boot(forum())
    await app.tap('问答百科')
    await app.tap('法律')
    expect(group()!.index).toBe(1)
    expect(bar()).toEqual([['保险', 'false'], ['法律', 'true']])
    expect(titles(pages()[1])).toEqual(['问题s21/'])
    await app.tap('问题s21/')
    expect(app.service.last('/appForum/updataForumPostReadCount')).toEqual({ userId: '42', forumPostId: 's21/' })
  })

  // An empty list still opens the group, only without pages. This differs from a refused request,
  // after which there is no group at all.
  it('has an empty bar and a group without pages when there are no categories', async () => {
    await boot(forum(ok([])))
    expect(bar()).toEqual([])
    expect(group()!.pages).toEqual([])
  })

  it('opens no group after a refused category request', async () => {
    await boot(forum(refuse(1, '服务繁忙')))
    expect(app.toast()).toBe('服务繁忙')
    expect(group()).toBeUndefined()
  })

  // The tab is tapped while the category request is still held, so the group is created after the
  // tab is already showing. Hiding every new group without looking at the current tab would fail
  // here.
  it('leaves the group visible when the categories arrive while the Q&A tab shows', async () => {
    const service = forum()
    const held = service.hold('/appForum/findBusinessTypeList')
    await boot(service)
    await app.tap('问答百科')
    await held.release()
    expect(groupShown()).toBe(true)
    expect(titles(pages()[0])).toEqual(['问题s11/'])
  })
})

describe('search', () => {
  // Each category page sends its own request for its selected sub-category, starting at page 1.
  // After 取消 the bodies carry no keyword; `toEqual` treats a `key` of undefined like a missing
  // one, but an empty string would fail.
  it('sends the keyword to every category page, and the cancel button clears it everywhere', async () => {
    await boot(forum())
    await app.tap('问答百科')
    await submitSearch(app, '理赔')
    expect(questionBodies().slice(-2)).toEqual([
      { userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's11', key: '理赔' },
      { userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's21', key: '理赔' },
    ])
    expect(pages().map(titles)).toEqual([['问题s11/理赔'], ['问题s21/理赔']])
    await app.tap('取消')
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="问题内容模糊搜索"]')!.value).toBe('')
    expect(questionBodies().slice(-2)).toEqual([
      { userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's11' },
      { userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's21' },
    ])
  })

  // The keyword belongs to the page's state, not to one request: it has to survive the move from
  // s11 to s12 and then the reload by pulling, which keeps s12 as well.
  it('keeps the keyword through a change of sub-category and a pull-to-refresh', async () => {
    await boot(forum())
    await app.tap('问答百科')
    await submitSearch(app, '理赔')
    await app.tap('寿险')
    expect(questionBodies().at(-1)).toEqual({ userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's12', key: '理赔' })
    expect(titles(pages()[0])).toEqual(['问题s12/理赔'])
    await pullToRefresh(app, pages()[0])
    expect(questionBodies().at(-1)).toEqual({ userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's12', key: '理赔' })
  })
})

describe('a category page', () => {
  // Mounts one category page by itself, with the `fatherId` param that the group would hand it. No
  // second page exists here, so every recorded question request comes from this one.
  async function openPage(opts: { prefs?: Record<string, string>; service?: FakeService } = {}) {
    app = await mountOver('QA_list_frm', { service: opts.service ?? forum(), prefs: opts.prefs ?? SIGNED_IN, params: { fatherId: 'f1' }, override: { send_QA: Blank } })
    return app.screen('QA_list_frm')!
  }
  const chips = (page: HTMLElement) => [...page.querySelectorAll('.qa-chip')].map((e) => [e.textContent, e.getAttribute('aria-selected')])
  const askButton = (page: HTMLElement) => page.querySelector('.ask-button')

  // Both routes are held before the page mounts, otherwise the replies could pass before the
  // progress texts are read. The question request depends on the first sub-category, so its text
  // can appear only after the first release.
  it('selects the first sub-category and loads its first page, with its progress texts', async () => {
    const service = forum()
    const subs = service.hold('/appForum/findBusinessTypeList')
    const questions = service.hold('/appForum/searchForumPostList')
    const page = await openPage({ service })
    expect(app.booted.ui.state.progress).toBe('获取子分类中...')
    await subs.release()
    expect(app.booted.ui.state.progress).toBe('获取问题中...')
    await questions.release()
    expect(app.booted.ui.state.progress).toBeNull()
    expect(chips(page)).toEqual([['车险', 'true'], ['寿险', 'false']])
    expect(questionBodies()).toEqual([{ userId: '42', pageNo: 1, pageSize: '10', businessTypeId: 's11' }])
  })

  // A search and a pull are the two ways to trigger a reload. Without a sub-category there is no
  // `businessTypeId` to send, so both must end without a request.
  it('asks for no questions without sub-categories and shows no placeholder', async () => {
    const page = await openPage({ service: scripted({ '/appForum/findBusinessTypeList': ok([]) }) })
    app.booted.app.host.send('QA_search', { keyWord: '理赔' })
    await pullToRefresh(app, page)
    expect(questionBodies()).toEqual([])
    expect(page.textContent).not.toContain('暂无数据')
  })

  it('pages by scrolling, and a chip tap starts its sub-category again at page 1', async () => {
    const service = forum()
    // Pages 1 and 2 are full with 10 cards and page 3 is empty. Two scrolls after opening thus ask
    // for pages 2 and 3 and leave 10 + 10 + 0 = 20 titles.
    service.route('/appForum/searchForumPostList', (b: Record<string, unknown>) => ok(cards(`${b.businessTypeId}-${b.pageNo}-`, (b.pageNo as number) < 3 ? 10 : 0)))
    const page = await openPage({ service })
    await scrollToBottom(app, page)
    await scrollToBottom(app, page)
    await drawFrames(app)
    expect(titles(page)).toHaveLength(20)
    await app.tap('寿险')
    await scrollToBottom(app, page)
    await drawFrames(app)
    // The chip tap resets the page number and replaces the list: s12 loads pages 1 and 2, giving
    // 20 titles again. Had the cards of s11 stayed, there would be 40.
    expect(questionBodies().map((b) => [b.businessTypeId, b.pageNo])).toEqual([['s11', 1], ['s11', 2], ['s11', 3], ['s12', 1], ['s12', 2]])
    expect(titles(page)).toHaveLength(20)
    expect(titles(page)[0]).toBe('问题s12-1-1')
    expect(chips(page)).toEqual([['车险', 'false'], ['寿险', 'true']])
  })

  // The request still goes out and the service answers with one card. The restriction therefore
  // acts on what is drawn, not on what is asked.
  it('shows a restricted account only the placeholder, whatever arrives, and no ask button', async () => {
    const page = await openPage({ prefs: { ...SIGNED_IN, KAccountStatus: 'Y' } })
    expect(questionBodies()).toHaveLength(1)
    expect(titles(page)).toEqual([])
    expect(page.textContent).toContain('暂无数据')
    expect(askButton(page)).toBeNull()
  })

  it('shows the placeholder for an empty page', async () => {
    const service = forum()
    service.route('/appForum/searchForumPostList', ok([]))
    expect((await openPage({ service })).textContent).toContain('暂无数据')
  })

  // Either identity type '1' or account status 'Y' is enough to hide the button. Empty values
  // block nothing, so an account without these settings sees it.
  it.each([
    { identity: '1', status: 'N', shown: false },
    { identity: '0', status: 'Y', shown: false },
    { identity: '1', status: 'Y', shown: false },
    { identity: '0', status: 'N', shown: true },
    { identity: '', status: '', shown: true },
  ])('identity type "$identity" and account status "$status": ask button shown $shown', async ({ identity, status, shown }) => {
    const page = await openPage({ prefs: { ...SIGNED_IN, KIdentityType: identity, KAccountStatus: status } })
    expect(askButton(page) !== null).toBe(shown)
  })

  // Changing the stored setting alone leaves the button as it was; the page reads it again when
  // the event comes. Both directions are tried, so the button must also be able to return.
  it('decides on the ask button again at every upData_user_info', async () => {
    const page = await openPage()
    app.prefs.set('KIdentityType', '1')
    expect(askButton(page)).not.toBeNull()
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    expect(askButton(page)).toBeNull()
    app.prefs.set('KIdentityType', '0')
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    expect(askButton(page)).not.toBeNull()
  })

  it('opens send_QA from the ask button for a signed-in user', async () => {
    await openPage()
    await app.tap('提问')
    expect(app.windows().at(-1)).toBe('send_QA')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({})
  })

  // The status and identity are ones that show the button, so the login check happens at the tap
  // and not when the page is drawn. The window list shows that everything above login is closed.
  it('closes back to login when a guest taps the ask button', async () => {
    await openPage({ prefs: { KUserId: '123', KAccountStatus: 'N', KIdentityType: '0' } })
    await app.tap('提问')
    expect(app.windows()).toEqual(['index', 'login'])
  })

  it('keeps a card of another sub-category out when its reply comes after a chip tap', async () => {
    const service = forum()
    const page = await openPage({ service })
    // Held only after the page's first load, so the replies waiting here belong to the two chip
    // taps. On release the selected chip is 寿险, and the list must hold just its card, with nothing
    // left from s11.
    const late = service.hold('/appForum/searchForumPostList')
    await app.tap('车险')
    await app.tap('寿险')
    await late.release()
    expect(titles(page)).toEqual(['问题s12/'])
  })
})
