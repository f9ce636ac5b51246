/* global Element, HTMLElement, Node, document, getComputedStyle, matchMedia, window -- the page's, for the functions this file runs in it */
// The main journeys in the dark theme and in "长辈模式", and the carousel with less motion.
// (E2E_COLOR_SCHEME=dark and E2E_LARGE_TEXT=1 run every other journey in those modes too.)
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openAboutUs, openApp, phone, shot, signInBySms, top, useBrowser, type PhoneOptions } from './kit'

const browser = useBrowser()

/**
 * What the large text must not break: nothing wider than the phone (no
 * horizontal scrolling), no text pushed past its edges, the tab bar's titles
 * and the header's title each on one line.
 */
async function expectLayoutHolds(page: Page, label: string): Promise<void> {
  // The callback runs in the page and can use nothing from this file's scope. It collects every
  // problem as a string, which can be passed back, so that one failure lists them all.
  const problems = await page.evaluate(() => {
    const out: string[] = []
    const width = window.innerWidth
    const root = document.scrollingElement!
    if (root.scrollWidth > root.clientWidth) out.push(`the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`)
    // Windows below the top one are inert; the last of the others is the one to measure. At least
    // one must exist.
    const win = [...document.querySelectorAll<HTMLElement>('[data-window]:not([inert])')].at(-1)!
    /** inside a row meant to scroll sideways, or a slide out of sight or on its way (the carousel moves by itself) */
    const sideways = (el: Element) => {
      // Climbs from the element itself up to the window but leaves the window out, so a window
      // that scrolls sideways is no excuse for its text.
      for (let e: Element | null = el; e && e !== win; e = e.parentElement) {
        if (e.getAttribute('aria-hidden') === 'true' || e.classList.contains('banner-track')) return true
        const s = getComputedStyle(e)
        // A style that allows scrolling is not enough; the content must really be wider than its
        // box.
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true
      }
      return false
    }
    for (const el of win.querySelectorAll('*')) {
      // Only elements with text directly inside them count; a wrapper is judged through its
      // children.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || sideways(el)) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue
      // One pixel of tolerance absorbs rounding: at a width of 390 a right edge of 391 passes and
      // one of 392 is reported.
      if (r.left < -1 || r.right > width + 1) out.push(`"${el.textContent!.trim().slice(0, 12)}" reaches past the edge (${Math.round(r.left)}..${Math.round(r.right)})`)
    }
    const oneLine = (el: Element) => {
      const s = getComputedStyle(el)
      // A line height of "normal" gives no number, so 1.6 times the font size stands in. The limit
      // is scaled by the body's zoom: a 16px font gives 25.6, at zoom 1.25 that is 32, plus 1 for
      // rounding. A box 32 high passes and a two-line box of 64 fails.
      return el.getBoundingClientRect().height <= parseFloat(s.lineHeight === 'normal' ? String(parseFloat(s.fontSize) * 1.6) : s.lineHeight) * (Number(getComputedStyle(document.body).zoom) || 1) + 1
    }
    // The tab bar is sought in the whole page, the headers only in the top window; on a screen
    // without a tab bar the loop does nothing.
    for (const t of document.querySelectorAll('nav.tabbar .tabbar-title')) if (!oneLine(t)) out.push(`the tab "${t.textContent}" takes two lines`)
    for (const t of win.querySelectorAll('.app-header-title')) if (!oneLine(t)) out.push(`the header "${t.textContent}" takes two lines`)
    return out
  })
  if (problems.length) throw new Error(`the layout of ${label} does not hold:\n${problems.join('\n')}`)
}

/**
 * The screenshot comes first, so there is a picture even when one of the two checks throws.
 */
async function check(page: Page, mode: string, label: string, name: string) {
  await shot(page, `${mode}-${name}`)
  await expectAccessible(page, `${label} (${mode})`)
  await expectLayoutHolds(page, `${label} (${mode})`)
}

/**
 * Each row sets both options, because the journey compares the page with both.
 */
const MODES: [string, PhoneOptions][] = [
  ['dark', { colorScheme: 'dark', largeText: false }],
  ['large', { colorScheme: 'light', largeText: true }],
  ['dark-large', { colorScheme: 'dark', largeText: true }],
]

describe.each(MODES)('the main journeys (%s)', (mode, opts) => {
  it('signs in and goes through the four tabs, a question and the logout dialog', async () => {
    const { page, context } = await phone(browser(), opts)
    await openApp(page)
    // Asks the page itself, since a scheme that did not take effect would let the light theme pass
    // as the dark one.
    const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'))
    expect(scheme).toBe(opts.colorScheme)
    await check(page, mode, 'the login screen', 'login')
    await signInBySms(page, '13800000000')
    // Compared with false as well, so the plain dark run fails if the large text is on.
    expect(await page.evaluate(() => document.documentElement.classList.contains('large-text'))).toBe(opts.largeText)
    const home = page.locator('[data-frame="homePage_frm"]')
    await home.locator('.qc').first().waitFor()
    // The login toast has to be gone, or it would lie over the home tab in the picture and in the
    // checks.
    await page.getByText('登录成功').waitFor({ state: 'detached' })
    await check(page, mode, 'the home tab', 'home')

    await page.getByRole('tab', { name: '问答百科' }).tap()
    const qa = page.locator('[data-frame="QAFrameGroup"]')
    await qa.locator('.qc').first().waitFor()
    await check(page, mode, 'the Q&A tab', 'qa')
    await qa.locator('.qc .qc-title').first().tap()
    await page.locator('[data-window="QA_info"]').waitFor()
    // A visible window need not be the top one yet, so this asks again until it is.
    await expect.poll(() => top(page).getAttribute('data-window')).toBe('QA_info')
    await page.locator('[data-window="QA_info"] .reply-bar').waitFor()
    await check(page, mode, 'the question detail', 'qa-detail')
    await top(page).getByRole('button', { name: '返回' }).first().tap()

    await page.getByRole('tab', { name: '保险中心' }).tap()
    await page.locator('[data-window="main"] .ins-row, [data-window="main"] [data-frame*="insurance"] button').first().waitFor()
    await check(page, mode, 'the insurance tab', 'insurance')

    await page.getByRole('tab', { name: '我的' }).tap()
    await page.locator('[data-window="main"] .mine-nickname').waitFor()
    await check(page, mode, 'the Mine tab', 'mine')
    await page.getByText('退出登录', { exact: true }).tap()
    await check(page, mode, 'the logout dialog', 'logout-dialog')
    await page.locator('.ui-dialog').getByText('取消', { exact: true }).tap()
    await context.close()
  })
})

describe('"长辈模式" on the About screen', () => {
  it('scales the app by 1.25 when switched on, back when switched off, and keeps the choice across a reload', async () => {
    // Starts at normal size explicitly, as the height measured first is the base for the
    // comparison below.
    const { page, context } = await phone(browser(), { largeText: false })
    await openAboutUs(page)
    const about = page.locator('[data-window="about_us"]')
    const toggle = about.getByRole('switch', { name: '长辈模式' })
    const zoom = () => page.evaluate(() => Number(getComputedStyle(document.body).zoom) || 1)
    // Measures the header as drawn on the screen, so the zoom is part of the result.
    const tabHeight = () => page.locator('[data-window="about_us"] .app-header').evaluate((el) => el.getBoundingClientRect().height)
    const normal = await tabHeight()
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false')
    await toggle.tap()
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true')
    expect(await zoom()).toBe(1.25)
    // A precision of 0 allows less than half a pixel of difference: a header of 44 must become 55,
    // give or take 0.5.
    expect(await tabHeight()).toBeCloseTo(normal * 1.25, 0)
    await shot(page, 'large-about')
    await expectAccessible(page, 'the About screen in large text')
    await expectLayoutHolds(page, 'the About screen in large text')
    await toggle.tap()
    expect(await zoom()).toBe(1)
    // Switching off stores an "N" rather than removing the entry.
    expect(await page.evaluate(() => localStorage.getItem('qh.largeText'))).toBe('N')
    await toggle.tap()
    expect(await page.evaluate(() => localStorage.getItem('qh.largeText'))).toBe('Y')
    // The toggle was left on, and nothing taps it after the reload, so the zoom found then can
    // only come from the kept choice.
    await page.reload()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    expect(await zoom()).toBe(1.25)
    await context.close()
  })
})

describe('less motion', () => {
  it('keeps the carousel still and opens windows without a slide', async () => {
    const { page, context } = await phone(browser(), { reducedMotion: 'reduce' })
    await openApp(page)
    await page.getByText('游客登录', { exact: true }).tap()
    const home = page.locator('[data-frame="homePage_frm"]')
    // Waits for a banner image before the first measurement, so that slides still arriving are not
    // taken for movement.
    await home.locator('.banner-slide img[src*="/files/banner-"]').first().waitFor()
    // The computed transform is a string with the track's offset in it, so equal strings mean the
    // track stands in the same place.
    const position = () => home.locator('.banner-track').evaluate((el) => getComputedStyle(el).transform)
    const active = () => home.locator('.banner-dots i').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')))
    const [start, dot] = [await position(), await active()]
    // more than two turns of the 3-second carousel
    await page.waitForTimeout(7000)
    expect(await position()).toBe(start)
    expect(await active()).toBe(dot)
    await home.locator('.article-row').first().tap()
    await page.locator('[data-window="banner_info"]').waitFor()
    // Taken as soon as the window is visible, when a slide would still be running; the list covers
    // CSS transitions and animations of the whole page.
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
    await context.close()
  })
})
