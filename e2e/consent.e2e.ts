/* global caches, indexedDB -- the page's, for the functions this file runs in it */
// The first start: nothing is kept or sent before "同意", and a refusal leaves only the two texts.
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openAboutUs, openApp, phone, shot, signInBySms, tookOver, top, useBrowser } from './kit'

/**
 * Checks in a real browser what the app stores and requests around the consent dialog, and that
 * both legal texts can be opened. Each first-start test opens a phone page and, where requests
 * matter, attaches the listener before the app loads. It then works through the dialog and
 * compares storage and requests with what is allowed at that point. Tests close their own context,
 * so a consent given in one does not carry over.
 */
const browser = useBrowser()

/** Every request of the page that leaves the app's own files: the service's three addresses. */
function serviceRequests(page: Page): string[] {
  // The returned array keeps growing as requests happen, so call this before openApp(); requests
  // made earlier are not in it.
  const seen: string[] = []
  const service = [inject('api'), inject('upload')]
  page.on('request', (r) => {
    // Anything outside the app's own address counts, so an address missing from `service` is still
    // caught. The list matters for a service address that would itself begin with the app's.
    if (service.some((base) => r.url().startsWith(base)) || !r.url().startsWith(inject('appUrl'))) seen.push(r.url())
  })
  return seen
}

/** What the page keeps on the phone: local storage, IndexedDB databases, caches, service workers, cookies. */
async function kept(page: Page) {
  const inPage = await page.evaluate(async () => ({
    localStorage: Object.fromEntries(Object.entries(localStorage)),
    indexedDB: (await indexedDB.databases()).map((d) => d.name),
    caches: await caches.keys(),
    serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
    files: await (async () => {
      const names: string[] = []
      // Lists the top level of the origin's private file system. The cast supplies the async
      // keys() iterator to the type checker.
      for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    })(),
  }))
  // Cookies are read from the context because page scripts cannot see HttpOnly ones.
  return { ...inPage, cookies: await page.context().cookies() }
}

/**
 * Compared with toEqual, so a single entry in any of the stores fails the test.
 */
const NOTHING = { localStorage: {}, indexedDB: [], caches: [], serviceWorkers: 0, files: [], cookies: [] }
const dialog = (page: Page) => page.locator('[data-window="login"] [role="dialog"]')

describe('consent at the first start', () => {
  it('keeps and sends nothing before "同意", then keeps only the consent', async () => {
    // Service workers are allowed here so that a registration made before consent could succeed
    // and show up in kept().
    const { page, context } = await phone(browser(), { firstStart: true, serviceWorkers: 'allow' })
    const requests = serviceRequests(page)
    await openApp(page)
    // `exact` is needed because "不同意" contains "同意" and would match as well.
    await dialog(page).getByText('同意', { exact: true }).waitFor()
    await shot(page, 'consent-ask')
    await expectAccessible(page, 'the consent dialog')
    // taps on the login screen behind the dialog reach nothing
    await page.getByText('游客登录', { exact: true }).tap({ force: true })
    // Gives delayed writes and requests, including any set off by the forced tap, time to show
    // before checking that there are none.
    await page.waitForTimeout(1500)
    expect(await kept(page)).toEqual(NOTHING)
    expect(requests).toEqual([])

    await dialog(page).getByText('同意', { exact: true }).tap()
    await dialog(page).waitFor({ state: 'detached' })
    expect((await kept(page)).localStorage).toEqual({ 'qh.privacyConsent': '1' })
    // Agreeing is itself silent: the consent is stored but no request leaves yet.
    expect(requests).toEqual([])
    await page.getByText('游客登录', { exact: true }).tap()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    // agreed once, the next start asks no more
    await page.reload()
    await tookOver(page)
    // A count of zero is true at once, so the pause gives a late dialog the chance to appear.
    await page.waitForTimeout(500)
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0)
    await context.close()
  })

  it('explains after "不同意", and after a second one offers only the two texts and the way out', async () => {
    const { page, context } = await phone(browser(), { firstStart: true })
    const requests = serviceRequests(page)
    await openApp(page)
    await dialog(page).getByText('不同意', { exact: true }).tap()
    await dialog(page).getByText('如果您仍不同意，将无法使用青禾智答，只能阅读这两份文件。').waitFor()
    await shot(page, 'consent-explain')
    await expectAccessible(page, 'the consent explanation')
    await dialog(page).getByText('不同意', { exact: true }).tap()
    await dialog(page).getByText('退出', { exact: true }).waitFor()
    await shot(page, 'consent-refused')
    await expectAccessible(page, 'the refused consent')
    await dialog(page).getByRole('link', { name: '隐私政策' }).tap()
    await expect(top(page).getAttribute('data-window')).resolves.toBe('policy_text')
    await top(page).getByText('二、信息保存在哪里').waitFor()
    await shot(page, 'consent-privacy-policy')
    await expectAccessible(page, 'the privacy policy')
    // Going back must lead to the refused dialog again, where "退出" is still on offer.
    await top(page).getByRole('button', { name: '返回' }).tap()
    await dialog(page).getByText('退出', { exact: true }).tap()
    await page.locator('[data-quit]').waitFor()
    // Refusing twice, reading the policy and quitting must leave no trace, not even a stored
    // refusal.
    expect(await kept(page)).toEqual(NOTHING)
    expect(requests).toEqual([])
    await context.close()
  })

  it('asks again for a newer policy, and keeps the consent across a logout', async () => {
    const { page, context } = await phone(browser(), { firstStart: true })
    // Init scripts run on every page load, before the app's code. The null check seeds the older
    // "0" only once, so a reload would not overwrite the "1" stored after agreeing.
    await page.addInitScript(() => localStorage.getItem('qh.privacyConsent') === null && localStorage.setItem('qh.privacyConsent', '0'))
    await openApp(page)
    await dialog(page).getByText('同意', { exact: true }).tap()
    await signInBySms(page, '13800000000')
    expect(await page.evaluate(() => localStorage.getItem('qh.privacyConsent'))).toBe('1')
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.getByText('退出登录', { exact: true }).tap()
    await page.locator('.ui-dialog').getByText('确定', { exact: true }).tap()
    // Polled because the login window returns some time after the confirming tap.
    await expect.poll(() => top(page).getAttribute('data-window')).toBe('login')
    expect(await page.evaluate(() => localStorage.getItem('qh.privacyConsent'))).toBe('1')
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('the texts from the About screen', () => {
  // Each row gives a link's label and a heading found inside its text; the label must also be the
  // opened page's h1.
  it.each([
    ['用户协议', '三、积分与付费内容'],
    ['隐私政策', '三、设备权限'],
  ])('opens "%s"', async (link, heading) => {
    const { page, context } = await phone(browser())
    await openAboutUs(page)
    await expect(top(page).getAttribute('data-window')).resolves.toBe('about_us')
    await top(page).getByText(link, { exact: true }).tap()
    await top(page).getByText(heading).waitFor()
    await expect(top(page).locator('h1').textContent()).resolves.toBe(link)
    await context.close()
  })
})
