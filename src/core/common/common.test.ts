// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, noReply, ok, refuse, scripted, type MountedApp, type ScriptedAnswer } from '@/testing/harness'
import { pullToRefresh, scrollToBottom, setUpScreenTests } from '@/testing/screenTests'
import { cut, dateOnly, fnRemoveHTMLTag, serviceTimeMs } from './text'
import { useScreen } from './screen'
import { createServiceClient, useService } from '../client/service'
import { SUCCESS_SHOWN_MS, closeWinWithSuccess } from './successClose'
import { usePagedList } from './usePagedList'
import PullList from '../components/PullList.vue'
import NoData from '../components/NoData.vue'

/**
 * Each test that shows a screen assigns this before anything else, because `asked`, `state` and
 * `deliver` read it through `app!` and would throw while it is still undefined.
 */
let app: MountedApp | undefined
setUpScreenTests()

describe('fnRemoveHTMLTag', () => {
  // Whatever stands between a `<` and a later `>` goes as a tag, so "1 < 2 and 3 > 2" loses "< 2
  // and 3 >" and keeps the two spaces around it. A `<` that is never closed stays. `&nbsp;` is
  // removed in any letter case without leaving a space, while other entities such as `&amp;` stay
  // as written.
  it.each([
    ['<p>Hello</p>  \n\n \rWorld&nbsp;!', 'Hello\nWorld!'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['a < b', 'a < b'],
    ['<a href="x">link</a>', 'link'],
    ['x&NBSP;y&Nbsp;z', 'xyz'],
    ['a &amp; b', 'a &amp; b'],
    ['line  \nnext', 'line\nnext'],
    ['a\n\t \n \r\n\rb', 'a\nb'],
  ])('%j -> %j', (input, expected) => {
    expect(fnRemoveHTMLTag(input)).toBe(expected)
  })
})

describe('dates', () => {
  // The date part comes back as it was sent, so "2026-1-2" is not padded to two digits. A value
  // that is not text gives an empty string, even a number that looks like a date.
  it.each([
    ['2026-12-23 10:11:12', '2026-12-23'],
    ['2026-1-2', '2026-1-2'],
    [undefined, ''],
    [20261223, ''],
  ])('shows %j as %j', (input, expected) => expect(dateOnly(input)).toBe(expected))

  it('reads the first 19 characters as local time and refuses what is not a time', () => {
    // Date counts months from 0, so 11 is December. The expected time has no milliseconds: the
    // first 19 characters end at the seconds, and ".345" is dropped.
    expect(serviceTimeMs('2026-12-23 10:11:12.345')).toBe(new Date(2026, 11, 23, 10, 11, 12).getTime())
    expect(serviceTimeMs('昨天')).toBeNaN()
    expect(serviceTimeMs(null)).toBeNaN()
  })

  it('cuts by characters, not by UTF-16 units', () => {
    expect(cut('一二三四五六', 5)).toBe('一二三四五')
    expect(cut('短', 5)).toBe('短')
  })
})

const ConfirmProbe = defineComponent({
  setup() {
    const screen = useScreen()
    // The boolean answer becomes a toast, which lets the test read through the interface what the
    // awaiting screen received.
    return () => h('button', { onClick: async () => screen.toast((await screen.confirm('确定退出？')) ? 'yes' : 'no') }, '退出')
  },
})

describe('confirm dialog', () => {
  it.each([
    ['ios', ['取消', '确定']],
    ['android', ['确定', '取消']],
  ] as const)('on %s shows %j and goes on only with 确定', async (os, buttons) => {
    app = await mountApp({ os, start: 'probe', override: { probe: ConfirmProbe } })
    await app.tap('退出')
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '确定退出？', buttons })
    // Refusing first makes the later "yes" meaningful: the toast has to change from "no", so one
    // left over from the first round cannot satisfy the last check.
    await app.choose('取消')
    expect(app.toast()).toBe('no')
    await app.tap('退出')
    await app.choose('确定')
    expect(app.toast()).toBe('yes')
  })
})

// asks as the screens do: a purchase, a plain confirm, and the QR-code payment's own dialog
const FailingConfirmProbe = defineComponent({
  // The three buttons cover the ways `confirm` treats its options: `purchase` silences a dialog
  // error, no options gives the default title and the platform's button order, and a `title` of
  // its own also fixes the order.
  setup() {
    const screen = useScreen()
    const ask = async (message: string, opts?: Parameters<typeof screen.confirm>[1]) => screen.toast((await screen.confirm(message, opts)) ? 'yes' : 'no')
    return () =>
      h('div', [
        h('button', { onClick: () => ask('确定花费20积分购买该问题？', { purchase: true }) }, '购买'),
        h('button', { onClick: () => ask('确定退出？') }, '退出'),
        h('button', { onClick: () => ask('打开微信去支付？', { title: '保存成功' }) }, '去支付'),
      ])
  },
})

describe('a confirm dialog that reports an error instead of a choice', () => {
  // The last column is the alert's text. A purchase expects null because `confirm` skips
  // `showErrorAlert` for it; the other two expect the Error reduced to its message under `msg`,
  // since JSON.stringify on an Error itself would give "{}".
  it.each([
    ['a purchase', '购买', null],
    ['a plain confirm', '退出', '{"msg":"对话框不可用"}'],
    ['the QR-code payment', '去支付', '{"msg":"对话框不可用"}'],
  ])('ends %s, showing the error as the network-error path does: %j', async (_, button, alert) => {
    app = await mountApp({ start: 'probe', override: { probe: FailingConfirmProbe } })
    // The replacement can come after mounting because `createDialogs` keeps the `ui` object and
    // looks up `confirm` on it at each call.
    app.booted.app.ui.confirm = () => Promise.reject(new Error('对话框不可用'))
    await app.tap(button)
    expect(app.toast()).toBe('no')
    expect(app.dialog()).toEqual(alert === null ? null : { title: '', message: alert, buttons: ['确定'] })
  })

  it('shows the QR-code payment dialog with its own title and "取消" then "确定" on Android too', async () => {
    app = await mountApp({ os: 'android', start: 'probe', override: { probe: FailingConfirmProbe } })
    await app.tap('去支付')
    // A given title makes `confirm` ask `confirmButtons` for the "ios" layout whatever the
    // platform is. "确定" is then button 2 and `confirmIndex` is 2 as well; with Android's index 1
    // the same choice would count as a refusal.
    expect(app.dialog()).toEqual({ title: '保存成功', message: '打开微信去支付？', buttons: ['取消', '确定'] })
    await app.choose('确定')
    expect(app.toast()).toBe('yes')
  })
})

// a window that closes with a success indicator, as a saved form does
const SuccessProbe = defineComponent({
  setup() {
    const screen = useScreen()
    return () => h('button', { onClick: () => closeWinWithSuccess(screen, '申请成功，等待审核') }, '提交')
  },
})

describe('progress indicator', () => {
  async function openSuccessProbe() {
    // The fake clock has to be in place before the app mounts and the window closes, so that the
    // success indicator's time passes only when the test advances it.
    vi.useFakeTimers()
    const service = scripted({ '/appUsers/myInfo': ok([]) })
    app = await mountApp({ service, start: 'probe', override: { probe: SuccessProbe } })
    return { service, client: createServiceClient(app.booted.app), progress: () => app!.booted.ui.state.progress }
  }

  it('keeps a success indicator when the reply of a request sent before it arrives', async () => {
    const { service, client, progress } = await openSuccessProbe()
    // Holding the reply fixes the order: the request shows its own title, the tap replaces it with
    // the success text, and only then does the reply arrive. The client's `settle` hides by the
    // request's title, which no longer matches, so the success text stays.
    const held = service.hold('/appUsers/myInfo')
    const pending = client.call('/appUsers/myInfo', { userId: '' }, { progress: '获取个人信息中...' })
    await app!.tap('提交')
    await held.release()
    await pending
    // The window is already gone while the indicator still shows, so the indicator's remaining
    // time cannot depend on the screen that started it.
    expect(app!.windows()).not.toContain('probe')
    expect(progress()).toBe('申请成功，等待审核')
    await vi.advanceTimersByTimeAsync(SUCCESS_SHOWN_MS)
    expect(progress()).toBeNull()
  })

  it('leaves an indicator that replaced the success indicator when the success time is up', async () => {
    const { progress } = await openSuccessProbe()
    await app!.tap('提交')
    // This is the reverse case: the end of the success time must also hide by title, or it would
    // take away an indicator that a later request put up.
    app!.booted.app.ui.showProgress('加载中...')
    await vi.advanceTimersByTimeAsync(SUCCESS_SHOWN_MS)
    expect(progress()).toBe('加载中...')
  })
})

// a list screen that pages like every list of the app
const ListProbe = defineComponent({
  setup() {
    const screen = useScreen()
    const { call } = useService()
    const list = usePagedList<{ id: string }>({
      load: (pageNo) => call('/appUsers/myForumPost', { userId: screen.login.userId(), pageNo, pageSize: '10' }, { progress: '获取问题中...' }),
    })
    screen.ready(() => void list.start())
    // `data-state` exposes the list's state to the `state` helper, because the loading and error
    // states add no text of their own here.
    return () =>
      h(PullList, { refreshing: list.refreshing.value, onRefresh: list.refresh, onBottom: list.next, 'data-state': list.state.value }, () =>
        list.empty.value ? h(NoData) : list.items.value.map((x) => h('div', { class: 'row', key: x.id }, x.id)),
      )
  },
})

function pagedService(total: number) {
  return scripted({
    '/appUsers/myForumPost': (body) => {
      const page = body.pageNo as number
      // With 25 records, page 3 is slice(20, 30) and holds q21 to q25, while page 4 is slice(30,
      // 40) and comes back as a successful empty reply, not as a refusal.
      const rows = Array.from({ length: total }, (_, i) => ({ id: `q${i + 1}` })).slice((page - 1) * 10, page * 10)
      return ok(rows)
    },
  })
}

const rows = (app: MountedApp) => [...app.top().querySelectorAll('.row')].map((r) => r.textContent)

/** Replies that the test hands out one by one, in whatever order it likes. */
function deferredService() {
  const waiting: { pageNo: number; answer: (reply: ScriptedAnswer) => void }[] = []
  const service = scripted({
    '/appUsers/myForumPost': (body) => new Promise((answer) => waiting.push({ pageNo: body.pageNo as number, answer })),
  })
  // Ids run on across pages: page 3 starts at (3 - 1) * 10 + 0 + 1, so it holds q21 to q30.
  const page = (n: number) => Array.from({ length: 10 }, (_, i) => ({ id: `q${(n - 1) * 10 + i + 1}` }))
  /** Answers the oldest request still waiting for page `n`. */
  async function deliver(n: number) {
    const i = waiting.findIndex((w) => w.pageNo === n)
    // Delivering a page nobody asked for does nothing, which lets a test offer a reply to a
    // request that should not exist.
    if (i < 0) return
    // The entry leaves the queue before it is answered, so a second request for the same page, as
    // after a refresh, needs a delivery of its own.
    waiting.splice(i, 1)[0].answer(ok(page(n)))
    await app!.settle()
  }
  return { service, deliver }
}
const asked = () => app!.service.all('/appUsers/myForumPost').map((r) => (r.body as { pageNo: number }).pageNo)
const state = () => app!.top().querySelector('.pull-list')!.getAttribute('data-state')
/**
 * Both ends are included: ids(1, 10) gives ten ids.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `q${from + i}`)

describe('paging', () => {
  it('asks for pages 2, 3 and 4 of 25 records; the empty page 4 adds nothing', async () => {
    app = await mountApp({ service: pagedService(25), start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    expect(rows(app)).toHaveLength(10)
    // The third page brings only 5 rows, yet another page is asked for: a short page is not taken
    // as the end of the list.
    for (let i = 0; i < 3; i++) await scrollToBottom(app)
    expect(app.service.all('/appUsers/myForumPost').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 4])
    expect(rows(app)).toHaveLength(25)
    expect(app.text()).not.toContain('暂无数据')
  })

  it('starts again at page 1 on refresh, and the next page after it is 2', async () => {
    app = await mountApp({ service: pagedService(25), start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    await scrollToBottom(app)
    await scrollToBottom(app)
    await pullToRefresh(app)
    expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `q${i + 1}`))
    await scrollToBottom(app)
    expect(app.service.all('/appUsers/myForumPost').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 1, 2])
  })

  it('shows the placeholder only after a successful empty load, never after a failed one', async () => {
    const service = scripted({ '/appUsers/myForumPost': refuse(1, '失败') })
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    expect(app.text()).not.toContain('暂无数据')
    service.route('/appUsers/myForumPost', ok([]))
    await scrollToBottom(app)
    expect(app.text()).toContain('暂无数据')
  })

  it('asks for the same page again after a failed page', async () => {
    const service = pagedService(25)
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    service.route('/appUsers/myForumPost', refuse(1, '失败'))
    await scrollToBottom(app)
    expect(state()).toBe('error')
    // The row is named after the page in the request, so "p2" at the end shows that the retry
    // asked for page 2 and that its rows were appended.
    service.route('/appUsers/myForumPost', (b: Record<string, unknown>) => ok([{ id: `p${b.pageNo}` }]))
    await scrollToBottom(app)
    expect(app.service.all('/appUsers/myForumPost').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 2])
    expect(rows(app).at(-1)).toBe('p2')
    expect(state()).toBe('done')
  })

  it.each([
    ['at start', async () => undefined],
    ['on a refresh of a list never loaded', async () => pullToRefresh(app!)],
  ])('asks for page 1 again after page 1 failed %s, and shows rows 1 to 10', async (_, before) => {
    const service = pagedService(25)
    service.route('/appUsers/myForumPost', noReply())
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    // A request without a reply raises the network-error alert, which is dismissed before the list
    // is used again.
    await app.choose('确定')
    await before()
    // Only the refresh case fails a second time and has another alert to close.
    if (app.dialog()) await app.choose('确定')
    expect(rows(app)).toEqual([])
    // Page 1 answers q1 to q10 and page 2 answers q11 to q20, so a list that had moved on after
    // the failure would show the wrong rows.
    service.route('/appUsers/myForumPost', (b: Record<string, unknown>) => ok(ids((b.pageNo as number) * 10 - 9, (b.pageNo as number) * 10).map((id) => ({ id }))))
    await scrollToBottom(app)
    expect(asked().at(-1)).toBe(1)
    expect(rows(app)).toEqual(ids(1, 10))
    await scrollToBottom(app)
    expect(asked().at(-1)).toBe(2)
  })

  it.each([
    ['refused', refuse(1, '失败')],
    ['without a reply', noReply()],
  ])('keeps the rows on screen while a refresh is on its way and when it is %s', async (_, failure) => {
    const service = pagedService(25)
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    await scrollToBottom(app)
    const held = service.hold('/appUsers/myForumPost')
    await pullToRefresh(app)
    expect(rows(app)).toEqual(ids(1, 20))
    // The answer is changed while the refresh is held. Twenty rows afterwards show that the
    // failure reached the list, as a successful page 1 would have left ten.
    service.route('/appUsers/myForumPost', failure)
    await held.release()
    // Only the missing reply opens an alert; a refusal with code 1 is shown as a toast.
    if (app.dialog()) await app.choose('确定')
    expect(rows(app)).toEqual(ids(1, 20))
    expect(app.text()).not.toContain('暂无数据')
    // The successful refresh must replace the rows, not merge into them: "new" and q1 to q9
    // remain, and q10 to q20 are gone.
    service.route('/appUsers/myForumPost', (b: Record<string, unknown>) => ok(b.pageNo === 1 ? [{ id: 'new' }, ...ids(1, 9).map((id) => ({ id }))] : []))
    await pullToRefresh(app)
    expect(rows(app)).toEqual(['new', ...ids(1, 9)])
  })

  it('drops a page that was asked for before a refresh', async () => {
    const service = pagedService(25)
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    const held = service.hold('/appUsers/myForumPost')
    await scrollToBottom(app)
    await pullToRefresh(app)
    await held.release()
    // If the late page 2 were still appended, q11 to q20 would follow these ten rows.
    expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `q${i + 1}`))
  })

  it('keeps one page on its way: notices meanwhile are ignored, and pages append in page order', async () => {
    const { service, deliver } = deferredService()
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    expect(state()).toBe('loading')
    await deliver(1)
    expect(state()).toBe('done')
    // Two notices at the bottom while page 2 is pending must lead to one request.
    await scrollToBottom(app)
    await scrollToBottom(app)
    expect(asked()).toEqual([1, 2])
    expect(state()).toBe('loading')
    // a page 3 asked for meanwhile would be answered first
    await deliver(3)
    await deliver(2)
    await scrollToBottom(app)
    await deliver(3)
    expect(asked()).toEqual([1, 2, 3])
    expect(rows(app)).toEqual(ids(1, 30))
  })

  // The numbers are the order of the replies: [2, 1] answers the superseded page first, [1, 2]
  // answers the refresh first.
  it.each([
    ['before', [2, 1]],
    ['after', [1, 2]],
  ])('lets a refresh supersede a page on its way, whose reply coming %s the refresh\'s is dropped', async (_, order) => {
    const { service, deliver } = deferredService()
    app = await mountApp({ service, start: 'probe', override: { probe: ListProbe }, prefs: { KUserId: '42', KSgin: 't' } })
    await deliver(1)
    await scrollToBottom(app)
    await pullToRefresh(app)
    // The second 1 is sent while page 2 is still unanswered, so a refresh does not wait as a
    // bottom notice does.
    expect(asked()).toEqual([1, 2, 1])
    for (const n of order) await deliver(n)
    expect(rows(app)).toEqual(ids(1, 10))
    expect(state()).toBe('done')
    await scrollToBottom(app)
    // The dropped reply must not advance the page count either: the next request is page 2 again,
    // not 3.
    expect(asked()).toEqual([1, 2, 1, 2])
  })
})
