/* global document, CSSStyleSheet -- the page's, for the functions this file runs in it */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page, Request } from 'playwright-core'
import { appUrl, nextFrame, phone, tookOver, useBrowser } from './kit'

const browser = useBrowser()
let entryScript = ''
beforeAll(async () => {
  const html = await (await fetch(appUrl())).text()
  entryScript = /<link [^>]*href="([^"]+)" data-app-entry>/.exec(html)![1]
})

/** Holds the app's script back until the returned function is called: the page shows only what index.html holds. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route((url) => url.pathname === entryScript, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Everything Vue or the page reports on the console (a hydration mismatch is an error). */
function consoleProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (m) => {
    // the test browser's own notice: these contexts block the offline shell's service worker
    if (m.text() === 'Service Worker registration blocked by Playwright') return
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
  })
  page.on('pageerror', (e) => problems.push(e.message))
  return problems
}

const codeRequests = (page: Page) => {
  const sent: Request[] = []
  page.on('request', (r) => r.url().endsWith('/register/identifyingCode') && sent.push(r))
  return sent
}

const login = (page: Page) => page.locator('[data-window="login"]')

describe('the login screen before the app has started', () => {
  it.each(['android', 'ios'] as const)('shows from index.html alone and is taken over without a pixel changing (%s)', async (os) => {
    // the drawn screen has the normal size: "长辈模式" comes with the app's script, which reads the preference
    const { page, context } = await phone(browser(), { os, largeText: false })
    const problems = consoleProblems(page)
    const release = await holdScript(page)
    await page.goto(appUrl() + `?platform=${os}`, { waitUntil: 'commit' })
    await login(page).getByText('游客登录', { exact: true }).waitFor()
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
    await expect(page.getByText('微信', { exact: true }).count()).resolves.toBe(0)
    // the WeChat entry that the plug-in check shows later is not part of the comparison;
    // a constructed sheet, as the page's policy refuses an inline one
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync('.login-other { visibility: hidden }')
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    })
    const before = await page.screenshot()
    release()
    await tookOver(page)
    await page.getByText('微信', { exact: true }).waitFor({ state: 'attached' })
    const after = await page.screenshot()
    mkdirSync('test-results', { recursive: true })
    writeFileSync(`test-results/first-paint-${os}-before.png`, before)
    writeFileSync(`test-results/first-paint-${os}-after.png`, after)
    expect(after.equals(before), 'the screen changed when the app took over').toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps what was typed and plays the code and guest taps once the script arrives', async () => {
    const { page, context } = await phone(browser())
    const problems = consoleProblems(page)
    const sent = codeRequests(page)
    const release = await holdScript(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await login(page).getByPlaceholder('请输入您的手机号').fill('13800000000')
    await login(page).getByText('获取验证码', { exact: true }).tap()
    await login(page).getByText('游客登录', { exact: true }).tap()
    await nextFrame(page)
    expect(sent).toHaveLength(0)
    release()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ registerPhone: '13800000000', registerType: '1' }])
    await page.getByText('发送成功').waitFor()
    await expect(login(page).getByPlaceholder('请输入您的手机号').inputValue()).resolves.toBe('13800000000')
    await expect(login(page).locator('button', { hasText: /^\d+秒$/ }).count()).resolves.toBe(1)
    await expect(page.evaluate(() => localStorage.getItem('qh.KUserId'))).resolves.toBe('123')
    expect(problems).toEqual([])
    await context.close()
  })

  it('draws no tab bar for an early guest tap before the policy is agreed to: the tap brings up the consent dialog', async () => {
    const { page, context } = await phone(browser(), { firstStart: true })
    const release = await holdScript(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await login(page).getByText('游客登录', { exact: true }).tap()
    await nextFrame(page)
    await expect(page.locator('div[data-drawn-shell]').count()).resolves.toBe(0)
    release()
    await page.getByRole('button', { name: '同意', exact: true }).waitFor()
    await expect(page.locator('[data-window="main"], div[data-drawn-shell]').count()).resolves.toBe(0)
    await expect(page.evaluate(() => localStorage.getItem('qh.KUserId'))).resolves.toBeNull()
    await context.close()
  })

  it('plays nothing into a screen that opened in between, nor taps on anything but the four controls', async () => {
    const { page, context } = await phone(browser())
    const sent = codeRequests(page)
    const release = await holdScript(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await login(page).getByPlaceholder('请输入您的手机号').fill('13800000000')
    await login(page).getByText('未注册手机登录后自动注册青禾智答帐户').tap()
    await login(page).getByText('+86').tap()
    await login(page).getByText('游客登录', { exact: true }).tap()
    // the guest tap has drawn the shell's tab bar over the login screen: a tap where the button was reaches the shell
    await expect(page.locator('div[data-drawn-shell] nav.tabbar').isVisible()).resolves.toBe(true)
    await login(page).getByText('获取验证码', { exact: true }).tap({ force: true })
    release()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await expect(page.locator('[data-drawn-shell]').count()).resolves.toBe(0)
    // the home tab's questions come from the service after any replayed tap would have sent its request
    await page.locator('[data-frame="homePage_frm"] .qc').first().waitFor()
    expect(sent).toHaveLength(0)
    await context.close()
  })

  it('starts under a Content-Security-Policy that allows the inline start-up script and style by their hashes only', async () => {
    const hashes = (await (await fetch(appUrl() + '.vite/csp.json')).json()) as Record<string, string[]>
    const policy = `script-src 'self' ${hashes['script-src'].join(' ')}; style-src-elem 'self' ${hashes['style-src'].join(' ')}; style-src-attr 'unsafe-inline'`
    const { page, context } = await phone(browser())
    const problems = consoleProblems(page)
    await page.route(appUrl(), async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } })
    })
    const release = await holdScript(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await login(page).getByText('游客登录', { exact: true }).tap()
    release()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    expect(problems).toEqual([])
    await context.close()
  })
})
