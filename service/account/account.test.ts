/*
 * Checks logins, sessions and system messages by sending requests through a demo service
 * in-process and comparing the whole reply or its key members. Tests build their own service, so
 * accounts, codes and lock counters of one do not reach the next. `login` signs a phone in and
 * yields the headers that later calls pass on, while `guest` stands for a visitor without a
 * session. Time passes only through `advance`, in milliseconds, which lets the tests cross
 * intervals and lifetimes without waiting. Refusals arrive as normal replies with a retCode; only
 * broken requests and unknown paths show an httpStatus.
 */
import { describe, expect, it } from 'vitest'
import { seedIds } from '../forum/seed'
import { DAY } from '../kernel'
import { SMS_CODE, demo, guest } from '../testKit'

// The fields are checked before the login headers are read, so even a guest gets the 400 for a
// malformed body instead of a login reply.
describe('contract checks', () => {
  it.each([
    ['/appForum/searchForumPostList', { userId: '123', pageNo: '1', pageSize: '10', businessTypeId: '201' }, 'pageNo must be a JSON number'],
    ['/appUsers/myInfo', {}, 'userId is required (string)'],
    ['/appUsers/myInfo', { userId: '123', token: 'x' }, 'token is not part of this request'],
    ['/register/identifyingCode', { registerPhone: 13800000000, registerType: '1' }, 'registerPhone must be a JSON string'],
  ])('answers 400 naming the member for %s %j', async (path, body, error) => {
    const { call } = demo()
    expect(await call(path, body, guest)).toEqual({ httpStatus: 400, error })
  })

  // This path is neither served nor in the contract. A JSON path that the contract lists but no
  // route serves would answer 501 instead.
  it('answers 404 for a path outside the contract', async () => {
    const { call } = demo()
    expect(await call('/appForum/nothing', { userId: '123' }, guest)).toMatchObject({ httpStatus: 404 })
  })

  it('takes the message page number as text or number', async () => {
    const { call, login } = demo()
    const { headers } = await login('13800000000')
    // Both forms must select the same first page; with a pageSize of '1' it holds exactly one
    // message.
    for (const pageNo of ['1', 1]) {
      const r = await call<{ createTime: string }[]>('/sysMsg/searchSysMsgList', { userId: seedIds.demoUser, pageNo, pageSize: '1' }, headers)
      expect(r.retCode).toBe(0)
      expect(r.result).toHaveLength(1)
      expect(r.result[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })
})

describe('SMS code login', () => {
  it('creates the account on first use and returns the login record', async () => {
    const { call, login } = demo()
    // The first login finds no account for this phone and creates one. The second must find that
    // row by phone, so both give the same userId.
    const first = await login('13612345678')
    const again = await login('13612345678')
    expect(again.userId).toBe(first.userId)
    const info = await call<{ phone: string; remainingSum: number; identityType: string; profilePhoto: string }[]>(
      '/appUsers/myInfo',
      { userId: first.userId },
      first.headers,
    )
    expect(info.result[0]).toMatchObject({ phone: '13612345678', remainingSum: 0, identityType: '0' })
    // The row stores only the path `/files/avatar-default.png`; the reply must put the upload
    // address in front of it.
    expect(info.result[0].profilePhoto).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/avatar-default\.png$/)
  })

  it('answers the login record of the seeded expert', async () => {
    const { call } = demo()
    await call('/register/identifyingCode', { registerPhone: '13900000000', registerType: '1' })
    const r = await call('/login/phoneCodeLogin', { registerPhone: '13900000000', code: SMS_CODE })
    // `toEqual` also fails on extra members, so this pins the full login record. The sign is 16
    // random bytes written as 32 hex digits.
    expect(r).toEqual({
      retCode: 0,
      retDesc: expect.any(String),
      result: { sgin: expect.stringMatching(/^[0-9a-f]{32}$/), userId: seedIds.expert, status: 'N', identityType: '1' },
    })
  })

  // In the second case the code would be right had one been requested; without a stored code it
  // must still be refused.
  it.each([
    ['a wrong code', true, '000000'],
    ['no code requested', false, SMS_CODE],
  ])('refuses %s', async (_, requested, code) => {
    const { call } = demo()
    if (requested) await call('/register/identifyingCode', { registerPhone: '13800000000', registerType: '1' })
    expect(await call('/login/phoneCodeLogin', { registerPhone: '13800000000', code })).toMatchObject({ retCode: 1, retDesc: '验证码错误' })
  })

  it('refuses to send a code to a phone that is not 11 digits', async () => {
    const { call } = demo()
    // Ten digits, one short of a valid number.
    const r = await call('/register/identifyingCode', { registerPhone: '1380000000', registerType: '1' })
    expect(r).toMatchObject({ retCode: 1, retDesc: '请输入正确的手机号' })
  })

  it('binds a WeChat openId to the phone account, after which the WeChat login signs in', async () => {
    const { call, login } = demo()
    // Spread into the SMS login below, these two members turn it into a login that also binds the
    // openId.
    const wx = { authorizedType: '2', openId: 'wx-new-user' }
    expect((await call('/login/accountBindVerify', wx)).result).toBe(false)
    await call('/register/identifyingCode', { registerPhone: '13800000000', registerType: '1' })
    const bound = await call<{ userId: string }>('/login/phoneCodeLogin', { registerPhone: '13800000000', code: SMS_CODE, ...wx })
    expect(bound.result.userId).toBe(seedIds.demoUser)
    expect((await call('/login/accountBindVerify', wx)).result).toBe(true)
    const r = await call<{ userId: string; sgin: string }>('/login/authorizedLogin', wx)
    expect(r.result.userId).toBe(seedIds.demoUser)
    // The login record calls the sign `sgin`, while the request header is `sign`, so the session
    // has to be renamed by hand here.
    const me = { signUserId: r.result.userId, sign: r.result.sgin }
    expect((await call('/appUsers/myInfo', { userId: seedIds.demoUser }, me)).retCode).toBe(0)
    // Binding adds a second way in; the phone must still lead to the same account.
    expect((await login('13800000000')).userId).toBe(seedIds.demoUser)
  })
})

describe('SMS codes against guessing and flooding', () => {
  const PHONE = '13800000000'
  /** a service with the real resend interval */
  const strict = () => demo(undefined, { smsResendMs: 60_000, smsCode: undefined })
  const ask = (d: ReturnType<typeof demo>, phone = PHONE) => d.call('/register/identifyingCode', { registerPhone: phone, registerType: '1' })
  const tryCode = (d: ReturnType<typeof demo>, code: string) => d.call<{ userId: string }>('/login/phoneCodeLogin', { registerPhone: PHONE, code })
  // With no fixed code the service draws one at random, so the tests read the latest from the log
  // of sent codes.
  const sentCode = (d: ReturnType<typeof demo>) => d.service.state.smsLog.at(-1)!.code
  // Picks a code sure to differ from the sent one: '000000', or '111111' in the rare case that
  // '000000' was drawn.
  const wrong = (d: ReturnType<typeof demo>) => (sentCode(d) === '000000' ? '111111' : '000000')

  it('counts wrong tries per phone across new codes and locks the phone for 15 minutes after the tenth', async () => {
    const d = strict()
    // Five rounds of two wrong tries make ten. Tries 1 to 9 answer a plain mismatch, and the
    // second try of round 4 (counting from 0) is the tenth, which answers with the lock. Were the
    // count reset by a new code, the lock would never come.
    for (let round = 0; round < 5; round++) {
      expect((await ask(d)).retCode).toBe(0)
      const first = await tryCode(d, wrong(d))
      expect(first).toMatchObject({ retCode: 1, retDesc: '验证码错误' })
      const second = await tryCode(d, wrong(d))
      expect(second.retDesc).toBe(round < 4 ? '验证码错误' : '验证码错误次数过多，请15分钟后再试')
      // One second more than the resend interval, so the next round may ask for a new code.
      d.advance(61_000)
    }
    // locked: neither a new code nor the right one gets in
    expect(await ask(d)).toMatchObject({ retCode: 1, retDesc: '验证码错误次数过多，请15分钟后再试' })
    // The lock began 61 s before this step, so 15 more minutes put the clock past its end. A fresh
    // code is needed, as the lock discarded the old one.
    d.advance(15 * 60_000)
    expect((await ask(d)).retCode).toBe(0)
    expect((await tryCode(d, sentCode(d))).retCode).toBe(0)
  })

  it('sends one code per phone per 60 s, and other phones are not held up', async () => {
    const d = strict()
    expect((await ask(d)).retCode).toBe(0)
    // At 59 s the phone must still wait; the extra second below makes exactly 60 s, which is
    // enough. The refused request in between must not restart the interval or add to the log,
    // hence three entries at the end.
    d.advance(59_000)
    expect(await ask(d)).toMatchObject({ retCode: 1, retDesc: '验证码发送过于频繁，请稍后再试' })
    expect((await ask(d, '13900000000')).retCode).toBe(0)
    d.advance(1_000)
    expect((await ask(d)).retCode).toBe(0)
    expect(d.service.state.smsLog.map((s) => s.phone)).toEqual([PHONE, '13900000000', PHONE])
  })

  it('lets a code run out after 5 minutes', async () => {
    const d = strict()
    await ask(d)
    const code = sentCode(d)
    // Exactly the lifetime: a code whose expiry equals the current time already counts as expired.
    d.advance(5 * 60_000)
    expect(await tryCode(d, code)).toMatchObject({ retCode: 1, retDesc: '验证码已过期，请重新获取' })
  })

  it('forgets sessions that ran out and codes of phones quiet for a day', async () => {
    const d = demo()
    await d.login(PHONE)
    await ask(d, '13900000000')
    expect(d.service.state.sessions.size).toBe(1)
    // Longer than the 30 days of a session and the one quiet day of an SMS row.
    d.advance(31 * DAY)
    // Pruning runs after a handled request, not on a timer, so this call triggers it. Its own row
    // was sent just now and is the one that stays.
    await ask(d, '13700000001')
    expect(d.service.state.sessions.size).toBe(0)
    expect([...d.service.state.sms.keys()]).toEqual(['13700000001'])
  })
})

describe('login headers', () => {
  // The first sign has the right shape but no session behind it. The second has no sign at all,
  // which is accepted only with the guest id or an empty user id.
  it.each([
    ['an unknown sign', async () => ({ signUserId: seedIds.demoUser, sign: 'f'.repeat(32) })],
    ['a user id without a sign', async () => ({ signUserId: seedIds.demoUser, sign: '' })],
  ])('answers 2006 for %s', async (_, headers) => {
    const { call } = demo()
    const r = await call('/appUsers/myInfo', { userId: seedIds.demoUser }, await headers())
    expect(r).toEqual({ retCode: 2006, retDesc: '登录已过期，请重新登录', result: null })
  })

  it('answers 2006 once a session has run out, and for a sign that belongs to another user', async () => {
    const { call, login, advance } = demo()
    const { headers } = await login('13800000000')
    // The sign is live here, but its session names the demo user, so pairing it with the expert's
    // id must fail like an expired login. The next call shows that the attempt did not end the
    // real session.
    expect((await call('/appUsers/myInfo', { userId: seedIds.expert }, { ...headers, signUserId: seedIds.expert })).retCode).toBe(2006)
    expect((await call('/appUsers/myInfo', { userId: seedIds.demoUser }, headers)).retCode).toBe(0)
    advance(31 * DAY)
    expect((await call('/appUsers/myInfo', { userId: seedIds.demoUser }, headers)).retCode).toBe(2006)
  })

  it('refuses a body user id that differs from the signed-in user', async () => {
    const { call, login } = demo()
    const { headers } = await login('13800000000')
    // The headers are valid, so this is retCode 1 and not 2006: the session stands, only the body
    // names someone else.
    expect(await call('/appUsers/myInfo', { userId: seedIds.expert }, headers)).toMatchObject({ retCode: 1 })
  })

  it('lets a guest read questions but not act', async () => {
    const { call } = demo()
    const list = await call<unknown[]>('/appForum/searchForumPostList', { userId: '123', pageNo: 1, pageSize: '10', businessTypeId: '2' }, guest)
    expect(list.result.length).toBe(10)
    // The body repeats the guest id, so it passes the same-user rule and the refusal comes from
    // the requirement to sign in.
    const like = { userId: '123', commentId: seedIds.pinnedAnswered, like: 'Y', likeType: '1' }
    expect(await call('/appForum/like', like, guest)).toMatchObject({ retCode: 1, retDesc: '请先登录' })
    const buy = { userId: '123', forumPostId: seedIds.pinnedAnswered, money: 10 }
    expect(await call('/appForum/buyForumPost', buy, guest)).toMatchObject({ retCode: 1, retDesc: '请先登录' })
  })
})

describe('system messages', () => {
  it('deletes only the listed messages of the user', async () => {
    const { call, login, service } = demo()
    const { headers } = await login('13800000000')
    const list = async () =>
      (await call<{ msgId: string }[]>('/sysMsg/searchSysMsgList', { userId: seedIds.demoUser, pageNo: 1, pageSize: '20' }, headers)).result
    const before = await list()
    const [newest, second] = before
    // Two own messages and a foreign one in one request: the foreign id does not make the call
    // fail, it is just left alone.
    const r = await call('/sysMsg/delSysMsg', { userId: seedIds.demoUser, sysMsgIdList: [newest.msgId, second.msgId, '8008'], type: '1' }, headers)
    expect(r.result).toEqual({ flag: 'Y' })
    // The list runs newest first, so without its first two entries the rest must come back in the
    // same order.
    expect((await list()).map((m) => m.msgId)).toEqual(before.slice(2).map((m) => m.msgId))
    // 8008 is the expert's message: not the demo user's to delete
    expect(service.state.messages.some((m) => m.msgId === '8008')).toBe(true)
  })
})
