import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { appUrl, openApp, phone, policyViolations, signInBySms, top, useBrowser } from './kit'

const browser = useBrowser()

describe('the Content-Security-Policy of the built page', () => {
  it('comes first after the charset, as the build wrote it, with the service hosts and no header-only directive', async () => {
    const html = await (await fetch(appUrl())).text()
    const { policy } = (await (await fetch(appUrl() + '.vite/csp.json')).json()) as { policy: string }
    const head = /<head>\s*(<meta charset="[^"]*"\s*\/?>)\s*(<[^>]+>)/.exec(html)!
    expect(head[2]).toBe(`<meta http-equiv="Content-Security-Policy" content="${policy}">`)
    for (const host of [inject('api'), inject('upload')]) expect(policy).toContain(new URL(host).origin)
    expect(policy).not.toContain('frame-ancestors')
  })

  it('is in force from the first byte: the kit hears what it blocks', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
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

describe('a screen whose chunk a new deployment has taken away', () => {
  it('offers 重新加载, which loads the app afresh and then opens the screen', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    await signInBySms(page, '13800000000')
    const gone = (url: URL) => /\/assets\/qinghe_code[^/]*\.js$/.test(url.pathname)
    await page.route(gone, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    await page.getByRole('button', { name: '青禾法典' }).tap()
    const window = page.locator('[data-window="qinghe_code"]')
    await window.getByText('页面加载失败').waitFor()
    await page.unroute(gone)
    await window.getByRole('button', { name: '重新加载' }).tap()
    // the stored login opens the main window by itself once the page is new
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await page.getByRole('button', { name: '青禾法典' }).tap()
    await top(page).getByRole('tab', { name: '法典' }).waitFor()
    expect(await top(page).getAttribute('data-window')).toBe('qinghe_code')
    await context.close()
  })
})
