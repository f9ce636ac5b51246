/* global document -- the page's, for the functions this file runs in it */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openApp, phone, shot, signInBySms, useBrowser } from './kit'

const browser = useBrowser()
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

describe('a downloaded lesson', () => {
  it('downloads in a bought course, lists in 我的下载 and plays there with the network off', async () => {
    // Service workers have to be allowed explicitly, because the offline part of this test depends
    // on one.
    const { page, context } = await phone(browser(), { serviceWorkers: 'allow' })
    await openApp(page)
    await signInBySms(page, '13800000000')
    // the offline shell is in once its worker controls the page
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })

    await page.locator('[data-frame="homePage_frm"]').getByRole('button', { name: '课程' }).tap()
    // a buyer also finds the course under "我的课程"
    await win(page, 'course').locator('.course-row', { hasText: '保险理赔实战全攻略' }).first().tap()
    const detail = win(page, 'course_info')
    await detail.getByRole('tab', { name: '目录' }).tap()
    // Both conditions must hold for the same element: the lesson's name picks the lesson, and the
    // attribute tells its download button from any other button with that name.
    const download = detail.getByRole('button', { name: /开篇：为什么理赔总是不顺利/ }).and(detail.locator('[data-download-lesson]'))
    await download.tap()
    // The button's own text reports progress, and the longer limit leaves time for the whole file
    // to arrive.
    await expect.poll(() => download.textContent(), { timeout: 20_000 }).toBe('已下载')
    await shot(page, 'lesson-downloaded')
    await expectAccessible(page, 'course_info with a downloaded lesson')

    await detail.getByRole('button', { name: '返回' }).tap()
    await detail.waitFor({ state: 'detached' })
    await win(page, 'course').getByRole('button', { name: '返回' }).tap()
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.getByText('我的下载', { exact: true }).waitFor()
    // The network goes only after the Mine entry is on screen and before the download list is
    // opened, so the list and the sound must both come from what the device has stored.
    await context.setOffline(true)
    await page.getByText('我的下载', { exact: true }).tap()
    const downloads = win(page, 'my_download')
    const row = downloads.locator('.my-lesson', { hasText: '开篇：为什么理赔总是不顺利' })
    await row.waitFor()
    await expect(row.textContent()).resolves.toContain('保险理赔实战全攻略')
    await shot(page, 'my-download-lessons')
    await expectAccessible(page, 'my_download with a lesson')

    await row.locator('.my-lesson-play').tap()
    const float = page.locator('.float-player')
    await float.getByText('开篇：为什么理赔总是不顺利').waitFor()
    // the pause button shows once sound has started
    await float.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 })
    // An audio element that was never attached to the document is not found by querySelectorAll,
    // so the media session's state counts as a second sign of playback.
    const playing = await page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0) || navigator.mediaSession?.playbackState === 'playing')
    expect(playing).toBe(true)
    await shot(page, 'lesson-playing-offline')
    await expectAccessible(page, 'the floating player offline')
    await context.close()
  })
})
