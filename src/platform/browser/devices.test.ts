// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { centreCrop } from './pictureToJpeg'
import { createBrowserWeChat } from './wechat'
import { createDemoWeChat } from './wechatDemo'
import { createDemoPayments } from './payDemo'
import { createBrowserPlatform } from './index'
import { createFakeSql } from '../testing/fakeDevices'

// The crop is the largest part of the source with the target's proportions, centred. It is given
// in source pixels and does not depend on the target's absolute size.
describe('centreCrop', () => {
  it.each([
    ['landscape to square', [4000, 3000, 500, 500], { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    ['portrait to square', [3000, 4000, 500, 500], { sx: 0, sy: 500, sw: 3000, sh: 3000 }],
    ['square to square', [800, 800, 500, 500], { sx: 0, sy: 0, sw: 800, sh: 800 }],
    ['already the right size', [500, 500, 500, 500], { sx: 0, sy: 0, sw: 500, sh: 500 }],
    ['square to landscape', [1000, 1000, 400, 200], { sx: 0, sy: 250, sw: 1000, sh: 500 }],
    ['odd margin', [501, 500, 500, 500], { sx: 0, sy: 0, sw: 500, sh: 500 }],
  ])('%s', (_, [sw, sh, dw, dh], crop) => {
    // For 4000 x 3000 to a square the side is 3000 and the margin (4000 - 3000) / 2 = 500. A width
    // of 501 leaves a margin of half a pixel, which becomes 0.
    expect(centreCrop(sw, sh, dw, dh)).toEqual(crop)
  })
})

describe('fake SQL', () => {
  const create = 'CREATE TABLE IF NOT EXISTS t_pdf_list (resourceType INTEGER, data VARCHAR(255), name VARCHAR(255))'
  const insert = 'INSERT INTO t_pdf_list (resourceType, data, name) VALUES (?, ?, ?)'

  it('runs statements with bound values and keeps the rows per database name', async () => {
    const sql = createFakeSql()
    const db = await sql.open('pdf_list')
    await db.run(create)
    // The apostrophe would end a quoted SQL literal; as a bound value it is stored as it is.
    await db.run(insert, [2, '/files/a.pdf', "O'Brien 保险法.pdf"])
    await db.run(insert, [3, '/files/b.docx', '合同.docx'])

    const again = await sql.open('pdf_list')
    // NOCASE in SQLite folds ASCII letters only, which is enough here: the Latin letters differ in
    // case and the Chinese characters match exactly.
    const found = await again.query('SELECT * FROM t_pdf_list WHERE name = ? COLLATE NOCASE', ["o'brien 保险法.PDF"])
    expect(found).toEqual([{ resourceType: 2, data: '/files/a.pdf', name: "O'Brien 保险法.pdf" }])
    expect((await again.query('SELECT name FROM t_pdf_list')).map((r) => r.name)).toEqual([
      "O'Brien 保险法.pdf",
      '合同.docx',
    ])

    // Deleting through the second handle empties what the first one sees, as both were opened
    // under the same name. Another name has its own tables, so there the query fails.
    await again.run('DELETE FROM t_pdf_list')
    expect(await db.query('SELECT * FROM t_pdf_list')).toEqual([])
    await expect((await sql.open('other')).query('SELECT * FROM t_pdf_list')).rejects.toThrow(/no such table/)
  })

  it('rejects a failing statement and a scripted failure', async () => {
    const sql = createFakeSql()
    const db = await sql.open('pdf_list')
    await expect(db.run('INSERT INTO missing VALUES (?)', [1])).rejects.toThrow()
    await db.run(create)
    // The scripted failure hits the next statement. The table must still be empty afterwards, so a
    // failed insert leaves no row behind.
    sql.failNext('disk full')
    await expect(db.run(insert, [2, 'x', 'y'])).rejects.toThrow('disk full')
    expect(await db.query('SELECT * FROM t_pdf_list')).toEqual([])
  })
})

describe('browser WeChat', () => {
  afterEach(() => {
    vi.useRealTimers()
    // A sheet attaches its root to the body once and then reuses it, so after this clearing a test
    // needs a plug-in of its own; an earlier one would draw into a detached element.
    document.body.replaceChildren()
  })

  it('is not installed and refuses everything when the demo is off', async () => {
    const wechat = createBrowserWeChat({ demo: false })
    expect(await wechat.isInstalled()).toBe(false)
    expect(await wechat.auth()).toEqual({ status: false })
    expect(await wechat.getToken('any')).toEqual({ status: false })
    const share = { scene: 'session', title: 't', description: 'd', thumb: 'logo.png', contentUrl: 'http://x' } as const
    expect(await wechat.shareWebpage(share)).toEqual({ status: false })
    // With the demo off, the calls must answer without putting a sheet on the page.
    expect(document.body.children).toHaveLength(0)
  })

  function tap(text: string) {
    // The sheet ignores taps within 300 ms of being shown. Moving the fake clock by 400 ms gets
    // past that; without it the click would do nothing and the awaited answer would never come.
    vi.advanceTimersByTime(400)
    const button = [...document.querySelectorAll('[data-demo-wechat] button')].find((b) => b.textContent === text)
    if (!button) throw new Error(`no button ${text}`)
    ;(button as HTMLElement).click()
  }

  it('demo: authorises with a stable openId and shares the card as plain text', async () => {
    expect(await createBrowserWeChat({ demo: true }).isInstalled()).toBe(true)
    // The clock is faked before the first sheet opens, so the time of showing and the time of the
    // tap come from the same clock.
    vi.useFakeTimers()
    const wechat = createDemoWeChat()
    expect(await wechat.isInstalled()).toBe(true)

    // The promise is kept and not awaited yet: it settles only through the tap on the next line.
    const refused = wechat.auth()
    tap('取消')
    expect(await refused).toEqual({ status: false })

    const openIds: (string | undefined)[] = []
    // Two separate authorisations must lead to the same openId, since an app recognises a
    // returning user by it.
    for (let i = 0; i < 2; i++) {
      const agreed = wechat.auth()
      expect(document.querySelector('[data-demo-wechat]')?.textContent).toContain('微信（演示）')
      tap('同意授权')
      const { status, code } = await agreed
      expect(status).toBe(true)
      openIds.push((await wechat.getToken(code!)).openId)
    }
    expect(openIds[0]).toMatch(/^demo-openid-/)
    expect(openIds[1]).toBe(openIds[0])

    // Markup in the title shows whether it goes in as text: the tags must be readable in the sheet
    // and no b element may exist.
    const title = '<b>保险</b>问答'
    const sent = wechat.shareWebpage({ scene: 'timeline', title, description: '描述', thumb: 'logo.png', contentUrl: 'http://h:808/index.html?type=3' })
    const sheet = document.querySelector('[data-demo-wechat]')!
    expect(sheet.textContent).toContain(title)
    expect(sheet.querySelector('b')).toBeNull()
    expect(sheet.textContent).toContain('http://h:808/index.html?type=3')
    tap('发送')
    expect(await sent).toEqual({ status: true })
    // Answering hides the sheet and leaves it in the page, so the element found earlier can still
    // be examined.
    expect((sheet as HTMLElement).style.display).toBe('none')
  })
})

describe('browser payments', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.replaceChildren()
  })

  it('answers "not installed" for both payment apps in a plain browser', async () => {
    const platform = createBrowserPlatform({ demoPlugins: false, payBase: 'http://pay.test' })
    // Null stands for a missing payment app and is distinct from a result code, which would mean
    // that the app had answered.
    expect(await platform.alipay.pay('app_id=1&sign=x')).toBeNull()
    expect(await platform.wechatPay.pay({ appId: 'a', partnerId: 'p', prepayId: 'x', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 's' })).toBeNull()
  })

  function tapIn(marker: string, text: string) {
    vi.advanceTimersByTime(400)
    // The label must match exactly, and the marker keeps the search within one plug-in's sheet, as
    // the Alipay and WeChat sheets can be in the page together.
    const button = [...document.querySelectorAll(`[${marker}] button`)].find((b) => b.textContent === text)
    if (!button) throw new Error(`no button ${text}`)
    ;(button as HTMLElement).click()
  }

  it('demo: the Alipay sheet shows the order without its signature, and a payment reports to the payment listener before answering 9000', async () => {
    vi.useFakeTimers()
    const reports: unknown[] = []
    // Stands in for the payment listener: it records address and parsed body, then answers Code 0,
    // which counts as accepted.
    vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
      reports.push([url, JSON.parse(init.body)])
      return new Response(JSON.stringify({ Code: 0, Msg: '成功', Data: null }))
    })
    const { alipay } = createDemoPayments('http://pay.test')
    // The order details are URL-encoded JSON inside a query string, so the sheet has to decode
    // them to show the amount. The signature has a recognisable value so that its absence can be
    // checked.
    const orderText = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ subject: '<b>68积分</b>', total_amount: '68.00' }))}&sign=SECRET`
    const cancelled = alipay.pay(orderText)
    const sheet = document.querySelector('[data-demo-alipay]')!
    expect(sheet.textContent).toContain('¥68.00')
    expect(sheet.textContent).toContain('<b>68积分</b>')
    expect(sheet.textContent).not.toContain('SECRET')
    tapIn('data-demo-alipay', '取消')
    expect(await cancelled).toEqual({ code: '6001' })
    const failed = alipay.pay(orderText)
    tapIn('data-demo-alipay', '结果码 4006')
    expect(await failed).toEqual({ code: '4006' })
    // Neither the cancelled nor the failed attempt may reach the listener; only a confirmed
    // payment is reported.
    expect(reports).toEqual([])
    const paid = alipay.pay(orderText)
    tapIn('data-demo-alipay', '确认付款')
    expect(await paid).toEqual({ code: '9000' })
    // The report carries the whole order text, signature included, although the sheet leaves that
    // out.
    expect(reports).toEqual([['http://pay.test/api/Pay/DemoPay', { Ticket: orderText }]])
  })

  // Each row gives the listener's reply and the code expected from either sheet. A refusal and a
  // 404 are both answers and give 4006 for Alipay; a rejected fetch means no connection and gives
  // 6002. WeChat has -1 for all three.
  it.each([
    ['refused', async () => new Response(JSON.stringify({ Code: 1, Msg: '订单不存在', Data: null })), '4006', -1],
    ['not found', async () => new Response('{"error":"unknown path"}', { status: 404 }), '4006', -1],
    ['unanswered', async () => Promise.reject(new TypeError('Failed to fetch')), '6002', -1],
  ])('demo: a report the payment listener %s is no payment, on either sheet', async (_, reply, alipayCode, wechatCode) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', reply)
    const { alipay, wechatPay } = createDemoPayments('http://pay.test')
    const viaAlipay = alipay.pay('app_id=1&sign=x')
    tapIn('data-demo-alipay', '确认付款')
    expect(await viaAlipay).toEqual({ code: alipayCode })
    // The second sheet opens only after the first has answered, and the same stubbed reply serves
    // both.
    const viaWechat = wechatPay.pay({ appId: 'a', partnerId: 'p', prepayId: 'wx1', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 's' })
    tapIn('data-demo-wechat-pay', '确认支付')
    expect(await viaWechat).toEqual({ status: false, code: wechatCode })
  })
})

describe('the browser frames', () => {
  it('runs what waits for the next frame once, and nothing that was cancelled', async () => {
    const platform = createBrowserPlatform({ demoPlugins: false, payBase: 'http://pay.test' })
    const ran: string[] = []
    platform.nextFrame(() => ran.push('kept'))
    // The trailing call runs the returned cancel function at once, before a frame can come.
    platform.nextFrame(() => ran.push('cancelled'))()
    // Two nested frames guarantee that a full frame has passed, so a callback that was wrongly
    // kept or repeated would have had its chance to run.
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
    expect(ran).toEqual(['kept'])
  })
})

describe('the return to the foreground', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is reported each time the page becomes visible again, not when it is hidden, until removed', () => {
    const platform = createBrowserPlatform({ demoPlugins: false, payBase: 'http://127.0.0.1:1' })
    // visibilityState is a read-only getter, so it is replaced by a spy on the getter instead of
    // an assignment.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    let returns = 0
    const off = platform.onForeground(() => returns++)
    // Two of the four changes are to visible, which gives the count of 2; the hidden ones must not
    // add to it.
    for (const seen of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      state.mockReturnValue(seen)
      document.dispatchEvent(new Event('visibilitychange'))
    }
    expect(returns).toBe(2)
    off()
    // The state is still visible here, so the count can stay at 2 only because the listener was
    // removed.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(returns).toBe(2)
  })
})
