// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { AGREED, mountApp, noReply, ok, refuse, scripted, type MountedApp } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'

/**
 * The record of a successful login, shared by the phone-code, WeChat and binding routes; tests
 * that need another status spread it and override that member.
 */
const LOGIN = { sgin: 'tok-1', userId: '42', status: 'N', identityType: '0' }
let app: MountedApp | undefined

// The countdown and the back-key window are measured in seconds, so the tests move the clock
// themselves with tick.
setUpScreenTests({ fakeTimers: true })

/**
 * Built anew for each test, because tests replace single routes and count the requests that the
 * service has recorded.
 */
function loginService() {
  return scripted({
    '/register/identifyingCode': ok(null),
    '/login/phoneCodeLogin': ok(LOGIN),
  })
}

describe('phone checks', () => {
  // Ten digits, twelve digits and none; the phone accepted elsewhere has eleven. The code is
  // filled in as well, so that the login button has only the phone to object to.
  it.each(['1380000000', '138000000001', ''])('refuses the phone "%s" for both buttons and sends nothing', async (phone) => {
    app = await mountApp({ service: loginService() })
    await app.type('请输入您的手机号', phone)
    await app.type('请输入您的验证码', '123456')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('请输入正确的手机号')
    await app.tap('登 录')
    expect(app.toast()).toBe('请输入正确的手机号')
    // Only paths under these two prefixes count, so a request that the app makes for another
    // purpose does not disturb the check.
    expect(app.service.sent.filter((r) => r.path.startsWith('/register') || r.path.startsWith('/login'))).toEqual([])
  })

  it.each(['获取验证码', '登 录'])('takes the focus from the fields on %s', async (button) => {
    app = await mountApp({ service: loginService() })
    const phone = app.screen('login')!.querySelector<HTMLInputElement>('input')!
    phone.focus()
    // Makes sure that the field really had the focus; otherwise the last check would pass without
    // the button doing anything.
    expect(document.activeElement).toBe(phone)
    await app.tap(button)
    expect(document.activeElement).not.toBe(phone)
  })

  // The phone is valid here, so the login gets past the phone check and stops at the missing code.
  it('asks for the code before logging in', async () => {
    app = await mountApp({ service: loginService() })
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('登 录')
    expect(app.toast()).toBe('请输入手机验证码')
    expect(app.service.all('/login/phoneCodeLogin')).toHaveLength(0)
  })
})

describe('code countdown', () => {
  // The label reads 60 at once, 59 after 1 s and 1 after another 58 s; the 60th second brings the
  // button's first label back.
  it('counts down from 60 once a second, ignores taps meanwhile, then offers the code again', async () => {
    app = await mountApp({ service: loginService() })
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('获取验证码')
    expect(app.service.last('/register/identifyingCode')).toEqual({ registerPhone: '13800000000', registerType: '1' })
    expect(app.toast()).toBe('发送成功')
    expect(app.text()).toContain('60秒')
    await tick(1000)
    expect(app.text()).toContain('59秒')
    // The button is found by its present label. The count of requests stays at 1, so the tap
    // during the countdown sent nothing.
    await app.tap('59秒')
    expect(app.service.all('/register/identifyingCode')).toHaveLength(1)
    await tick(58_000)
    expect(app.text()).toContain('1秒')
    await tick(1000)
    expect(app.text()).toContain('获取验证码')
  })

  // A refusal starts no countdown: the second tap sends at once, without the clock having moved,
  // which makes two requests.
  it('enables the button again after a refused request', async () => {
    const service = loginService()
    service.route('/register/identifyingCode', refuse(1, '发送太频繁'))
    app = await mountApp({ service })
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('发送太频繁')
    await app.tap('获取验证码')
    expect(service.all('/register/identifyingCode')).toHaveLength(2)
  })

  // The login screen stays open below the main window, so its countdown outlives the login and has
  // to end by itself.
  it('ends at the next tick after a login, and counts the full 60 s again after a sign-out', async () => {
    app = await mountApp({ service: loginService() })
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('获取验证码')
    await tick(20_000)
    await app.type('请输入您的验证码', '123456')
    await app.tap('登 录')
    expect(app.windows()).toEqual(['index', 'login', 'main'])
    // 60 less the 20 s that passed. Signing in does not touch the label; the next tick replaces it
    // with the button's first text instead of 39.
    expect(app.screen('login')!.textContent).toContain('40秒')
    await tick(1000)
    expect(app.screen('login')!.textContent).toContain('获取验证码')
    expect(app.screen('login')!.querySelector<HTMLButtonElement>('.pc-code-button')!.disabled).toBe(false)
    // sign out the way the gate does
    app.prefs.remove('KSgin')
    app.prefs.remove('KUserId')
    // Closes the windows above the login window and shows that same login screen again, with
    // whatever countdown state it still holds.
    app.booted.app.host.closeToWin('login')
    await app.settle()
    // The phone has to be typed again because a successful login empties both fields.
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('获取验证码')
    expect(app.text()).toContain('60秒')
    await tick(1000)
    // A drop of exactly one in one second also shows that a single timer is running; one left over
    // from the first countdown would take off a second count.
    expect(app.text()).toContain('59秒')
  })
})

describe('phone-code login', () => {
  it('stores the login, announces it and opens the main window', async () => {
    app = await mountApp({ service: loginService() })
    const heard: string[] = []
    const host = app.booted.app.host
    // The windows at the start are index and login, so position 1 is the login window, and the
    // listeners are registered in its name before anything is sent.
    const login = host.windows[1].inst
    host.on(login, 'upData_user_info', () => heard.push('upData_user_info'))
    host.on(login, 'login_success', () => heard.push('login_success'))
    await app.type('请输入您的手机号', '13800000000')
    await app.type('请输入您的验证码', '123456')
    await app.tap('登 录')
    expect(app.service.last('/login/phoneCodeLogin')).toEqual({ registerPhone: '13800000000', code: '123456' })
    // The comparison is exact: a login request carries the content type and no header with a user
    // id or token.
    expect(app.service.lastRequest('/login/phoneCodeLogin')!.headers).toEqual([['Content-Type', 'application/json;charset=UTF-8']])
    // A partial match, because the store also holds the consent that mountApp puts there.
    expect(app.prefs.dump()).toMatchObject({ KSgin: 'tok-1', KUserId: '42', KAccountStatus: 'N', KIdentityType: '0' })
    // The order counts: the user data is announced as changed before the login is announced as
    // successful.
    expect(heard).toEqual(['upData_user_info', 'login_success'])
    expect(app.toast()).toBe('登录成功')
    expect(app.windows().at(-1)).toBe('main')
    const fields = [...app.screen('login')!.querySelectorAll('input')].map((i) => i.value)
    // The login window lives on under the main one, so its fields are emptied for whoever signs in
    // next.
    expect(fields).toEqual(['', ''])
  })

  // The counterpart of the emptied fields above: after a refusal the user can correct the code
  // without typing the phone again.
  it('keeps the fields after a refused login', async () => {
    const service = loginService()
    service.route('/login/phoneCodeLogin', refuse(1, '验证码错误'))
    app = await mountApp({ service })
    await app.type('请输入您的手机号', '13800000000')
    await app.type('请输入您的验证码', '000000')
    await app.tap('登 录')
    expect(app.toast()).toBe('验证码错误')
    expect(app.windows()).toEqual(['index', 'login'])
    expect([...app.screen('login')!.querySelectorAll('input')].map((i) => i.value)).toEqual(['13800000000', '000000'])
  })

  // Both the user id and the token are needed for this; the next test leaves the token out.
  it('opens the main window at once when a login is stored', async () => {
    app = await mountApp({ prefs: { KUserId: '42', KSgin: 'tok' } })
    expect(app.windows()).toEqual(['index', 'login', 'main'])
  })

  it('opens no main window when only a part of a login is stored', async () => {
    app = await mountApp({ prefs: { KUserId: '42' } })
    // Gives a delayed opening a second to happen, so that the check does not pass merely by coming
    // too early.
    await tick(1000)
    expect(app.windows()).toEqual(['index', 'login'])
  })

  // The exact dump shows that a guest gets no token and that an account status stored earlier is
  // neither changed nor removed.
  it('enters as a guest with only the user id 123', async () => {
    app = await mountApp({ prefs: { KAccountStatus: 'Y' } })
    await app.tap('游客登录')
    expect(app.prefs.dump()).toEqual({ ...AGREED, KAccountStatus: 'Y', KUserId: '123' })
    expect(app.windows().at(-1)).toBe('main')
  })
})

describe('WeChat login', () => {
  it('hides the other-login area when WeChat is not installed', async () => {
    // No WeChat option is given, and the fake then counts as not installed.
    app = await mountApp()
    expect(app.text()).not.toContain('使用其他方式登录')
    expect(app.text()).not.toContain('微信')
  })

  // The stored status is "old" and the reply says "Y": finding "old" afterwards proves that the
  // binding does not write the status, unlike the phone-code login.
  it('opens the binding for an unbound account; the binding keeps the stored status and shows the shell inside it', async () => {
    const service = scripted({
      '/login/accountBindVerify': ok(false),
      '/login/phoneCodeLogin': ok({ ...LOGIN, status: 'Y' }),
    })
    app = await mountApp({ service, wechat: { installed: true, token: { status: true, openId: 'wx-1' } }, prefs: { KAccountStatus: 'old' } })
    const heard: string[] = []
    const host = app.booted.app.host
    for (const event of ['upData_user_info', 'login_success']) host.on(host.windows[1].inst, event, () => heard.push(event))
    await app.tap('微信')
    // A false result means that no account belongs to this openId, which leads to the binding
    // window; true leads to the direct login tested below.
    expect(service.last('/login/accountBindVerify')).toEqual({ authorizedType: '2', openId: 'wx-1' })
    expect(app.windows().at(-1)).toBe('binding_account')
    await app.type('请输入您的手机号', '13800000000')
    await app.type('请输入您的验证码', '123456')
    await app.tap('立即绑定')
    // The binding uses the phone-code login's own path; the two extra members tie the WeChat
    // identity to the account.
    expect(service.last('/login/phoneCodeLogin')).toEqual({ registerPhone: '13800000000', code: '123456', authorizedType: '2', openId: 'wx-1' })
    expect(app.prefs.dump()).toMatchObject({ KSgin: 'tok-1', KUserId: '42', KAccountStatus: 'old' })
    expect(heard).toEqual(['upData_user_info', 'login_success'])
    expect(app.toast()).toBe('绑定成功')
    // No new window opens: the binding window stays on top and draws the main shell in a frame of
    // its own, so the window list alone cannot show the success.
    expect(app.windows().at(-1)).toBe('binding_account')
    expect(app.top().querySelector('[data-frame="main"] [data-screen="main"]')).not.toBeNull()
    // a later sign-out closes the binding window with the shell in it
    app.booted.app.host.closeToWin('login')
    await app.settle()
    expect(app.windows()).toEqual(['index', 'login'])
  })

  // A true result skips the binding. This way stores the status like the phone-code login, but
  // login_success stays unheard, so a listener that relies on that event alone misses it.
  it('signs a bound account in directly, without login_success', async () => {
    const service = scripted({ '/login/accountBindVerify': ok(true), '/login/authorizedLogin': ok(LOGIN) })
    app = await mountApp({ service, wechat: { installed: true } })
    const heard: string[] = []
    app.booted.app.host.on(app.booted.app.host.windows[1].inst, 'login_success', () => heard.push('login_success'))
    await app.tap('微信')
    // The fake supplies this openId when the test gives no token of its own.
    expect(service.last('/login/authorizedLogin')).toEqual({ authorizedType: '2', openId: 'fake-openid' })
    expect(app.prefs.dump()).toMatchObject({ KSgin: 'tok-1', KUserId: '42', KAccountStatus: 'N' })
    expect(heard).toEqual([])
    expect(app.windows().at(-1)).toBe('main')
  })

  // A refusal ends the attempt silently: no login request and no message.
  it('does nothing when the user refuses in WeChat', async () => {
    app = await mountApp({ wechat: { installed: true, auth: { status: false } } })
    await app.tap('微信')
    expect(app.service.sent.filter((r) => r.path.startsWith('/login'))).toEqual([])
    expect(app.toast()).toBeNull()
  })
})

describe('a full preference store', () => {
  /** Every write fails the way a full localStorage fails. */
  function fillStore(a: MountedApp) {
    // Only set is replaced, so reading and removing still work. Call this after mountApp, so that
    // the mount's own preferences are already in place.
    vi.spyOn(a.prefs, 'set').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
  }

  // Types valid input, so that storing the login is the only step left that can fail.
  async function bySms(a: MountedApp) {
    await a.type('请输入您的手机号', '13800000000')
    await a.type('请输入您的验证码', '123456')
    await a.tap('登 录')
  }

  // Needs a service that reports the account as unbound, since the fields typed into here belong
  // to the binding window.
  async function byBinding(a: MountedApp) {
    await a.tap('微信')
    await a.type('请输入您的手机号', '13800000000')
    await a.type('请输入您的验证码', '123456')
    await a.tap('立即绑定')
  }

  // Each row gives the name, the steps, the service's routes, the WeChat set-up and the window
  // that must still be on top afterwards. The guest login has no routes, as it fails at the store
  // without asking the service.
  it.each([
    ['the phone-code login', bySms, { '/login/phoneCodeLogin': ok(LOGIN) }, { installed: false }, 'login'],
    ['the WeChat login', (a: MountedApp) => a.tap('微信'), { '/login/accountBindVerify': ok(true), '/login/authorizedLogin': ok(LOGIN) }, { installed: true }, 'login'],
    ['the binding', byBinding, { '/login/accountBindVerify': ok(false), '/login/phoneCodeLogin': ok(LOGIN) }, { installed: true }, 'binding_account'],
    ['the guest login', (a: MountedApp) => a.tap('游客登录'), {}, { installed: false }, 'login'],
  ])('%s says that the login cannot be kept and opens nothing', async (_way, act, routes, wechat, top) => {
    app = await mountApp({ service: scripted(routes), wechat, prefs: { KAccountStatus: 'N' } })
    fillStore(app)
    await act(app)
    expect(app.toast()).toBe('存储空间已满，无法保存登录信息')
    // An account status from before must survive the failed attempt, and no part of the new login
    // may remain.
    expect(app.prefs.dump()).toEqual({ ...AGREED, KAccountStatus: 'N' })
    expect(app.windows().at(-1)).toBe(top)
    // The binding would show the shell inside its own window, which leaves the top window's name
    // unchanged; so the content is checked too.
    expect(app.top().querySelector('[data-screen="main"]')).toBeNull()
  })

  it('takes back the half of a login that did fit', async () => {
    app = await mountApp({ service: scripted({ '/login/phoneCodeLogin': ok(LOGIN) }) })
    const set = app.prefs.set
    vi.spyOn(app.prefs, 'set').mockImplementation((key, value) => {
      // One key fails and the others are written as usual. Token and user id must be gone
      // afterwards: left in the store, those two would open the main window at the next start.
      if (key === 'KIdentityType') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      set(key, value)
    })
    await bySms(app)
    expect(app.toast()).toBe('存储空间已满，无法保存登录信息')
    expect(app.prefs.get('KSgin')).toBe('')
    expect(app.prefs.get('KUserId')).toBe('')
    expect(app.windows()).toEqual(['index', 'login'])
  })
})

describe('double back-key exit', () => {
  // The second press comes 2001 ms after the first, too late, so it counts as a new first press.
  // The third follows it by 1900 ms, inside the 2 s, and quits.
  it('warns once, quits on a second press within 2 s, and warns again after 2 s', async () => {
    app = await mountApp()
    await app.backKey()
    expect(app.toast()).toBe('再按一次退出')
    await tick(2001)
    await app.backKey()
    expect(app.platform.quitted).toBe(false)
    expect(app.toast()).toBe('再按一次退出')
    await tick(1900)
    await app.backKey()
    expect(app.platform.quitted).toBe(true)
  })
})

describe('faulty replies', () => {
  // Takes the screen by name, because the login and the binding screens are put to the same
  // checks.
  const values = (screen: string) => [...app!.screen(screen)!.querySelectorAll('input')].map((i) => i.value)

  /** Types the phone, starts the countdown, lets 20 s of it pass and types the code. */
  async function fillWhileCounting() {
    await app!.type('请输入您的手机号', '13800000000')
    await app!.tap('获取验证码')
    // Leaves the countdown at 40, a value that neither a restart nor an early end could produce.
    await tick(20_000)
    await app!.type('请输入您的验证码', '123456')
  }

  /** Nothing stored, the same windows, the fields as typed and the countdown running on. */
  async function expectAsItWas(screen: string, windows: string[]) {
    // Nothing beyond the agreement that mountApp stores by default.
    expect(app!.prefs.dump()).toEqual(AGREED)
    expect(app!.windows()).toEqual(windows)
    expect(values(screen)).toEqual(['13800000000', '123456'])
    // One more second turns 40 into 39. A successful login would have ended the countdown at this
    // tick, and a restarted one would show 59.
    await tick(1000)
    expect(app!.text()).toContain('39秒')
  }

  // All three carry the success code 0, so only a check of the record itself can turn them down.
  // In the last one both members exist, but as an object and as null.
  it.each([
    ['no result', { retCode: 0 }],
    ['a result of the wrong type', { retCode: 0, result: 'yes' }],
    ['members of the wrong type', { retCode: 0, result: { sgin: { a: 1 }, userId: null } }],
  ])('a login reply with %s stores nothing and leaves the login screen as it was', async (_, reply) => {
    const service = loginService()
    service.route('/login/phoneCodeLogin', reply)
    app = await mountApp({ service })
    await fillWhileCounting()
    await app.tap('登 录')
    await expectAsItWas('login', ['index', 'login'])
  })

  it('a WeChat login reply without the record leaves the login screen as it was', async () => {
    const service = scripted({ '/register/identifyingCode': ok(null), '/login/accountBindVerify': ok(true), '/login/authorizedLogin': ok(null) })
    app = await mountApp({ service, wechat: { installed: true } })
    await fillWhileCounting()
    await app.tap('微信')
    // Proves that the flow got as far as the faulty reply and did not stop at an earlier step.
    expect(service.all('/login/authorizedLogin')).toHaveLength(1)
    await expectAsItWas('login', ['index', 'login'])
  })

  it('a binding reply without the record leaves the binding screen as it was', async () => {
    const service = scripted({ '/register/identifyingCode': ok(null), '/login/accountBindVerify': ok(false), '/login/phoneCodeLogin': { retCode: 0 } })
    app = await mountApp({ service, wechat: { installed: true } })
    // Opens the binding window first, so that the fields and the countdown filled in next are
    // those of the binding screen.
    await app.tap('微信')
    await fillWhileCounting()
    await app.tap('立即绑定')
    expect(service.all('/login/phoneCodeLogin')).toHaveLength(1)
    // A binding wrongly taken as successful would show up as this frame and not as another window.
    expect(app.top().querySelector('[data-frame="main"]')).toBeNull()
    await expectAsItWas('binding_account', ['index', 'login', 'binding_account'])
  })

  // The request did get an answer with status 200, yet its text could not be parsed; it is
  // reported in a dialog like a lost connection, not as a toast like a refusal.
  it('takes a reply that is not JSON the network-error way, and offers the code again', async () => {
    const service = scripted({ '/register/identifyingCode': noReply('parse', 200, '服务器返回的数据无法识别') })
    app = await mountApp({ service })
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('获取验证码')
    // The dialog's message is itself JSON text that describes the error, so it is parsed before
    // its kind is compared.
    expect(JSON.parse(app.dialog()!.message)).toMatchObject({ kind: 'parse' })
    // The alert has to be dismissed before the button is used again.
    await app.choose('确定')
    expect(app.text()).toContain('获取验证码')
    await app.tap('获取验证码')
    // The second request went out without the clock moving, so the failed one had left no
    // countdown behind.
    expect(service.all('/register/identifyingCode')).toHaveLength(2)
  })
})
