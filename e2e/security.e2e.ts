/* global document, window -- the page's, for the functions this file runs in it */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, openApp, phone, policyViolations, serveArticle, signedInPhone, signInBySms, submitSmsLogin, top, useBrowser } from './kit'

const browser = useBrowser()

describe('the Content-Security-Policy of the built page', () => {
  it('comes first after the charset, as the build wrote it, with the service hosts and no header-only directive', async () => {
    // Fetches the page as served and not the parsed document, so the order of the tags is exactly
    // what a browser receives.
    const html = await (await fetch(appUrl())).text()
    // The build leaves the policy in this file too, which gives the test something to compare with
    // that was not read from the page itself.
    const { policy } = (await (await fetch(appUrl() + '.vite/csp.json')).json()) as { policy: string }
    // Only white space may stand between <head>, the charset and the next tag. A policy in a meta
    // tag does not cover what comes before it, so a script or style sheet placed earlier would
    // escape it.
    const head = /<head>\s*(<meta charset="[^"]*"\s*\/?>)\s*(<[^>]+>)/.exec(html)!
    expect(head[2]).toBe(`<meta http-equiv="Content-Security-Policy" content="${policy}">`)
    // A policy lists origins, so any path in the configured address is dropped before comparing.
    for (const host of [inject('api'), inject('upload')]) expect(policy).toContain(new URL(host).origin)
    // Browsers ignore frame-ancestors in a meta tag; it works only as a response header.
    expect(policy).not.toContain('frame-ancestors')
  })

  it('is in force from the first byte: the kit hears what it blocks', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    // An inline script added by hand is a plain breach of the policy. The report of it reaches the
    // kit a little later, so the list is polled.
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__ran = true'
      document.head.append(s)
    })
    await expect.poll(() => policyViolations(context).length).toBeGreaterThan(0)
    expect(policyViolations(context)[0]).toMatch(/^script-src-elem blocked inline/)
    expect(await page.evaluate(() => 'ran' in window && (window as { __ran?: boolean }).__ran)).toBe(false)
    // heard on purpose: the kit would fail this test for it
    policyViolations(context).splice(0)
    await context.close()
  })
})

describe('rich text in Chromium', () => {
  it('keeps no style, no autoplay and no address outside the allowed kinds', async () => {
    const upload = inject('upload')
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const home = page.locator('[data-frame="homePage_frm"]')
    await home.locator('.article-row').first().waitFor()
    // the allowed picture is answered here: a test reaches no host outside this machine
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 204 }))
    // Has to be in place before the row is tapped, since opening the article is what loads the
    // text. The markup pairs things to be dropped with things to be kept.
    await serveArticle(page, {
      title: '标题',
      content:
        '<p style="position:fixed;inset:0;z-index:9999;background:red">正文</p>' +
        `<audio src="${upload}/files/a.mp3" autoplay controls></audio>` +
        '<img src="http://example.com/track.png" alt="外"><img src="https://example.com/ok.png" alt="内">' +
        '<a href="mailto:kefu@example.com">邮件</a><a href="http://example.com/">外链</a>',
    })
    await home.locator('.article-row').first().tap()
    const body = page.locator('[data-window="banner_info"] .rich-text')
    await body.getByText('正文').waitFor()
    // Collects everything in one pass as plain data, because elements themselves cannot be
    // returned from the page. A missing audio element would show up as undefined and not as an
    // exception.
    const drawn = await body.evaluate((el) => ({
      styled: el.querySelectorAll('[style]').length,
      autoplay: el.querySelectorAll('[autoplay]').length,
      audio: el.querySelector('audio')?.getAttribute('src'),
      images: [...el.querySelectorAll('img')].map((i) => [i.alt, i.getAttribute('src')]),
      links: [...el.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]),
    }))
    // The plain http picture and link stay in the text with their words but lose their address,
    // and null is the missing attribute. The https picture, the mail link and the audio on the
    // upload host keep theirs.
    expect(drawn).toEqual({
      styled: 0,
      autoplay: 0,
      audio: `${upload}/files/a.mp3`,
      images: [['外', null], ['内', 'https://example.com/ok.png']],
      links: [['邮件', 'mailto:kefu@example.com'], ['外链', null]],
    })
    await context.close()
  })
})

describe('a screen whose chunk a new deployment has taken away', () => {
  it('offers 重新加载, which loads the app afresh and then opens the screen', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    // Tests only the path, so a query does not matter, and allows for a suffix such as "-abc"
    // after the name. It is kept in a constant because unroute needs the same function that route
    // was given.
    const gone = (url: URL) => /\/assets\/qinghe_code[^/]*\.js$/.test(url.pathname)
    // The screen's code is fetched only when the screen is first opened, so the app starts
    // normally and the failure appears inside the new window.
    await page.route(gone, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    await page.getByRole('button', { name: '青禾法典' }).tap()
    const window = page.locator('[data-window="qinghe_code"]')
    await window.getByText('页面加载失败').waitFor()
    await page.unroute(gone)
    // The route is gone by now, so the page that loads afresh can fetch the chunk. The reload
    // returns to the main window, and the screen is opened by a new tap.
    await window.getByRole('button', { name: '重新加载' }).tap()
    // the stored login opens the main window by itself once the page is new
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await page.getByRole('button', { name: '青禾法典' }).tap()
    await top(page).getByRole('tab', { name: '法典' }).waitFor()
    expect(await top(page).getAttribute('data-window')).toBe('qinghe_code')
    await context.close()
  })
})

describe('a browser that keeps no localStorage', () => {
  /** Collects what the page throws and does not catch. */
  const uncaught = (page: Page) => {
    // The array is handed out at once and filled later, so this must be called before the app
    // opens and read at the end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    return errors
  }

  it('starts with the preferences in memory, says nothing, and signs in', async () => {
    const { page, context } = await phone(browser())
    // An init script runs before the page's own scripts on each load, so the app never sees a
    // working store. Here the getter throws, so even touching localStorage fails, not just writing
    // to it.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError')
        },
      })
    })
    const errors = uncaught(page)
    const said: string[] = []
    // Playwright's own note about the blocked service worker is the one message left out; anything
    // else on the console fails the test.
    page.on('console', (m) => m.text() !== 'Service Worker registration blocked by Playwright' && said.push(m.text()))
    await openApp(page)
    // nothing can be kept, so the consent is asked for this visit and held in memory
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await signInBySms(page, '13800000000')
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.getByText('林小禾').first().waitFor()
    expect(errors).toEqual([])
    expect(said).toEqual([])
    await context.close()
  })

  it('with a full store, says so at login instead of failing', async () => {
    const { page, context } = await phone(browser())
    await context.addInitScript(() => {
      // Only writing fails here, while reading still works as usual. The change is on the
      // prototype, so it applies to sessionStorage as well.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    const errors = uncaught(page)
    await openApp(page)
    await submitSmsLogin(page, '13800000000')
    await page.getByText('存储空间已满，无法保存登录信息').waitFor()
    // Entering as a guest needs the store too, so it must give the same message. The count below
    // confirms that neither attempt opened the main window.
    await page.locator('[data-window="login"]').getByText('游客登录', { exact: true }).tap()
    await page.getByText('存储空间已满，无法保存登录信息').waitFor()
    expect(await page.locator('[data-window="main"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
