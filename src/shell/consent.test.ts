// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mountApp, ok, scripted, type MountedApp } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'
import { SIGNED_IN } from '@/testing/fixtures'

/**
 * Each test assigns its own mount here. The helpers and the table's callbacks read it only when
 * they are called, so they must not run before mountApp has resolved.
 */
let app: MountedApp | undefined

setUpScreenTests({ fakeTimers: true })
// the dialog is a lazy chunk of its own: loaded once here, it shows without waiting on the fake clock
beforeAll(() => import('./parts/ConsentDialog.vue'))

/**
 * Used both as the seed and as the expected dump: a store that still equals it has had no key
 * added, changed or removed.
 */
const FIRST_START = { privacyConsent: '' }

/**
 * Both routes would answer with success, so an empty list of sent requests comes from the consent
 * and not from a refusal by the service.
 */
function service() {
  return scripted({ '/register/identifyingCode': ok(null), '/login/phoneCodeLogin': ok({ sgin: 'tok-1', userId: '42', status: 'N', identityType: '0' }) })
}

/**
 * Queried afresh on each call, since agreeing takes the dialog out of the page; null means that
 * the login screen shows none.
 */
const dialog = () => app!.root.querySelector('[data-screen="login"] [role="dialog"]')

describe('consent at the first start', () => {
  it('asks over the login screen and stores nothing, sends nothing, before "同意"', async () => {
    app = await mountApp({ service: service(), prefs: FIRST_START })
    expect(dialog()?.textContent).toContain('用户协议')
    expect(dialog()?.textContent).toContain('隐私政策')
    // the login screen behind the dialog does not answer
    for (const el of app.root.querySelectorAll('.login-header, .login-body')) expect(el.hasAttribute('inert')).toBe(true)
    await app.tap('同意')
    expect(dialog()).toBeNull()
    // The comparison is exact: agreeing writes the consent and nothing else.
    expect(app.prefs.dump()).toEqual({ privacyConsent: '1' })
    expect(app.service.sent).toEqual([])
    // The same screen answers again once the dialog is gone; 123 is the user id that a guest gets.
    await app.tap('游客登录')
    expect(app.prefs.get('KUserId')).toBe('123')
  })

  // The second column fills in valid input first, so that a button's own phone or code check
  // cannot be what holds the request back. The guest button needs none.
  it.each([
    ['游客登录', () => undefined],
    ['获取验证码', () => app!.type('请输入您的手机号', '13800000000')],
    ['登 录', async () => { await app!.type('请输入您的手机号', '13800000000'); await app!.type('请输入您的验证码', '123456') }],
  ])('keeps "%s" from storing or sending anything until the user agrees', async (button, before) => {
    app = await mountApp({ service: service(), prefs: FIRST_START })
    await before()
    // a tap that the drawn page kept from before the dialog showed reaches the button itself
    app.root.querySelectorAll<HTMLButtonElement>('[data-screen="login"] button').forEach((b) => b.textContent?.trim() === button && b.click())
    // The clicks above bypass app.tap, so whatever they might have started has to be awaited here
    // before the checks.
    await app.settle()
    expect(app.prefs.dump()).toEqual(FIRST_START)
    expect(app.service.sent).toEqual([])
    expect(app.windows()).toEqual(['index', 'login'])
    expect(dialog()).not.toBeNull()
  })

  it('explains once after "不同意", and a second "不同意" leaves only the two texts and the way out', async () => {
    app = await mountApp({ service: service(), prefs: FIRST_START })
    await app.tap('不同意')
    expect(dialog()?.textContent).toContain('如果您仍不同意，将无法使用青禾智答')
    await app.tap('不同意')
    expect(dialog()?.textContent).toContain('您未同意用户协议和隐私政策')
    // Only the way out is still a button element; the two texts stay reachable as links, as the
    // next tap shows.
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['退出'])
    await app.tap('隐私政策')
    expect(app.windows().at(-1)).toBe('policy_text')
    expect(app.text()).toContain('手机号')
    // Closes the text window, which brings back the dialog with its way out.
    await app.backKey()
    await app.tap('退出')
    expect(app.platform.quitted).toBe(true)
    expect(app.prefs.dump()).toEqual(FIRST_START)
    expect(app.service.sent).toEqual([])
  })

  // The third column is a word from the body of the text, so a window with the right heading over
  // the wrong text fails.
  it.each([
    ['用户协议', '用户协议', '积分'],
    ['隐私政策', '隐私政策', '支付记录'],
  ])('opens the text of "%s" from the dialog', async (link, title, content) => {
    app = await mountApp({ service: service(), prefs: FIRST_START })
    await app.tap(link)
    expect(app.windows().at(-1)).toBe('policy_text')
    expect(app.top().querySelector('h1')?.textContent).toBe(title)
    expect(app.text()).toContain(content)
  })
})

describe('consent of a returning user', () => {
  // Agreement is stored as a version number, currently 1: that or a higher one passes, while 0 and
  // text that is no number ask again.
  it.each([
    ['the current version', '1', false],
    ['a later version', '999', false],
    ['an earlier version', '0', true],
    ['a value that is no version', 'yes', true],
  ])('with %s stored asks %s', async (_, stored, asks) => {
    app = await mountApp({ service: service(), prefs: { privacyConsent: stored } })
    expect(dialog() !== null).toBe(asks)
  })

  it('opens the main window of a stored login only after a new policy version has been agreed to', async () => {
    app = await mountApp({ service: service(), prefs: { privacyConsent: '0', ...SIGNED_IN } })
    // Time enough for a start that ignored the outdated consent to show itself by opening the main
    // window.
    await tick(1000)
    expect(app.windows()).toEqual(['index', 'login'])
    await app.tap('同意')
    // The stored login is then used as it is: nothing is typed and no login button is tapped.
    await tick(500)
    expect(app.windows().at(-1)).toBe('main')
    expect(app.prefs.get('privacyConsent')).toBe('1')
  })
})
