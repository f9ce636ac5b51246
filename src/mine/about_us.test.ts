// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setUpScreenTests } from '@/testing/screenTests'
import { openScreen } from './testkit'

setUpScreenTests()

const toggle = (top: HTMLElement) => top.querySelector<HTMLElement>('[role="switch"][aria-label="长辈模式"]')!

describe('the About screen', () => {
  it('shows the logo, the name and the company, and opens the two texts', async () => {
    const app = await openScreen('about_us')
    expect(app.text()).toContain('青禾智答')
    // The back key closes the text window again, because the second link can only be tapped with
    // the About screen on top.
    for (const [link, title] of [['用户协议', '用户协议'], ['隐私政策', '隐私政策']]) {
      await app.tap(link)
      expect(app.windows().at(-1)).toBe('policy_text')
      expect(app.top().querySelector('h1')?.textContent).toBe(title)
      await app.backKey()
    }
  })

  // A stored "Y" or "N" wins over the phone's own size: "N" with a large system text still starts
  // switched off.
  it.each([
    ['nothing chosen, a normal text size', '', false, false],
    ['nothing chosen, the phone\'s large text size', '', true, true],
    ['large text chosen', 'Y', false, true],
    ['normal text chosen, the phone\'s large text size', 'N', true, false],
  ])('with %s, "长辈模式" starts %s', async (_, chosen, system, on) => {
    // Starts on another screen so that the system size is in place before about_us opens and draws
    // its switch.
    const app = await openScreen('index', { prefs: { largeText: chosen } })
    app.platform.systemLarge = system
    app.booted.app.host.openWin(null, 'about_us')
    await app.settle()
    expect(toggle(app.top()).getAttribute('aria-checked')).toBe(String(on))
  })

  it('switches the large text on and off and keeps the choice', async () => {
    const app = await openScreen('about_us')
    toggle(app.top()).click()
    await app.settle()
    // Each tap must reach three places together: the platform's text size, the stored choice and
    // the drawn switch. Switching off stores "N", which keeps a large system size from turning it
    // back on.
    expect([app.platform.largeText, app.prefs.get('largeText'), toggle(app.top()).getAttribute('aria-checked')]).toEqual([true, 'Y', 'true'])
    toggle(app.top()).click()
    await app.settle()
    expect([app.platform.largeText, app.prefs.get('largeText'), toggle(app.top()).getAttribute('aria-checked')]).toEqual([false, 'N', 'false'])
  })
})
