// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ok, type MountedApp } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'
import { mountApp, noReply, type FakeService } from '@/testing/harness'
import { SIGNED_IN, askService, card, chooseCategory, question } from './testkit'

/**
 * Checks the suggestions that appear in the ask window while a title is being typed. The scripted
 * service filters its cards by category and key, so the matches drawn depend on the request that
 * was really sent. Tests type a title, move the fake clock past the typing pause, and compare the
 * searches with the buttons shown. The main window requests the same path without a key, which is
 * why the search helper filters on that field.
 */
const LIST = '/appForum/searchForumPostList'
let app: MountedApp | undefined

setUpScreenTests({ fakeTimers: true })

/** The main window opens over the login after its 500 ms; the ask window then opens above it. */
async function openAsk({ service, prefs = SIGNED_IN }: { service: FakeService; prefs?: Record<string, string> }) {
  const opened = await mountApp({ service, prefs })
  // Without this wait the main window would not be open yet, and the ask window would end up above
  // the login instead.
  await tick(500)
  opened.booted.app.host.openWin(null, 'send_QA')
  await opened.settle()
  return opened
}
/** the searches of the ask window: the only list requests with a key */
const searches = (service: FakeService) => service.all(LIST).filter((r) => (r.body as Record<string, unknown>).key !== undefined)

/**
 * Gives an empty list when the window is closed or shows no matches, so both cases can be compared
 * without a null check.
 */
const matches = (a: MountedApp) => [...(a.screen('send_QA')?.querySelectorAll('[data-similar] button') ?? [])].map((b) => b.textContent)
const q = (id: string, title: string) => card(id, { title })

/** A service whose list path answers by category, each page found by the key. */
function searching(byCategory: Record<string, ReturnType<typeof q>[]>) {
  // An unknown category gives an empty page. Otherwise a card is returned when its title contains
  // the key, so '车险理赔' finds '车险理赔要多久'. The service does not cut the result to pageSize; the
  // three-match limit has to come from the window.
  return askService({
    [LIST]: (body) => ok((byCategory[String(body.businessTypeId)] ?? []).filter((c) => String(c.title).includes(String(body.key)))),
    '/appForum/updataForumPostReadCount': ok({ flag: 'Y' }),
  })
}

describe('similar questions while typing', () => {
  it('asks each top-level category after a pause of 300 ms from 4 characters, and shows up to three matches', async () => {
    // Five cards match, but p1 is in both categories. Dropping the repeat leaves p1, p2, p3 and
    // p4, and the limit of three then cuts off p4.
    const service = searching({
      t1: [q('p1', '车险理赔被拒怎么办'), q('p2', '车险理赔要多久')],
      t2: [q('p3', '车险理赔纠纷起诉'), q('p1', '车险理赔被拒怎么办'), q('p4', '车险理赔律师费')],
    })
    app = await openAsk({ service })
    await app.type('请输入您的标题...', '车险理')
    // Three characters are too few, so even a full second of waiting starts no search.
    await tick(1000)
    expect(searches(service)).toHaveLength(0)
    await app.type('请输入您的标题...', '车险理赔')
    // 299 ms and then 1 ms more pin the typing pause to exactly 300 ms.
    await tick(299)
    expect(searches(service)).toHaveLength(0)
    await tick(1)
    expect(searches(service).map((r) => r.body)).toEqual([
      { userId: SIGNED_IN.KUserId, pageNo: 1, pageSize: '3', businessTypeId: 't1', key: '车险理赔' },
      { userId: SIGNED_IN.KUserId, pageNo: 1, pageSize: '3', businessTypeId: 't2', key: '车险理赔' },
    ])
    expect(matches(app)).toEqual(['车险理赔被拒怎么办', '车险理赔要多久', '车险理赔纠纷起诉'])
    expect(app.text()).toContain('相似问题')
    // fewer than four characters again: the matches go
    await app.type('请输入您的标题...', '车险')
    await tick(300)
    expect(matches(app)).toEqual([])
  })

  it('sends one search for a burst of keystrokes, and within the chosen sub-category once there is one', async () => {
    const service = searching({ s1: [q('p5', '追尾后对方不赔')] })
    app = await openAsk({ service })
    await chooseCategory(app)
    for (const typed of ['追尾后', '追尾后对', '追尾后对方', '追尾后对方不']) {
      await app.type('请输入您的标题...', typed)
      // Each gap of 200 ms is shorter than the pause, so every new text restarts the wait.
      await tick(200)
    }
    // 200 + 100 = 300 ms after the last text, the single search goes out, with that text as its
    // key and only the chosen s1 as its category.
    await tick(100)
    expect(searches(service).map((r) => r.body)).toEqual([{ userId: SIGNED_IN.KUserId, pageNo: 1, pageSize: '3', businessTypeId: 's1', key: '追尾后对方不' }])
    expect(matches(app)).toEqual(['追尾后对方不赔'])
  })

  it('never lets a late reply replace the matches of a newer text', async () => {
    const service = searching({ s1: [q('p1', '车险理赔被拒'), q('p2', '重疾险等待期')] })
    app = await openAsk({ service })
    await chooseCategory(app)
    // Both searches run into this hold, so the first is still unanswered when the second text is
    // typed.
    const held = service.hold(LIST)
    await app.type('请输入您的标题...', '车险理赔')
    await tick(300)
    service.route(LIST, (body) => ok(String(body.key) === '重疾险等待' ? [q('p2', '重疾险等待期')] : []))
    await app.type('请输入您的标题...', '重疾险等待')
    await tick(300)
    // both replies arrive now, the older one last in line
    await held.release()
    // Only the match for the newer text may show, even though both requests were sent, as the next
    // check confirms.
    expect(matches(app)).toEqual(['重疾险等待期'])
    expect(searches(service).map((r) => (r.body as Record<string, unknown>).key)).toEqual(['车险理赔', '重疾险等待'])
  })

  it('opens a match\'s detail counting a read, and the draft is still there on return', async () => {
    const service = searching({ s1: [q('p7', '车险理赔被拒怎么办')] })
    service.route('/appForum/searchForumPostInfo', ok([question({ fourumPostId: 'p7', title: '车险理赔被拒怎么办' })]))
    app = await openAsk({ service })
    await chooseCategory(app)
    await app.type('请输入您的标题...', '车险理赔被拒')
    await app.type('请输入您的内容...', '追尾后保险公司拒赔')
    await tick(300)
    await app.tap('车险理赔被拒怎么办')
    // The read is counted under forumPostId, not under the card's own field name fourumPostId.
    expect(service.last('/appForum/updataForumPostReadCount')).toEqual({ userId: SIGNED_IN.KUserId, forumPostId: 'p7' })
    expect(app.windows().at(-1)).toBe('QA_info')
    // The detail window opened above the form, so going back uncovers the same form with its
    // title, text, category and matches.
    await app.backKey()
    expect(app.windows().at(-1)).toBe('send_QA')
    const ask = app.screen('send_QA')!
    expect(ask.querySelector<HTMLInputElement>('input[placeholder="请输入您的标题..."]')!.value).toBe('车险理赔被拒')
    expect(ask.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('追尾后保险公司拒赔')
    expect(ask.textContent).toContain('车险理赔')
    expect(matches(app)).toEqual(['车险理赔被拒怎么办'])
  })

  it('sends nothing for a restricted account, shows no alert without network, and a guest\'s tap goes through the login gate', async () => {
    const restricted = searching({ t1: [q('p1', '车险理赔被拒')] })
    app = await openAsk({ service: restricted, prefs: { ...SIGNED_IN, KAccountStatus: 'Y' } })
    await app.type('请输入您的标题...', '车险理赔')
    await tick(300)
    expect(searches(restricted)).toHaveLength(0)
    // Three apps are mounted one after the other in this test, so each is removed before the next
    // to keep the windows from mixing.
    app.unmount()

    // Only requests with a key get no reply. The main window's list still answers, so it cannot
    // raise an alert of its own and blur the result.
    const offline = askService({ [LIST]: (body) => (body.key === undefined ? ok([]) : noReply()) })
    app = await openAsk({ service: offline })
    await app.type('请输入您的标题...', '车险理赔')
    await tick(300)
    // Both category searches were sent and both failed, so the missing dialog means the failure
    // was kept quiet and not that nothing was tried.
    expect(searches(offline)).toHaveLength(2)
    expect(app.dialog()).toBeNull()
    app.unmount()

    const guest = searching({ t1: [q('p1', '车险理赔被拒')] })
    app = await openAsk({ service: guest, prefs: { KUserId: '123' } })
    await app.type('请输入您的标题...', '车险理赔')
    await tick(300)
    // Searching is open to a guest: one request per top-level category goes out. The login is
    // required only when a match is tapped.
    expect(searches(guest).map((r) => r.headers)).toEqual([
      [['signUserId', '123'], ['sign', ''], ['Content-Type', 'application/json;charset=UTF-8']],
      [['signUserId', '123'], ['sign', ''], ['Content-Type', 'application/json;charset=UTF-8']],
    ])
    await app.tap('车险理赔被拒')
    expect(guest.all('/appForum/updataForumPostReadCount')).toHaveLength(0)
    // The gate leaves the ask window and shows the login. It acts before the read is counted and
    // before the detail is requested, so both counts stay at zero.
    expect(app.windows()).toEqual(['index', 'login'])
    expect(guest.all('/appForum/searchForumPostInfo')).toHaveLength(0)
  })
})
