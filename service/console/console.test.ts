/*
 * Drives the demo console over real HTTP, from the page to the overview and review calls behind
 * it. `started` boots a fresh service with the demo switch as given and returns helpers that fetch
 * the page, pull the token out of it and post JSON. The last test also goes through the service's
 * own login, order and payment paths, so the overview has something to show. The service is shared
 * through `running`, which the hook after each test stops and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Addresses } from '../app'
import { demo } from '../testKit'

let running: ReturnType<typeof demo> | null = null
afterEach(async () => {
  await running?.service.stop()
  running = null
})

async function started(on: boolean) {
  // Set before the start is awaited, so a start that fails still leaves the hook a service to
  // stop.
  running = demo(undefined, { demo: on })
  const at: Addresses = await running.service.start()
  const page = async () => {
    const r = await fetch(at.api + '/demo/')
    return { status: r.status, text: await r.text(), csp: r.headers.get('content-security-policy') ?? '' }
  }
  // Loads the page anew on each call. A page without the tag makes the match null, and the test
  // fails here with a TypeError.
  const token = async () => /name="console-token" content="([^"]+)"/.exec((await page()).text)![1]
  // The reply is always parsed as JSON, so a refusal must have a JSON body too or the call rejects
  // before its status can be checked.
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const r = await fetch(at.api + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return { status: r.status, body: await r.json() }
  }
  return { d: running, at, page, token, call }
}

describe('the console', () => {
  it('exists only with the demo switch on, as do the other demo-only paths', async () => {
    const { page, call } = await started(false)
    expect((await page()).status).toBe(404)
    // No token is sent, yet the wanted answer is 404 and not the 403 of a running console: with
    // the switch off the path itself must be absent.
    expect((await call('/demo/console/overview', {})).status).toBe(404)
    expect((await call('/demo/reviewApplication', { userId: '10002', applicantId: '1', approve: 'Y' })).status).toBe(404)
  })

  it('serves a Chinese page whose script alone may run', async () => {
    const { page } = await started(true)
    const p = await page()
    expect(p.status).toBe(200)
    for (const label of ['已发送的短信验证码', '待审核的专家申请', '最近的充值订单', '用户与积分']) expect(p.text).toContain(label)
    expect(p.csp).toMatch(/script-src 'nonce-[^']+'/)
  })

  // Each row builds its headers from the real token, which is known only once the service runs.
  // The last row sends the right token, so the foreign Origin alone must cause the refusal.
  it.each([
    ['without the page\'s token', (_: string) => ({})],
    ['with another token', (_: string) => ({ 'X-Console-Token': 'guessed' })],
    ['from another origin', (t: string) => ({ 'X-Console-Token': t, Origin: 'http://127.0.0.1:5173' })],
  ])('answers nothing %s', async (_, headers) => {
    const { token, call } = await started(true)
    expect((await call('/demo/console/overview', {}, headers(await token()))).status).toBe(403)
  })

  it('lists codes newest first, a waiting application, orders by their state and the points, and decides an application', async () => {
    const { d, token, call } = await started(true)
    const t = { 'X-Console-Token': await token() }
    const me = await d.login('13800000000')
    // The second login exists for the order of the codes: it comes later, so its phone must be
    // listed first.
    await d.login('13900000001')
    const as = (path: string, body: Record<string, unknown>) => d.call<{ flag: string; result: string }>(path, { userId: me.userId, ...body }, me.headers)
    const picture = { fileUrl: '/files/pic-contract.jpg', thumbnailUrl: '/files/pic-contract.jpg', filesize: 1, md5: '' }
    await as('/appUsers/applicationSpecialist', { applyReason: '执业律师八年', imgsJsonStr: JSON.stringify([picture]), expertsType: '1', type: '2' })
    const created = (await as('/alipay/createOrder', { orderMoney: 1800 })).result.result
    const paid = (await as('/alipay/createOrder', { orderMoney: 6800 })).result.result
    // Only the 6800 order is paid: this call returns a ticket in `Data`, and handing that ticket
    // to DemoPay settles the order. The 1800 order stays as created.
    const start = (await d.service.handle('/api/Pay/StartPayOrder', { Body: '68积分', Subject: '68积分', TotalAmount: 6800, PayType: '4', OutTradeNo: paid })) as { Data: string }
    await d.service.handle('/api/Pay/DemoPay', { Ticket: start.Data })

    const view = (await call('/demo/console/overview', {}, t)).body as {
      sms: { phone: string }[]
      applications: unknown[]
      orders: { orderId: string; state: string }[]
      users: { userId: string }[]
    }
    expect(view.sms.map((s: { phone: string }) => s.phone)).toEqual(['13900000001', '13800000000'])
    expect(view.applications).toMatchObject([{ userId: me.userId, kind: '法律专家', reason: '执业律师八年' }])
    // Keyed by order id, so the check does not hang on list order when both orders carry the same
    // creation time.
    const states = Object.fromEntries(view.orders.map((o: { orderId: string; state: string }) => [o.orderId, o.state]))
    expect(states).toEqual({ [created]: '已创建', [paid]: '已到账' })
    expect(view.users.find((u: { userId: string }) => u.userId === me.userId)).toMatchObject({ points: 568, expert: '' })

    expect((await call('/demo/console/review', { applicantId: me.userId, approve: false }, t)).body).toEqual({ ok: true })
    // The refusal above already settled the application, so a later approval finds nothing waiting
    // and must not turn the user into an expert.
    expect((await call('/demo/console/review', { applicantId: me.userId, approve: true }, t)).body).toEqual({ ok: false })
    expect(d.service.state.users.get(me.userId)).toMatchObject({ identityType: '0', isContinuationApplication: 'Y' })
  })
})
