// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountApp, ok, refuse, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { SIGNED_IN, drawFrames, mineService, openScreen, pullToRefresh, scrollToBottom } from './testkit'

// Drives the points history and message windows through a mounted app against a scripted service,
// comparing the rows drawn with the requests sent. The first two groups cover what is particular
// to each list, and the last runs the same growth tests over both. Scrolling or pulling makes the
// app request a page, which the route handlers answer from the request body. Rows of an appended
// page appear over later frames, so a test has to run the frames before it counts them. The
// message tests share a mutable store with their service, so a deletion or an arrival changes what
// later pages contain.
setUpScreenTests()

const BONUS = '/appUsers/myBonusList'
const MESSAGES = '/sysMsg/searchSysMsgList'
const DELETE = '/sysMsg/delSysMsg'

describe('points history', () => {
  // Reduces each row to its text, amount and remaining class. Stripping the base class leaves
  // "gain" or "spend", so one comparison covers sign, amount and direction together.
  const rows = (app: MountedApp) =>
    [...app.frame('integral_history_frm')!.querySelectorAll('.points-row')].map((r) => [
      r.querySelector('.points-msg')!.textContent,
      r.querySelector('.points-amount')!.textContent,
      r.querySelector('.points-amount')!.className.replace('points-amount ', ''),
    ])

  it('pages by 20 and draws the sign, the amount and "积分" run together, gains and spendings apart', async () => {
    // Mixes numbers and numeric strings on purpose: 0 and '0' both count as a gain, while 1, '2'
    // and an absent type are all drawn as spendings.
    const service = mineService({
      [BONUS]: ok([
        { msg: '积分充值', expenseType: 0, expenseAmountIntegral: 10 },
        { msg: '购买问题《离婚后孩子抚养费标准是多少？》', expenseType: 1, expenseAmountIntegral: 2 },
        { msg: '邀请好友注册', expenseType: '0', expenseAmountIntegral: '2' },
        { msg: '更换指定专家', expenseType: '2', expenseAmountIntegral: 5 },
        { msg: '未知方向', expenseAmountIntegral: 3 },
      ]),
    })
    const app = await openScreen('integral_history', { service })
    expect(app.text()).toContain('积分历史')
    // The comparison is strict about types: the page number travels as a number, the page size as
    // a string.
    expect(service.last(BONUS)).toEqual({ userId: '42', pageNo: 1, pageSize: '20' })
    expect(rows(app)).toEqual([
      ['积分充值', '+10积分', 'gain'],
      ['购买问题《离婚后孩子抚养费标准是多少？》', '-2积分', 'spend'],
      ['邀请好友注册', '+2积分', 'gain'],
      ['更换指定专家', '-5积分', 'spend'],
      ['未知方向', '-3积分', 'spend'],
    ])
  })

  it('keeps the list when a page past the last is empty, and starts again at page 1 on a pull', async () => {
    const service = mineService({ [BONUS]: (body) => ok(body.pageNo === 1 ? [{ msg: '积分充值', expenseType: 0, expenseAmountIntegral: 600 }] : []) })
    const app = await openScreen('integral_history', { service })
    // A single record is far fewer than 20, yet scrolling still asks for page 2; only the empty
    // reply shows that the list has ended.
    await scrollToBottom(app, app.frame('integral_history_frm')!)
    expect(service.last(BONUS)).toMatchObject({ pageNo: 2 })
    expect(rows(app)).toHaveLength(1)
    await pullToRefresh(app, app.frame('integral_history_frm')!)
    expect(service.last(BONUS)).toMatchObject({ pageNo: 1 })
    expect(rows(app)).toHaveLength(1)
  })

  it('shows the placeholder for an empty history, but not after a refused load', async () => {
    const empty = await openScreen('integral_history', { service: mineService({ [BONUS]: ok([]) }) })
    expect(empty.frame('integral_history_frm')!.textContent).toContain('暂无数据')
    empty.unmount()
    const refused = await openScreen('integral_history', { service: mineService({ [BONUS]: refuse(1, '服务繁忙') }) })
    // A refusal does not tell whether the history is empty, so claiming "no data" would mislead
    // the user.
    expect(refused.frame('integral_history_frm')!.textContent).not.toContain('暂无数据')
  })

  it('draws hostile members as plain text', async () => {
    const app = await openScreen('integral_history', { service: mineService({ [BONUS]: ok([{ msg: '<img src=x onerror=alert(1)>', expenseType: null, expenseAmountIntegral: { n: 1 } }]) }) })
    // The object amount turns into empty text, leaving just the sign and the unit, and a null type
    // is not 0, so the row counts as spent.
    expect(rows(app)).toEqual([['<img src=x onerror=alert(1)>', '-积分', 'spend']])
    expect(app.frame('integral_history_frm')!.querySelector('img[src="x"]')).toBeNull()
  })
})

describe('system messages', () => {
  // The day falls by one for every two messages: n = 1 gives the 30th, n = 2 and 3 the 29th, n =
  // 45 the 8th. Message 1 is alone on its day and so has the newest time. Keep n below 60, or the
  // day reaches 00.
  const message = (n: number) => ({ msgId: `m${n}`, msg: `消息${n}`, createTime: `2026-12-${String(30 - Math.floor(n / 2)).padStart(2, '0')} 10:00:${String(n % 60).padStart(2, '0')}` })
  /** a server of `count` messages, newest first, that deletes by id */
  function server(count: number) {
    let stored = Array.from({ length: count }, (_, i) => message(i + 1))
    // The handlers read `service.failing` when a request arrives, not when the service is built,
    // so a test can switch it between two loads. Object.assign keeps the flag on the very object
    // the app talks to.
    const service = Object.assign(mineService({
      [MESSAGES]: (body) => {
        if (service.failing) return refuse(1, '服务繁忙')
        const size = Number(body.pageSize)
        const no = Number(body.pageNo)
        // With 25 stored, page 2 is slice(20, 40) and holds 5 messages; a page beyond the end is
        // an empty list.
        return ok(stored.slice((no - 1) * size, no * size))
      },
      [DELETE]: (body) => {
        const ids = new Set(body.sysMsgIdList as string[])
        // The remaining messages move up, so after deleting the first 20 of 45, page 1 starts at
        // message 21.
        stored = stored.filter((m) => !ids.has(m.msgId))
        return ok({ flag: 'Y' })
      },
    }), {
      /** every page is refused while true */
      failing: false,
      /** a message that arrives while the list is open: it comes first */
      arrive(m: ReturnType<typeof message>) {
        // Shifts every stored message down one place, so the next page repeats the last message of
        // the page before.
        stored = [m, ...stored]
      },
    })
    return service
  }
  const texts = (app: MountedApp) => [...app.frame('my_message_frm')!.querySelectorAll('.message-text')].map((e) => e.textContent)
  const frm = (app: MountedApp) => app.frame('my_message_frm')!

  it('shows each message with its date, stores the newest time and sends read_sysMessage after every load', async () => {
    const service = server(25)
    const app = await openScreen('my_message', { service })
    expect(service.last(MESSAGES)).toEqual({ userId: '42', pageNo: 1, pageSize: '20' })
    expect(texts(app)).toHaveLength(20)
    expect(frm(app).querySelector('.message-date')!.textContent).toBe('2026-12-30')
    expect(app.prefs.get('lastMessageTime')).toBe(message(1).createTime)
    // Counting starts after the first page has loaded, so the single event expected below belongs
    // to page 2 alone.
    let reads = 0
    app.booted.app.host.on(app.booted.app.host.windows[0].inst, 'read_sysMessage', () => reads++)
    await scrollToBottom(app, frm(app))
    await drawFrames(app)
    expect(texts(app)).toHaveLength(25)
    // Page 2 holds older messages and must not overwrite the newest time, or messages already seen
    // would count as unread again.
    expect(app.prefs.get('lastMessageTime')).toBe(message(1).createTime)
    expect(reads).toBe(1)
  })

  it('takes the dots away in the shell once the list has loaded', async () => {
    const service = server(3)
    // Mounts the whole shell instead of one window, because the dot on the Mine screen has to be
    // watched while the message window lies over it.
    const app = await mountApp({ service, prefs: SIGNED_IN, wechat: { installed: true }, start: 'main' })
    expect(app.screen('mine')!.querySelector('[data-dot]')).not.toBeNull()
    app.booted.app.host.openWin(null, 'my_message')
    await app.settle()
    expect(app.screen('mine')!.querySelector('[data-dot]')).toBeNull()
  })

  it('with an empty list shows the placeholder, and "清空消息" says there is nothing to delete', async () => {
    const app = await openScreen('my_message', { service: server(0), prefs: { lastMessageTime: 'before' } })
    expect(frm(app).textContent).toContain('暂无数据')
    await app.tap('清空消息')
    expect(app.toast()).toBe('没有要删除的消息')
    // An empty list has no newest time, so the stored value must survive untouched.
    expect(app.prefs.get('lastMessageTime')).toBe('before')
  })

  it('clears only the loaded messages after asking, then shows the rest from page 1', async () => {
    const service = server(45)
    const app = await openScreen('my_message', { service, os: 'ios' })
    await app.tap('清空消息')
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '确定清空消息吗？', buttons: ['取消', '确定'] })
    await app.choose('取消')
    expect(service.all(DELETE)).toHaveLength(0)
    await app.tap('清空消息')
    await app.choose('确定')
    // Just the 20 loaded ids are sent out of 45 stored; messages the user has not been shown stay
    // on the server.
    expect(service.last(DELETE)).toEqual({ userId: '42', sysMsgIdList: Array.from({ length: 20 }, (_, i) => `m${i + 1}`), type: '1' })
    expect(service.last(MESSAGES)).toMatchObject({ pageNo: 1 })
    // The 25 left start again at page 1, which therefore shows messages 21 to 40.
    expect(texts(app)).toEqual(Array.from({ length: 20 }, (_, i) => `消息${i + 21}`))
  })

  it('after a failed first page asks for page 1 again and stores the newest time of it', async () => {
    const service = server(25)
    // Has to be set before the window opens, since opening already loads page 1.
    service.failing = true
    const app = await openScreen('my_message', { service, prefs: { lastMessageTime: 'before' } })
    await app.settle()
    expect(service.all(MESSAGES)).toHaveLength(1)
    expect(texts(app)).toEqual([])
    service.failing = false
    await scrollToBottom(app, frm(app))
    // A failed page does not advance the page number: scrolling repeats page 1 rather than
    // skipping to page 2 and losing the first 20 messages.
    expect(service.all(MESSAGES).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 1])
    expect(texts(app)[0]).toBe('消息1')
    expect(app.prefs.get('lastMessageTime')).toBe(message(1).createTime)
  })

  it('draws a message once when one arrives between two pages, and clears each loaded message once', async () => {
    const service = server(25)
    const app = await openScreen('my_message', { service })
    // The arrival makes page 2 start with m20, which is already drawn. Its six records m20 to m25
    // may add only five rows, giving 25 in all.
    service.arrive({ msgId: 'm0', msg: '新消息', createTime: '2026-12-31 08:00:00' })
    await scrollToBottom(app, frm(app))
    await drawFrames(app)
    expect(texts(app)).toEqual(Array.from({ length: 25 }, (_, i) => `消息${i + 1}`))
    // The new message has not been shown yet, so the stored time must stay at that of message 1.
    expect(app.prefs.get('lastMessageTime')).toBe(message(1).createTime)
    await app.tap('清空消息')
    await app.choose('确定')
    expect(service.last(DELETE)!.sysMsgIdList).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`))
    // The new message was never loaded, so it was not among the deleted ids and is all that the
    // reload brings.
    expect(texts(app)).toEqual(['新消息'])
  })

  // The third column is the request that must not be sent; logging out has none here, so its row
  // relies on the sign token checked at the end.
  it.each([
    ['my_message', '清空消息', DELETE],
    ['mine', '退出登录', null],
  ])('on %s, a confirm that reports an error after "%s" shows the error and goes no further', async (start, button, path) => {
    const service = server(2)
    const app = await openScreen(start, { service })
    // Replaces the confirm dialog after mounting and before the tap, so that it rejects instead of
    // returning a choice.
    app.booted.app.ui.confirm = () => Promise.reject(new Error('对话框不可用'))
    await app.tap(button)
    expect(app.dialog()).toEqual({ title: '', message: '{"msg":"对话框不可用"}', buttons: ['确定'] })
    if (path) expect(service.all(path)).toHaveLength(0)
    expect(app.prefs.get('KSgin')).toBe(SIGNED_IN.KSgin)
  })

  it('keeps the list when the deletion answers another flag', async () => {
    const service = server(2)
    service.route(DELETE, ok({ flag: 'N' }))
    const app = await openScreen('my_message', { service })
    await app.tap('清空消息')
    await app.choose('确定')
    expect(texts(app)).toEqual(['消息1', '消息2'])
    // One list request means that the refused deletion caused no reload.
    expect(service.all(MESSAGES)).toHaveLength(1)
  })
})

// Both windows have to grow in the same way, so each entry supplies its selectors and a record
// builder. The message ids differ by n, because a repeated id would be drawn once only.
describe.each([
  { title: 'points history', win: 'integral_history', path: BONUS, row: '.points-row', text: '.points-msg', record: (n: number) => ({ msg: `记录${n}`, expenseType: 0, expenseAmountIntegral: n }) },
  { title: 'messages', win: 'my_message', path: MESSAGES, row: '.message-row', text: '.message-text', record: (n: number) => ({ msgId: `m${n}`, msg: `记录${n}`, createTime: '2026-12-30 10:00:00' }) },
])('the $title as it grows', ({ win, path, row, text, record }) => {
  /** 20 records a page, numbered from 1; after a refresh the numbers start again at 101 */
  function open() {
    let first = 1
    // Each page is full, so the list never ends. Record i of page 2 is 1 + 20 + i, giving 21 to
    // 40; after renumbering, page 1 gives 101 to 120.
    const service = mineService({ [path]: (body) => ok(Array.from({ length: 20 }, (_, i) => record(first + (Number(body.pageNo) - 1) * 20 + i))) })
    return openScreen(win, { service }).then((app) => ({ app, service, renumber: () => (first = 101) }))
  }
  const frm = (app: MountedApp) => app.frame(`${win}_frm`)!
  const rows = (app: MountedApp) => [...frm(app).querySelectorAll(row)]
  const texts = (app: MountedApp) => rows(app).map((r) => r.querySelector(text)!.textContent)
  const numbered = (from: number, count: number) => Array.from({ length: count }, (_, i) => `记录${from + i}`)

  it('draws its first page at once and an appended page over the next frames, two rows a frame, top first', async () => {
    const { app } = await open()
    expect(texts(app)).toEqual(numbered(1, 20))
    await scrollToBottom(app, frm(app))
    // Notes the row count before each frame runs. The first frame adds nothing, hence 20 twice,
    // and ten more add two rows each until 40 are drawn.
    const drawn: number[] = []
    while (app.platform.frames.pending()) {
      drawn.push(rows(app).length)
      // At each step the rows must be an unbroken run from 1, so no gap or disorder may show even
      // briefly.
      expect(texts(app)).toEqual(numbered(1, rows(app).length))
      app.platform.frames.run()
      await app.settle()
    }
    // the frame of the page itself shows none
    expect(drawn).toEqual([20, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38])
    expect(texts(app)).toEqual(numbered(1, 40))
    expect(app.platform.frames.pending()).toBe(0)
  })

  it('lets a group of 50 rows skip its content off screen only once a later group lies between it and the end', async () => {
    const { app } = await open()
    const far = () => [...frm(app).querySelectorAll('.long-list-group')].map((g) => g.classList.contains('long-list-far'))
    const seen: Record<number, boolean[]> = {}
    for (let page = 2; page <= 11; page++) {
      await scrollToBottom(app, frm(app))
      await drawFrames(app)
      // Groups marked far are still in the document, so their texts count here too.
      expect(texts(app)).toEqual(numbered(1, page * 20))
      seen[page * 20] = far()
    }
    const [F, T] = [false, true]
    // The last two groups are never far. At 100 rows there are two groups and neither is marked;
    // at 120 a third begins and the first becomes far.
    expect(seen).toEqual({
      40: [F],
      60: [F, F],
      80: [F, F],
      100: [F, F],
      120: [T, F, F],
      140: [T, F, F],
      160: [T, T, F, F],
      180: [T, T, F, F],
      200: [T, T, F, F],
      220: [T, T, T, F, F],
    })
    // each group holds the fifty rows of its place
    expect([...frm(app).querySelectorAll('.long-list-group')].map((g) => g.querySelectorAll(row).length)).toEqual([50, 50, 50, 50, 20])
  })

  it('keeps its rows until page 1 of a refresh arrives, which replaces them at once, also while a page is still being drawn', async () => {
    const { app, service, renumber } = await open()
    await scrollToBottom(app, frm(app))
    // The first frame adds no rows and the second adds two, which stops the drawing of page 2 at
    // 22 rows.
    for (let f = 0; f < 2; f++) {
      app.platform.frames.run()
      await app.settle()
    }
    expect(texts(app)).toEqual(numbered(1, 22))
    renumber()
    // Holds back the reply, so the old rows can be checked while the refresh is still under way.
    const held = service.hold(path)
    await pullToRefresh(app, frm(app))
    expect(texts(app)).toEqual(numbered(1, 22))
    await held.release()
    await app.settle()
    expect(texts(app)).toEqual(numbered(101, 20))
    // Runs whatever frames are left over: the rest of the old page 2 must not be appended to the
    // refreshed rows.
    await drawFrames(app)
    expect(texts(app)).toEqual(numbered(101, 20))
  })
})
