// Drives the app in Chromium like a person on a phone.
/* global document, window, localStorage, requestAnimationFrame -- the page's, for the functions this file runs in it */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, expect, inject, onTestFinished } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { FAKE_MICROPHONE, launch as launchChromium, phoneOptions, type Os } from '../browser/chromium'
import { SMS_CODE } from './smsCode'

export { SMS_CODE }

export const launch = (): Promise<Browser> => launchChromium({ args: FAKE_MICROPHONE })

/** One Chromium for the tests of a file: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => browser!
}

export interface PhoneOptions {
  os?: Os
  serviceWorkers?: 'allow' | 'block'
  /** a phone that has never agreed to the privacy policy; otherwise a returning user who has */
  firstStart?: boolean
  /** the phone's theme; E2E_COLOR_SCHEME=dark runs every journey dark */
  colorScheme?: 'light' | 'dark'
  /** "长辈模式" switched on; E2E_LARGE_TEXT=1 runs every journey in it */
  largeText?: boolean
  /** the phone asks for less motion */
  reducedMotion?: 'reduce' | 'no-preference'
}

/**
 * A phone. The offline shell's service worker is blocked unless asked for:
 * `page.route` does not see what a service worker answers.
 */
export async function phone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phoneOptions(opts.os),
    colorScheme: opts.colorScheme ?? (process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light'),
    reducedMotion: opts.reducedMotion ?? 'no-preference',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    permissions: ['microphone'],
  })
  await failOnPolicyViolations(context)
  const stored: Record<string, string> = {}
  if (!opts.firstStart) stored['qh.privacyConsent'] = '999'
  // a first start has nothing stored: its large text can only come from the phone's text size
  if (!opts.firstStart && (opts.largeText ?? process.env.E2E_LARGE_TEXT === '1')) stored['qh.largeText'] = 'Y'
  await context.addInitScript((items) => {
    try {
      for (const [k, v] of Object.entries(items)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    } catch {
      // a frame without storage of its own
    }
  }, stored)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { context, page }
}

const violations = new WeakMap<BrowserContext, string[]>()

/** What the pages of a phone reported as blocked by the Content-Security-Policy so far. */
export const policyViolations = (context: BrowserContext): string[] => violations.get(context) ?? []

/** Every page reports what its Content-Security-Policy blocks; any report fails the test. */
async function failOnPolicyViolations(context: BrowserContext): Promise<void> {
  const seen: string[] = []
  violations.set(context, seen)
  await context.exposeBinding('__qhPolicyViolation', (_source, report: string) => void seen.push(report))
  await context.addInitScript(() => {
    const report = (window as unknown as { __qhPolicyViolation(r: string): void }).__qhPolicyViolation
    window.addEventListener('securitypolicyviolation', (e) =>
      report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`),
    )
  })
  onTestFinished(() => {
    if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`)
  })
}

export const appUrl = () => inject('appUrl')

export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(appUrl() + query)
  await page.getByText('游客登录', { exact: true }).waitFor()
  await tookOver(page)
}

/** Waits until the app's script has taken over the login screen that index.html shows. */
export async function tookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}))
}

/** The top window of the app. */
export const top = (page: Page) => page.locator('[data-window]:not([inert])').last()

/** On the login screen: enters the number, asks for a code, enters the code it was sent and taps "登 录". */
export async function submitSmsLogin(page: Page, phoneNumber: string): Promise<void> {
  const login = page.locator('[data-window="login"]')
  await login.getByPlaceholder('请输入您的手机号').fill(phoneNumber)
  await login.getByText('获取验证码', { exact: true }).tap()
  await page.getByText('发送成功').waitFor()
  await login.getByPlaceholder('请输入您的验证码').fill(SMS_CODE)
  await login.getByText('登 录', { exact: true }).tap()
}

/** Signs in by SMS code and waits for the tab bar of the main window. */
/**
 * Signs in as the demo user and opens "关于我们" from the Mine tab. The entry
 * shows only until the user info has arrived, so that reply waits until the
 * entry is tapped.
 */
export async function openAboutUs(page: Page): Promise<void> {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/appUsers/myInfo', async (route) => {
    await held
    await route.continue()
  })
  await openApp(page)
  await signInBySms(page, '13800000000')
  await page.getByRole('tab', { name: '我的' }).tap()
  await page.getByText('关于我们', { exact: true }).tap()
  release()
}

export async function signInBySms(page: Page, phoneNumber: string): Promise<void> {
  await submitSmsLogin(page, phoneNumber)
  await page.locator('[data-window="main"] nav.tabbar').waitFor()
}

/** A phone with the app open, signed in by SMS code as `phoneNumber`. */
export async function signedInPhone(
  browser: Browser,
  phoneNumber: string,
  opts: Parameters<typeof phone>[1] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, opts)
  await openApp(page)
  await signInBySms(page, phoneNumber)
  return { context, page }
}

/** The Mine tab, once its user info has arrived. */
export async function mineTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).tap()
  const mine = page.locator('[data-page="mine"]')
  await mine.locator('.mine-entry-text', { hasText: '我的消息' }).waitFor()
  await expect.poll(() => mine.locator('.mine-nickname').textContent()).not.toBe('')
  return mine
}

/** The insurance center tab, once the login toast is gone and its first products are listed. */
export async function insuranceTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '保险中心' }).tap()
  // the login toast would cover the screenshots
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
  const list = page.locator('[data-frame="insurance_list_frm"]')
  await list.locator('.ins-row').first().waitFor()
  return list
}

/** Taps `answer` in the dialog that is open. */
export async function tapInDialog(page: Page, answer: string): Promise<void> {
  await page.locator('.ui-dialog').getByText(answer, { exact: true }).tap()
}

/** The service's article detail answers with this one article from now on. */
export async function serveArticle(page: Page, article: { title: string; content: string }): Promise<void> {
  await page.route('**/appArticle/searchBannerInfo', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ retCode: 0, retDesc: '', result: [{ ...article, createTime: '2024-05-06 10:00:00' }] }),
    }),
  )
}

/** Waits until no slide, fade or other finite animation runs: the screen shows what it will keep showing. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true })
  await settled(page)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * Taps until the element goes away, as a person taps again when a tap did
 * nothing: the demo sheets ignore taps in their first moments, since the tap
 * that opened one may also land on it.
 */
export async function tapUntilGone(target: Locator): Promise<void> {
  await target.waitFor()
  await expect
    .poll(async () => {
      if (await target.isVisible()) await target.tap()
      return target.isVisible()
    })
    .toBe(false)
}

/** Waits until the page has drawn the frame after what it is doing now. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))))
}

/** Holds a finger on an element for `ms`, without moving. */
export async function press(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Calls the demo service as the user signed in on this page. */
export async function asUser<T = unknown>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const [userId, sign] = await page.evaluate(() => [localStorage.getItem('qh.KUserId') ?? '', localStorage.getItem('qh.KSgin') ?? ''])
  const res = await fetch(inject('api') + path, {
    method: 'POST',
    headers: { signUserId: userId, sign, 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ userId, ...body }),
  })
  return (await res.json()) as T
}

/** Calls the demo service as another account, signed in by SMS code. */
export async function asAccount<T = unknown>(phoneNumber: string, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const post = async (p: string, b: unknown, headers: Record<string, string> = {}) =>
    (await fetch(inject('api') + p, { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8', ...headers }, body: JSON.stringify(b) })).json()
  await post('/register/identifyingCode', { registerPhone: phoneNumber, registerType: '1' })
  const login = (await post('/login/phoneCodeLogin', { registerPhone: phoneNumber, code: SMS_CODE })) as { result: { userId: string; sgin: string } }
  const { userId, sgin } = login.result
  return (await post(path, { userId, ...body }, { signUserId: userId, sign: sgin })) as T
}

/** Chooses `file` through the action sheet's "相册" and the browser's file dialog; `crop`: then keeps the square as the crop view first shows it. */
export async function pickPicture(page: Page, file: string, opts: { crop?: boolean } = {}): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.ui-sheet').getByText('相册', { exact: true }).tap()
  await (await chooser).setFiles(file)
  if (opts.crop) await page.locator('.crop-view').getByRole('button', { name: '确定' }).tap()
}

/** The points balance of the user signed in on this page, as the service has it. */
export async function balance(page: Page): Promise<number> {
  const r = await asUser<{ result: { remainingSum: number | string }[] }>(page, '/appUsers/myInfo')
  return Number(r.result[0].remainingSum)
}

/**
 * Runs axe-core on what the top window shows, with the dialog or toast over
 * it, and fails on any serious or critical finding. Call it on every screen a
 * journey reaches.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright')
  // colours are judged as they end, not halfway through a fade or a slide
  await settled(page)
  const result = await new AxeBuilder({ page }).include('[data-window]:not([inert])').include('.ui-layer').analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (bad.length) {
    const lines = bad.map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 40).map(describeNode).join(', ')}`)
    throw new Error(`accessibility findings on ${label}:\n${lines.join('\n')}`)
  }
}

/** The node's selector, with the colours and the ratio a contrast finding measured. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const data = node.any.find((c) => c.data && typeof c.data === 'object' && 'contrastRatio' in c.data)?.data as
    | { fgColor: string; bgColor: string; contrastRatio: number }
    | undefined
  const where = node.target.join(' ')
  return data ? `${where} (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : where
}
