import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, openApp, phone, shot, signInBySms, top } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('start and login', () => {
  it('starts cold on the login screen and signs in by SMS code onto the home tab', async () => {
    const { page, context } = await phone(browser)
    await openApp(page)
    await expect(top(page).getAttribute('data-window')).resolves.toBe('login')
    await shot(page, 'login')
    await signInBySms(page, '13800000000')
    await page.getByText('登录成功').waitFor()
    const selected = page.locator('nav.tabbar [aria-selected="true"]')
    await expect(selected.textContent()).resolves.toBe('首页')
    await expect(page.locator('[data-frame="homePage_frm"]').isVisible()).resolves.toBe(true)
    await shot(page, 'shell-home')
    await page.getByRole('tab', { name: '问答百科' }).tap()
    await expect(selected.textContent()).resolves.toBe('问答百科')
    await expect(page.locator('[data-frame="QAFrameGroup"]').isVisible()).resolves.toBe(true)
    await expect(page.locator('[data-frame="homePage_frm"]').isVisible()).resolves.toBe(false)
    await page.getByRole('tab', { name: '我的' }).tap()
    await expect(selected.textContent()).resolves.toBe('我的')
    // a reload keeps the login and forwards to the shell by itself
    await page.reload()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await context.close()
  })

  it('sends a guest back to the login screen from the Mine tab', async () => {
    const { page, context } = await phone(browser)
    await openApp(page)
    await page.getByText('游客登录', { exact: true }).tap()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.locator('[data-window="main"]').waitFor({ state: 'detached' })
    await expect(top(page).getAttribute('data-window')).resolves.toBe('login')
    await context.close()
  })

  it('warns on the first back press and leaves on the second', async () => {
    const { page, context } = await phone(browser)
    await openApp(page)
    await page.goBack()
    await page.getByText('再按一次退出').waitFor()
    await shot(page, 'login-back-toast')
    await page.goBack()
    await page.getByText('青禾智答已退出').waitFor()
    await context.close()
  })
})
