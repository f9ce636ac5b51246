/*
 * Checks that a lesson's sound outlives its window and that its position outlives a page reload.
 * Both tests sign in, reach the same trial lesson through trialLesson, and read the play button's
 * label as the playback state: 暂停 while playing, 播放 while paused. The clock text then tells
 * whether the position really moved or was kept.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, shot, signedInPhone, useBrowser } from './kit'

const browser = useBrowser()
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/** From the home tab to the trial lesson of the labour-law course. */
async function trialLesson(page: Page) {
  const home = page.locator('[data-frame="homePage_frm"]')
  await home.getByRole('button', { name: '课程' }).tap()
  const catalogue = win(page, 'course')
  // a buyer also finds the course under "我的课程"
  await catalogue.locator('.course-row', { hasText: '劳动纠纷维权十讲' }).first().tap()
  const detail = win(page, 'course_info')
  await detail.getByRole('tab', { name: '目录' }).tap()
  await detail.locator('[data-lesson]', { hasText: '免费试听' }).tap()
  const lesson = win(page, 'class_info')
  await lesson.getByText('1分1秒').waitFor()
  // The course detail is returned too, because it is the window that shows again when the lesson
  // closes.
  return { detail, lesson }
}

describe('listening to a lesson', () => {
  it('plays on after its window closed and is paused from the floating player', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const { detail, lesson } = await trialLesson(page)
    const play = lesson.locator('.lesson-play')
    await play.tap()
    await expect.poll(() => play.getAttribute('aria-label')).toBe('暂停')
    await lesson.getByRole('button', { name: '返回' }).tap()
    await detail.waitFor()
    const float = page.locator('.float-player')
    await float.waitFor()
    await expect.poll(() => float.getByRole('button', { name: '暂停' }).count()).toBe(1)
    // Lets more than a full second of sound pass with the window closed, so the clock, which
    // counts whole seconds, has moved on.
    await page.waitForTimeout(1200)
    await shot(page, 'floating-player')
    await expectAccessible(page, 'the floating player')
    await float.getByRole('button', { name: '暂停' }).tap()
    await float.getByRole('button', { name: '播放' }).waitFor()
    await shot(page, 'floating-player-paused')
    await float.locator('.float-title').tap()
    // The reopened lesson must take over the paused state set in the floating player and not start
    // afresh.
    await expect.poll(() => win(page, 'class_info').locator('.lesson-play').getAttribute('aria-label')).toBe('播放')
    expect(await page.locator('.float-player').count()).toBe(0)
    // the sound went on while the window was closed
    expect(await win(page, 'class_info').locator('.lesson-time').first().textContent()).not.toBe('0:00')
    await context.close()
  })

  it('resumes a lesson where the user stopped, after a reload', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    let { lesson } = await trialLesson(page)
    // A function, since lesson is assigned again after the reload.
    const play = () => lesson.locator('.lesson-play')
    await play().tap()
    await expect.poll(() => play().getAttribute('aria-label')).toBe('暂停')
    // Three seconds of sound have to play first, hence the longer timeout.
    await expect.poll(() => lesson.locator('.lesson-time').first().textContent(), { timeout: 10_000 }).toBe('0:03')
    await play().tap()
    await expect.poll(() => play().getAttribute('aria-label')).toBe('播放')
    await page.reload()
    // No login here: the reload must bring the signed-in user straight back to the home tab.
    await page.locator('[data-frame="homePage_frm"] .qc').first().waitFor()
    ;({ lesson } = await trialLesson(page))
    // The pause lands slightly before or after 0:03, so a second either way is accepted.
    await lesson.getByText(/上次听到 0:0[2-4]/).waitFor()
    await shot(page, 'lesson-resume')
    await play().tap()
    await expect.poll(() => play().getAttribute('aria-label')).toBe('暂停')
    const shown = await lesson.locator('.lesson-time').first().textContent()
    // Playback may already have run on a little, so 0:05 is allowed too; 0:00 would mean the
    // lesson began again.
    expect(['0:02', '0:03', '0:04', '0:05']).toContain(shown)
    await context.close()
  })
})
