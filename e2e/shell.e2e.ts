/*
 * Drives the app in a phone context through its start: login by SMS code, guest login, a first
 * WeChat login and the back button. Each test takes a page and context from phone(), loads the app
 * with openApp(), acts by taps and closes the context as its last step. The windows and frames are
 * told apart by their data-window and data-frame attributes, which most of the waits and checks
 * read. Steps inside a test build on one another: the reload in the first one needs the login made
 * before it.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible, openApp, phone, shot, signInBySms, tapUntilGone, top, useBrowser } from './kit'

const browser = useBrowser()

describe('start and login', () => {
  it('starts cold on the login screen and signs in by SMS code onto the home tab', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    await expect(top(page).getAttribute('data-window')).resolves.toBe('login')
    await shot(page, 'login')
    await expectAccessible(page, 'the login screen')
    await signInBySms(page, '13800000000')
    await page.getByText('登录成功').waitFor()
    // A locator is looked up anew at each use, so this one constant names whichever tab is
    // selected at that moment.
    const selected = page.locator('nav.tabbar [aria-selected="true"]')
    await expect(selected.textContent()).resolves.toBe('首页')
    await expect(page.locator('[data-frame="homePage_frm"]').isVisible()).resolves.toBe(true)
    await shot(page, 'shell-home')
    await expectAccessible(page, 'the home tab')
    await page.getByRole('tab', { name: '问答百科' }).tap()
    await expect(selected.textContent()).resolves.toBe('问答百科')
    await expect(page.locator('[data-frame="QAFrameGroup"]').isVisible()).resolves.toBe(true)
    // isVisible answers at once without waiting, so the old frame must already be hidden here; the
    // question cards may come later and are waited for.
    await expect(page.locator('[data-frame="homePage_frm"]').isVisible()).resolves.toBe(false)
    await page.locator('[data-frame="QAFrameGroup"] .qc').first().waitFor()
    await expectAccessible(page, 'the Q&A tab')
    await page.getByRole('tab', { name: '保险中心' }).tap()
    await expect(selected.textContent()).resolves.toBe('保险中心')
    await expectAccessible(page, 'the insurance tab')
    await page.getByRole('tab', { name: '我的' }).tap()
    await expect(selected.textContent()).resolves.toBe('我的')
    await expectAccessible(page, 'the Mine tab')
    // a reload keeps the login and forwards to the shell by itself, whose home tab asks for each of its sections
    // once: the app sends them before it fetches the home tab's chunk
    const homePaths = ['/appArticle/findArticleList', '/appArticle/searchBannerList', '/appForum/selectiveForumPostPageList']
    const asked: string[] = []
    // Attached only now, so the list holds the requests of the reload and none of the first load.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (homePaths.includes(path)) asked.push(path)
      if (/\/assets\/homePage_frm-[^/]*\.js$/.test(path)) asked.push('home chunk')
    })
    await page.reload()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await page.locator('[data-frame="homePage_frm"] .qc').first().waitFor()
    await page.locator('[data-frame="homePage_frm"] .article-row').first().waitFor()
    // The three requests may go out in any order, hence the sort; homePaths is itself written in
    // sorted order, which toEqual needs. A chunk request among the first three fails here.
    expect(asked.slice(0, 3).sort()).toEqual(homePaths)
    // A section asked for twice would leave one more entry here.
    expect(asked.slice(3)).toEqual(['home chunk'])
    await context.close()
  })

  it('sends a guest back to the login screen from the Mine tab', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    await page.getByText('游客登录', { exact: true }).tap()
    await page.locator('[data-window="main"] nav.tabbar').waitFor()
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.locator('[data-window="main"]').waitFor({ state: 'detached' })
    await expect(top(page).getAttribute('data-window')).resolves.toBe('login')
    await context.close()
  })

  it('sends a WeChat account used for the first time to the binding screen', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    // Without exact, any text that merely contains the word would match too.
    await page.locator('[data-window="login"]').getByText('微信', { exact: true }).tap()
    const agree = page.locator('[data-demo-wechat]').getByText('同意授权', { exact: true })
    await tapUntilGone(agree)
    const binding = page.locator('[data-window="binding_account"]')
    await binding.getByText('立即绑定', { exact: true }).waitFor()
    await shot(page, 'binding')
    await expectAccessible(page, 'the binding screen')
    await binding.getByRole('button', { name: '关闭' }).tap()
    await binding.waitFor({ state: 'detached' })
    await context.close()
  })

  it('warns on the first back press and leaves on the second', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    await page.goBack()
    // Waiting for the toast keeps the two presses apart, so the second comes after the first was
    // handled.
    await page.getByText('再按一次退出').waitFor()
    await shot(page, 'login-back-toast')
    await page.goBack()
    await page.getByText('青禾智答已退出').waitFor()
    await context.close()
  })
})
