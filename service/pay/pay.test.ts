/*
 * Follows a recharge from the order through the payment start and the report of payment to the
 * credited points. Most tests call the service's handlers directly; one opens real listeners to
 * drop a connection, and one drives a notifier by a fake clock. Amounts are in fen and a point
 * costs 100 of them, so balances are compared with a hundredth of the order. The repeated checks
 * are that points come from a correctly signed notice for the order's own amount, and that they
 * come once.
 */
import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PAY_KEY, type Addresses } from '../app'
import { demo } from '../testKit'
import { signNotice } from './notice'
import { createNotifier } from './notifier'

type Payment = { Code: number; Msg: string; Data: unknown }
type Info = { remainingSum: number }

/**
 * The `demo` switch is on unless a test passes other options; `pay` needs it, because the demo
 * report exists only with it.
 */
async function signedIn(opts: Parameters<typeof demo>[1] = { demo: true }) {
  const d = demo(undefined, opts)
  const me = await d.login('13800000000')
  const call = <T = unknown>(path: string, body: Record<string, unknown> = {}) => d.call<T>(path, { userId: me.userId, ...body }, me.headers)
  const balance = async () => (await call<Info[]>('/appUsers/myInfo')).result[0].remainingSum
  // The outer `result` is the reply's payload and the inner one the order's id.
  const order = async (fen: number) => (await call<{ flag: string; result: string }>('/alipay/createOrder', { orderMoney: fen })).result.result
  // The payment calls carry no login: the order's number alone ties them to the user who made it.
  const start = (orderId: string, fen: number, PayType: number | string) =>
    d.service.handle('/api/Pay/StartPayOrder', { Body: '68积分', Subject: '68积分', TotalAmount: fen, PayType, OutTradeNo: orderId }) as Promise<Payment>
  const pay = (Ticket: string) => d.service.handle('/api/Pay/DemoPay', { Ticket }) as Promise<Payment>
  const notify = (notice: unknown) => d.service.handle('/api/Pay/Notify', notice) as Promise<Payment>
  const history = async () => (await call<{ msg: string; expenseType: number; expenseAmountIntegral: number }[]>('/appUsers/myBonusList', { pageNo: 1, pageSize: '20' })).result
  return { ...d, me, call, balance, order, start, pay, notify, history }
}

/**
 * Type 2 wraps the ticket in an object as `prepayid`; the other types give the ticket itself as a
 * string.
 */
const ticketOf = (type: number | string, data: unknown) => (type === 2 ? (data as { prepayid: string }).prepayid : (data as string))

describe('a recharge', () => {
  it.each([
    ['Alipay', 1],
    ['WeChat Pay', 2],
    ['the QR code', '4'],
  ])('paid through %s is credited once, on the provider\'s notice, for the amount of the order', async (_, type) => {
    const s = await signedIn()
    const before = await s.balance()
    const orderId = await s.order(6800)
    const started = await s.start(orderId, 6800, type)
    expect(started.Code).toBe(0)
    const ticket = ticketOf(type, started.Data)
    expect(await s.pay(ticket)).toEqual({ Code: 0, Msg: '成功', Data: null })
    // A repeated report succeeds with another text, and the balance below has risen by 6800 / 100
    // = 68 and not by 136.
    expect(await s.pay(ticket)).toEqual({ Code: 0, Msg: '订单已支付', Data: null })
    expect(await s.balance()).toBe(before + 68)
    expect((await s.history())[0]).toEqual({ msg: '积分充值', expenseType: 0, expenseAmountIntegral: 68 })
    expect(s.service.state.orders.get(orderId)).toMatchObject({ paidAt: expect.any(Number), creditedAt: expect.any(Number) })
    expect(await s.start(orderId, 6800, type)).toMatchObject({ Code: 1, Msg: '订单已支付' })
  })

  it('refuses a report for an unknown ticket and a start whose amount differs from the order', async () => {
    const s = await signedIn()
    const before = await s.balance()
    expect(await s.pay('weixin://wxpay/bizpayurl?pr=forged')).toMatchObject({ Code: 1, Msg: '订单不存在' })
    const orderId = await s.order(1800)
    // 100000 fen would be 1000 points for an order of 18, so the start has to compare its amount
    // with the stored order.
    expect(await s.start(orderId, 100000, 1)).toMatchObject({ Code: 1, Msg: '订单金额不符' })
    expect(await s.start('QH-unknown', 1800, 1)).toMatchObject({ Code: 1, Msg: '订单不存在' })
    expect(await s.balance()).toBe(before)
  })

  it('credits nothing for a payment start alone, nor for a forged or replayed notice', async () => {
    const s = await signedIn()
    const before = await s.balance()
    const orderId = await s.order(6800)
    expect((await s.start(orderId, 6800, 1)).Code).toBe(0)
    // The third notice carries a signature made for 680000 fen with 6800 written in, so the
    // signature does not fit. The last one is signed correctly, and just the comparison with the
    // order's amount can refuse it. The empty signature fails on its length, before
    // `timingSafeEqual`, which throws on unequal lengths.
    const forged: [string, unknown][] = [
      ['no signature', { ...signNotice(DEMO_PAY_KEY, orderId, 6800), Sign: '' }],
      ['another key', signNotice('guessed-key', orderId, 6800)],
      ['the signature of another amount', { ...signNotice(DEMO_PAY_KEY, orderId, 680000), TotalAmount: 6800 }],
      ['a signed amount that is not the order\'s', signNotice(DEMO_PAY_KEY, orderId, 680000)],
    ]
    for (const [, notice] of forged) expect((await s.notify(notice)).Code).toBe(1)
    expect(await s.balance()).toBe(before)
    const genuine = signNotice(DEMO_PAY_KEY, orderId, 6800)
    expect(await s.notify(genuine)).toMatchObject({ Code: 0 })
    // A repeat must be acknowledged as well, or the sender would go on sending; `creditedAt` keeps
    // it from adding points again.
    expect(await s.notify(genuine)).toMatchObject({ Code: 0 })
    expect(await s.balance()).toBe(before + 68)
  })

  it('has no demo report without the demo switch, and the notice still needs its signature', async () => {
    const s = await signedIn({})
    const orderId = await s.order(6800)
    const ticket = ticketOf(1, (await s.start(orderId, 6800, 1)).Data)
    expect(await s.pay(ticket)).toMatchObject({ httpStatus: 404 })
    expect((await s.notify(signNotice('x', orderId, 6800))).Code).toBe(1)
  })

  // Both orders are made before the clock moves, so payment is what separates the one forgotten
  // from the one kept.
  it('forgets an order left unpaid for a day, and keeps a paid one', async () => {
    const s = await signedIn()
    const unpaid = await s.order(1800)
    const paid = await s.order(6800)
    expect((await s.pay(ticketOf(1, (await s.start(paid, 6800, 1)).Data))).Code).toBe(0)
    s.advance(24 * 60 * 60_000)
    await s.order(2800)
    expect(s.service.state.orders.has(unpaid)).toBe(false)
    expect(s.service.state.orders.get(paid)).toMatchObject({ creditedAt: expect.any(Number) })
  })

  // 0 and 50 are below the minimum of 100, 6850 leaves 50 when divided by 100, 1.5 is no whole
  // number and 200,000,000 is above the maximum of 1,000,000.
  it.each([0, 50, 6850, 1.5, 200_000_000])('refuses an order of %s fen', async (fen) => {
    const s = await signedIn()
    expect((await s.call('/alipay/createOrder', { orderMoney: fen })).retCode).toBe(1)
  })
})

describe('the notice', () => {
  // Kept outside the test so that the listeners are closed even when an expectation fails halfway.
  let stop: (() => Promise<void>) | null = null
  afterEach(async () => {
    await stop?.()
    stop = null
  })

  it('credits a payment whose report the tab dropped at once: the payment listener tells the API itself', async () => {
    const s = await signedIn()
    const at: Addresses = await s.service.start()
    stop = () => s.service.stop()
    const before = await s.balance()
    const orderId = await s.order(9800)
    const started = (await fetch(at.pay + '/api/Pay/StartPayOrder', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ Body: '98积分', Subject: '98积分', TotalAmount: 9800, PayType: 1, OutTradeNo: orderId }),
    }).then((r) => r.json())) as Payment
    // the report goes out, and the tab is gone before any answer
    const { port } = new URL(at.pay)
    // Ends when the request has been handed over or on an error. Destroying it may raise an error
    // afterwards, which is harmless, as a settled promise ignores a second call.
    await new Promise<void>((done) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/Pay/DemoPay', method: 'POST', headers: { 'Content-Type': 'application/json' } })
      req.on('error', () => done())
      req.end(JSON.stringify({ Ticket: started.Data }), () => {
        req.destroy()
        done()
      })
    })
    const order = s.service.state.orders.get(orderId)!
    // No reply is left to wait for, so the test watches the order object held in the state until
    // the credit appears, for at most five seconds.
    await expect.poll(() => order.creditedAt, { timeout: 5000, interval: 50 }).not.toBeNull()
    expect(await s.balance()).toBe(before + 98)
  })

  // The fake clock also drives `Date.now`, so the recorded sending times differ by the exact
  // pauses.
  it('is sent again, with growing pauses, until the API acknowledges it, and credits once', async () => {
    vi.useFakeTimers()
    try {
      const s = await signedIn()
      const before = await s.balance()
      const orderId = await s.order(6800)
      // Marks the order as paid by hand, because the notifier sends nothing for an order whose
      // `paidAt` is null.
      s.service.state.orders.get(orderId)!.paidAt = Date.now()
      const sent: number[] = []
      const notifier = createNotifier(s.service.svc, async (notice) => {
        sent.push(Date.now())
        // The first three deliveries fail, and the fourth reaches the real notice handler.
        if (sent.length <= 3) throw new Error('the API is down')
        return s.notify(notice)
      })
      expect(await notifier.send(orderId)).toBe(false)
      // The first sending is immediate and the retries wait 500, 1000 and 2000 ms, so the four
      // fall at 0, 500, 1500 and 3500 ms. The first step of 4000 ms covers them, and the others
      // leave room for an unwanted fifth.
      for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(4000)
      expect(sent).toHaveLength(4)
      const pauses = sent.slice(1).map((t, i) => t - sent[i])
      // Compares the pauses with a sorted copy, which proves that none is shorter than the one
      // before.
      expect(pauses).toEqual([...pauses].sort((a, b) => a - b))
      expect(await s.balance()).toBe(before + 68)
      // Twice the longest pause of 60 seconds, so a retry still waiting after the acknowledgement
      // would have gone out by now.
      await vi.advanceTimersByTimeAsync(120_000)
      expect(sent).toHaveLength(4)
      notifier.stop()
    } finally {
      // Restored even after a failure, or later tests in this file would run on a clock that
      // stands still.
      vi.useRealTimers()
    }
  })
})
