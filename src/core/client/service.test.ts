// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { AGREED, mountApp, noReply, ok, refuse, scripted, type MountedApp } from '@/testing/harness'
import { Blank, setUpScreenTests } from '@/testing/screenTests'
import { addDownload, listDownloads, openDownloads } from '../documents/downloadTable'
import { createServiceClient } from './service'
import { SIGNED_IN as USER_42 } from '@/testing/fixtures'

/**
 * Every mount replaces this value. The helpers below also return the mounted app, because its type
 * here includes `undefined`; a test that destructures their result gets a local `app` without it.
 */
let app: MountedApp | undefined
setUpScreenTests()

/**
 * The token is fixed here so that tests can look for the literal `tok-42` in headers, in
 * preferences and in alert texts.
 */
const SIGNED_IN = { ...USER_42, KSgin: 'tok-42' }

/**
 * Scripted answers go in before the mount, since the shell's own screens already send requests
 * while it opens. That is why tests built on this helper look at the last request of a path, or
 * pick a path the shell doesn't load, instead of counting requests.
 */
async function signedInShell(routes: Parameters<typeof scripted>[0] = {}) {
  app = await mountApp({ service: scripted(routes), prefs: SIGNED_IN, start: 'main' })
  return { app, client: createServiceClient(app.booted.app) }
}

describe('login headers', () => {
  // The preferences hold no `KSgin` here, yet the `sign` header must still be sent, with an empty
  // value. Comparing the whole list also fixes the order of the headers.
  it('sends a guest as signUserId "123" with an empty sign', async () => {
    app = await mountApp({ prefs: { KUserId: '123' } })
    const client = createServiceClient(app.booted.app)
    await client.call('/appUsers/myInfo', { userId: '123' })
    expect(app.service.lastRequest('/appUsers/myInfo')!.headers).toEqual([
      ['signUserId', '123'],
      ['sign', ''],
      ['Content-Type', 'application/json;charset=UTF-8'],
    ])
  })

  it('reads the stored login at the moment of sending, so a new login reaches screens already open', async () => {
    const { app, client } = await signedInShell()
    // The client exists before the login changes. Had it copied the login when it was created, the
    // request would still carry `42` and `tok-42`.
    app.prefs.set('KUserId', '77')
    app.prefs.set('KSgin', 'tok-77')
    await client.call('/appUsers/myInfo', { userId: '77' })
    expect(app.service.lastRequest('/appUsers/myInfo')!.headers.slice(0, 2)).toEqual([
      ['signUserId', '77'],
      ['sign', 'tok-77'],
    ])
  })
})

describe('the three outcomes', () => {
  // Read as numbers, `0`, `"0"` and `" 0 "` are all 0 and succeed. `"abc"` and a missing code give
  // NaN, so a reply without `retCode` must not pass as a success.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['abc', false],
    [undefined, false],
  ])('retCode %j counts as success: %s', async (retCode, success) => {
    // The payload is the same valid one in every row, so only `retCode` can decide the outcome.
    const { client } = await signedInShell({ '/appUsers/myInfo': { retCode, retDesc: '', result: [{ nickname: '甲' }] } })
    const r = await client.call('/appUsers/myInfo', { userId: '42' })
    expect(r.ok).toBe(success)
  })

  it('shows only a toast of retDesc for an ordinary refusal', async () => {
    const { app, client } = await signedInShell({ '/appUsers/myInfo': refuse(1, '余额不足') })
    const r = await client.call('/appUsers/myInfo', { userId: '42' })
    // `refused: true` tells a refusal by the service from a request that got no reply, which is
    // also `ok: false` but has `refused: false`.
    expect(r).toMatchObject({ ok: false, refused: true, retCode: 1 })
    expect(app.toast()).toBe('余额不足')
    expect(app.dialog()).toBeNull()
    expect(app.windows()).toEqual(['index', 'login', 'main'])
  })

  // The text `"2006"` is among the codes because an expiry code, like the success code, may arrive
  // as a number or as a numeric text.
  it.each([4, 2006, 2007, '2006'])('signs out after the alert for the expiry code %j, and only after it is dismissed', async (code) => {
    const { app, client } = await signedInShell({ '/appUsers/myInfo': refuse(code, '登录已过期，请重新登录') })
    const db = await openDownloads(app.platform.sql)
    // A stored download gives the sign-out something to remove; without it the empty list at the
    // end would prove nothing.
    await addDownload(db, { resourceType: 2, data: '/files/a.pdf', name: 'a.pdf' })
    // The call settles while the alert is still open, so a caller can't take its return as a sign
    // that the user has dismissed the message or been signed out.
    await client.call('/appUsers/myInfo', { userId: '42' })
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '登录已过期，请重新登录', buttons: ['确定'] })
    expect(app.prefs.get('KSgin')).toBe('tok-42')
    expect(app.prefs.get('KUserId')).toBe('42')
    expect(app.windows()).toContain('main')
    await app.choose('确定')
    // The sign-out goes on after the dismissal, and the call has long resolved, so the test has no
    // promise to wait on and allows a short time instead.
    await new Promise((r) => setTimeout(r, 20))
    // The whole store is compared, so a login value left behind would fail the test, and so would
    // the loss of the `AGREED` entries, which must outlive a sign-out.
    expect(app.prefs.dump()).toEqual({ ...AGREED, KAccountStatus: 'N', KIdentityType: '0' })
    expect(app.windows()).toEqual(['index', 'login'])
    expect(await listDownloads(db)).toEqual([])
  })

  it('gives several identical expiry refusals one alert, whose dismissal runs the harmless sign-out of each', async () => {
    // a path that no screen of the shell loads by itself
    const { app, client } = await signedInShell({ '/appUsers/GetInvitationCode': refuse(2006, '过期') })
    // Both calls start before either is awaited, so the second refusal arrives while the alert of
    // the first is still open.
    const both = Promise.all([client.call('/appUsers/GetInvitationCode', { userId: '42' }), client.call('/appUsers/GetInvitationCode', { userId: '42' })])
    await app.settle()
    // The list of dialogs is read here because the number matters: two stacked alerts would give
    // the same text twice.
    expect(app.booted.ui.state.dialogs.map((d) => d.message)).toEqual(['过期'])
    expect(app.prefs.get('KSgin')).toBe('tok-42')
    await app.choose('确定')
    await both
    expect(app.dialog()).toBeNull()
    expect(app.prefs.get('KSgin')).toBe('')
    expect(app.windows()).toEqual(['index', 'login'])
  })

  it('shows the HTTP layer error as JSON, without the sign token, when no reply came', async () => {
    const { app, client } = await signedInShell({ '/appUsers/myInfo': noReply('http', 502, '服务器错误（502）') })
    const r = await client.call('/appUsers/myInfo', { userId: '42' })
    expect(r).toMatchObject({ ok: false, refused: false })
    const d = app.dialog()!
    expect(d.title).toBe('')
    // The message is parsed before comparing, so the order of its members is free, but an
    // additional member, such as the request's headers, would fail.
    expect(JSON.parse(d.message)).toEqual({ kind: 'http', statusCode: 502, msg: '服务器错误（502）' })
    expect(d.message).not.toContain('tok-42')
  })

  it('shows and hides the progress indicator around the request', async () => {
    const service = scripted({ '/appUsers/myInfo': ok([]) })
    app = await mountApp({ service, prefs: SIGNED_IN })
    const client = createServiceClient(app.booted.app)
    // The hold must be in place before the call. Otherwise the reply could arrive before `settle`
    // returns, and the indicator would already be hidden when it is checked.
    const held = service.hold('/appUsers/myInfo')
    const pending = client.call('/appUsers/myInfo', { userId: '42' }, { progress: '加载中...' })
    await app.settle()
    expect(app.booted.ui.state.progress).toBe('加载中...')
    await held.release()
    await pending
    expect(app.booted.ui.state.progress).toBeNull()
  })
})

describe('a call that does not examine retCode', () => {
  // Without `anyRetCode` these codes would lead to a toast or to the expiry alert. The inner `{
  // flag, result }` object comes back whole; the client removes only the outer envelope.
  it.each([1, 2006, '4', undefined])('hands back the result of a reply with retCode %j, without toast, alert or sign-out', async (retCode) => {
    const { app, client } = await signedInShell({ '/appForum/isCanSeeBusinessCooperation': { retCode, retDesc: '登录已过期', result: { flag: 'Y', result: 'Y' } } })
    const r = await client.call('/appForum/isCanSeeBusinessCooperation', { userId: '42' }, { anyRetCode: true })
    expect(r).toEqual({ ok: true, result: { flag: 'Y', result: 'Y' } })
    // This wait gives a late toast, alert or sign-out time to appear, so that the checks for their
    // absence mean something.
    await new Promise((r) => setTimeout(r, 20))
    expect(app.toast()).toBeNull()
    expect(app.dialog()).toBeNull()
    expect(app.prefs.get('KSgin')).toBe('tok-42')
    expect(app.windows()).toEqual(['index', 'login', 'main'])
  })

  // `anyRetCode` lifts only the check of the code inside a reply. When there is no reply there is
  // no result to hand back, so the alert and `ok: false` remain.
  it('still takes the network-error path when no reply came', async () => {
    const { app, client } = await signedInShell({ '/appForum/isCanSeeBusinessCooperation': noReply() })
    const r = await client.call('/appForum/isCanSeeBusinessCooperation', { userId: '42' }, { anyRetCode: true })
    expect(r).toMatchObject({ ok: false, refused: false })
    expect(JSON.parse(app.dialog()!.message)).toMatchObject({ kind: 'network' })
  })
})

describe('the payment start', () => {
  // `TotalAmount` is the amount of the texts times 100: 68.00 becomes 6800.
  const order = { Body: '68.00积分', Subject: '68.00积分', TotalAmount: 6800, PayType: 1, OutTradeNo: 'o1' }

  it('answers Data for Code 0, sent without the login headers', async () => {
    const { app, client } = await signedInShell({ '/api/Pay/StartPayOrder': { Code: 0, Msg: '', Data: { orderString: 'pay-1' } } })
    expect(await client.pay(order)).toEqual({ ok: true, result: { orderString: 'pay-1' } })
    // A user is signed in, so the missing `signUserId` and `sign` come from the path, for which
    // `sendsLogin` answers false.
    expect(app.service.lastRequest('/api/Pay/StartPayOrder')!.headers).toEqual([['Content-Type', 'application/json;charset=UTF-8']])
    expect(app.dialog()).toBeNull()
  })

  it.each([
    ['a text (so in double quotes)', '余额不足', '"余额不足"'],
    ['an object', { reason: '订单重复' }, '{"reason":"订单重复"}'],
    ['a number', 7, '7'],
  ])('shows a refusal whose Msg is %s as JSON text in a plain alert, never through the failure path', async (_, Msg, message) => {
    // The reply carries 2006 both as `Code` and as `retCode`. If the payment start shared the
    // handling of other calls, this would be the expiry alert, and its dismissal would close
    // `main`.
    const { app, client } = await signedInShell({ '/api/Pay/StartPayOrder': { Code: 2006, Msg, retCode: 2006, retDesc: '过期' } })
    const r = await client.pay(order)
    expect(r.ok).toBe(false)
    expect(app.dialog()).toEqual({ title: '', message, buttons: ['确定'] })
    expect(app.toast()).toBeNull()
    await app.choose('确定')
    expect(app.windows()).toEqual(['index', 'login', 'main'])
  })
})

describe('uploads', () => {
  it('sends the login headers and the one file part, and reads result', async () => {
    const { app, client } = await signedInShell({ '/upload/fileUpload/reportimg': { result: { url: '/files/a.jpg', thumbnail: '/files/a_s.jpg', size: '10', md5: 'x' } } })
    const r = await client.upload('/upload/fileUpload/reportimg', new Blob(['x']), 'a.jpg')
    expect(r).toMatchObject({ ok: true, result: { url: '/files/a.jpg' } })
    const req = app.service.lastRequest('/upload/fileUpload/reportimg')!
    // Unlike the JSON calls, the list holds no `Content-Type`: a multipart type has to name the
    // boundary of the body it belongs to, so a fixed value can't serve.
    expect(req.headers).toEqual([
      ['signUserId', '42'],
      ['sign', 'tok-42'],
    ])
    expect(req.file?.fileName).toBe('a.jpg')
  })

  // An upload can be `ok` and still name no file, because `retCode` is ignored and an unusable
  // `result` becomes `{}`. Callers must therefore check `url` before they use it.
  it.each([
    ['no result', { retCode: 0 }],
    ['a result that is no object', { result: '/files/a.webm' }],
    ['a refusal code (not looked at) and no result', { retCode: 1, retDesc: '失败' }],
  ])('answers a reply with %s as an empty result, without a message', async (_, reply) => {
    const { app, client } = await signedInShell({ '/upload/fileUpload/voice': reply })
    const r = await client.upload('/upload/fileUpload/voice', new Blob(['x']), 'a.webm')
    expect(r).toEqual({ ok: true, result: {} })
    expect(app.toast()).toBeNull()
    expect(app.dialog()).toBeNull()
  })
})

describe('requests sent ahead', () => {
  /** a signed-in app whose shell sends nothing of its own */
  async function withoutShell(routes: Parameters<typeof scripted>[0] = {}) {
    // `main` is replaced by `Blank` because the real home tab uses the same article request as
    // these tests. It could take the reply sent ahead or add to the counted requests.
    app = await mountApp({ service: scripted(routes), prefs: SIGNED_IN, start: 'login', override: { main: Blank } })
    return { app, client: createServiceClient(app.booted.app) }
  }

  const MY_INFO = '/appUsers/myInfo'

  it('hands a reply sent ahead to the one call with the same path and fields, in any order, and sends the next call anew', async () => {
    // The answer is built from the request's own `pageSize`, so `第3条` shows that the result
    // belongs to the request with size 3.
    const { app, client } = await withoutShell({ '/appArticle/findArticleList': (b) => ok([{ title: `第${String(b.pageSize)}条` }]) })
    const fields = { articleType: '1', pageNo: '1', pageSize: '3', userId: '42' } as const
    const early = client.sendAhead('/appArticle/findArticleList', fields)
    // The second `sendAhead` joins the waiting request although its members are in another order:
    // one request goes out and both promises give its result.
    const again = client.sendAhead('/appArticle/findArticleList', { userId: '42', pageSize: '3', pageNo: '1', articleType: '1' })
    expect(app.service.all('/appArticle/findArticleList')).toHaveLength(1)
    expect(client.hasAhead('/appArticle/findArticleList', { userId: '42', articleType: '1', pageSize: '3', pageNo: '1' })).toBe(true)
    expect(client.hasAhead('/appArticle/findArticleList', { ...fields, pageSize: '10' })).toBe(false)
    // the sender sees the result at once, before any call takes it
    await expect(early).resolves.toEqual([{ title: '第3条' }])
    await expect(again).resolves.toEqual([{ title: '第3条' }])
    const first = await client.call('/appArticle/findArticleList', { userId: '42', articleType: '1', pageSize: '3', pageNo: '1' })
    expect(first).toEqual({ ok: true, result: [{ title: '第3条' }] })
    expect(app.service.all('/appArticle/findArticleList')).toHaveLength(1)
    // The call has used up the reply, so the same fields are no longer waiting and the next call
    // raises the count from 1 to 2.
    expect(client.hasAhead('/appArticle/findArticleList', fields)).toBe(false)
    await client.call('/appArticle/findArticleList', { articleType: '1', pageNo: '1', pageSize: '3', userId: '42' })
    expect(app.service.all('/appArticle/findArticleList')).toHaveLength(2)
  })

  it.each([
    ['another user', { userId: '43' }],
    ['another page size', { pageSize: '10' }],
  ])('leaves a reply sent ahead alone for a call with %s, which sends its own', async (_, change) => {
    const { app, client } = await withoutShell()
    const fields = { articleType: '1', pageNo: '1', pageSize: '3', userId: '42' }
    client.sendAhead('/appArticle/findArticleList', fields)
    await client.call('/appArticle/findArticleList', { ...fields, ...change })
    // Two bodies in this order show that the differing call neither took the waiting reply nor
    // changed its request.
    expect(app.service.all('/appArticle/findArticleList').map((r) => r.body)).toEqual([fields, { ...fields, ...change }])
  })

  // No call follows here, so the headers can come only from `sendAhead` itself.
  it('sends the login headers of the moment it is sent ahead', async () => {
    const { app, client } = await withoutShell()
    client.sendAhead(MY_INFO, { userId: '42' })
    expect(app.service.lastRequest(MY_INFO)!.headers.slice(0, 2)).toEqual([
      ['signUserId', '42'],
      ['sign', 'tok-42'],
    ])
  })

  it.each([
    ['a refusal, as a toast', refuse(1, '余额不足'), (a: MountedApp) => a.toast(), '余额不足'],
    ['no reply, as the network-error alert', noReply('http', 502, '服务器错误（502）'), (a: MountedApp) => a.dialog()?.message ?? null, JSON.stringify({ kind: 'http', statusCode: 502, msg: '服务器错误（502）' })],
  ])('shows %s only when the call takes it; the sender sees no result', async (_, answer, shown, expected) => {
    const { app, client } = await withoutShell({ [MY_INFO]: answer })
    // A failure resolves to null instead of rejecting, so a sender may ignore the promise, as
    // `sendHomeAhead` does.
    await expect(client.sendAhead(MY_INFO, { userId: '42' })).resolves.toBeNull()
    await app.settle()
    expect(shown(app)).toBeNull()
    const r = await client.call(MY_INFO, { userId: '42' })
    expect(r.ok).toBe(false)
    expect(shown(app)).toBe(expected)
    // A failure sent ahead is handed over like a success: the call reports it and doesn't try the
    // request again.
    expect(app.service.all(MY_INFO)).toHaveLength(1)
  })
})
