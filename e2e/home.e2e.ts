/* global window, HTMLImageElement, document, getComputedStyle -- the page's, for the functions this file runs in it */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { balance, expectAccessible, nextFrame, openApp, phone, policyViolations, serveArticle, shot, signInBySms, tapInDialog, useBrowser } from './kit'

/**
 * The call registers the launch and close hooks, so it belongs at the top level. Tests call
 * browser() inside their bodies, because the browser exists only after the first hook has run.
 */
const browser = useBrowser()

/**
 * A locator searches anew at each use, so it can be made before its window opens and used again
 * for a later window of the same name.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

/** The picture has arrived and been decoded. */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)

/**
 * Leaves the page signed in on the home tab. The waits matter because callers count elements right
 * away and count() does not wait; nth(2) is zero-based, so it stands for the third article row.
 */
async function homeTab(page: Page) {
  await openApp(page)
  await signInBySms(page, '13800000000')
  const home = page.locator('[data-frame="homePage_frm"]')
  await home.locator('.qc').first().waitFor()
  await home.locator('.article-row').nth(2).waitFor()
  await home.locator('.banner-slide img[src*="/files/banner-"]').first().waitFor()
  return home
}

describe('the home tab', () => {
  it('shows the banners, the article teaser and the featured questions, and opens a banner and an article', async () => {
    const { page, context } = await phone(browser())
    const home = await homeTab(page)
    const firstBanner = home.locator('.banner-slide img').first()
    // The img element can exist before its picture does, so the check repeats until the data has
    // arrived.
    await expect.poll(() => loaded(firstBanner)).toBe(true)
    expect(await home.locator('.article-row').count()).toBe(3)
    expect(await home.locator('.qc').count()).toBe(8)
    await shot(page, 'home-tab')
    await expectAccessible(page, 'the home tab')
    await home.locator('.qc').nth(1).scrollIntoViewIfNeeded()
    await shot(page, 'home-tab-questions')
    // Undoes the scroll to the questions, so the list is back at its top before a banner is
    // tapped.
    await home.locator('.pull-list').evaluate((el) => el.scrollTo(0, 0))

    // the carousel moves on every 3 s, so the tap opens whichever banner then shows
    const captions = (await home.locator('.banner-caption').allTextContents()).map((c) => c.trim())
    await home.locator('.banner-slide:not([aria-hidden])').tap()
    const detail = win(page, 'banner_info')
    await detail.locator('.article-heading').waitFor()
    // Which banner was hit is unknown, so the heading only has to equal one of the captions
    // collected before the tap, trimmed on both sides.
    await expect.poll(async () => captions.includes((await detail.locator('.article-heading').textContent())!.trim())).toBe(true)
    await detail.locator('.rich-text img').first().waitFor()
    await expect.poll(() => loaded(detail.locator('.rich-text img').first())).toBe(true)
    const widths = await detail.locator('.rich-text img').first().evaluate((img) => [img.getBoundingClientRect().width, window.innerWidth])
    // The picture must span the whole screen width. It is measured after loading, when its size no
    // longer depends on missing data.
    expect(widths[0]).toBe(widths[1])
    await shot(page, 'banner-info')
    await expectAccessible(page, 'the article detail')
    await detail.getByRole('button', { name: '返回' }).tap()
    // The next article opens in a window of the same name, so this one must be gone first or the
    // locator could still read the old heading.
    await detail.waitFor({ state: 'detached' })

    const title = (await home.locator('.article-title').nth(1).textContent())!
    await home.locator('.article-row').nth(1).tap()
    await expect.poll(() => win(page, 'banner_info').locator('.article-heading').textContent()).toBe(title)
    await win(page, 'banner_info').getByRole('button', { name: '返回' }).tap()

    await home.getByRole('button', { name: '更多 >>' }).first().tap()
    // Waiting for a sixth row shows that the full list is open, as the home tab teases only three
    // articles.
    await win(page, 'information').locator('.article-row').nth(5).waitFor()
    await shot(page, 'information-list')
    await expectAccessible(page, 'the article list')
    await context.close()
  })

  it('unlocks the business-cooperation number for 100 points', async () => {
    const { page, context } = await phone(browser())
    const home = await homeTab(page)
    // Asks the service and not the screen, so the comparison at the end measures what was really
    // charged.
    const before = await balance(page)
    await home.getByRole('button', { name: '商务合作' }).tap()
    const pop = page.locator('[data-frame="pop_window"]')
    await pop.getByText('100积分查看完整联系方式').waitFor()
    await shot(page, 'business-popup')
    await expectAccessible(page, 'the business-cooperation pop-up')
    await pop.getByText('100积分查看完整联系方式').tap()
    await tapInDialog(page, '确定')
    // The offer goes away once the purchase has taken effect. The number and the balance are read
    // once each, so they must come after this wait.
    await pop.getByText('100积分查看完整联系方式').waitFor({ state: 'detached' })
    // The anchors demand exactly eleven digits, so a number still partly masked with other
    // characters fails.
    expect((await pop.locator('.pop-number').textContent())!.trim()).toMatch(/^\d{11}$/)
    expect(await balance(page)).toBe(before - 100)
    await context.close()
  })

  it('draws a hostile article as text and runs none of it', async () => {
    const { page, context } = await phone(browser())
    const home = await homeTab(page)
    // The route has to be in place before the tap that requests the article. Each trap in the
    // content writes its own number to window.__ran: the script 1, the image handler 2 and the
    // link 3, so a leftover value tells which one ran.
    await serveArticle(page, {
      title: '<b>标题</b>',
      content: '<p>正文</p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2"><a href="javascript:window.__ran=3">链接</a>',
    })
    await home.locator('.article-row').first().tap()
    const detail = win(page, 'banner_info')
    await detail.getByText('正文').waitFor()
    // Had the title been parsed as HTML, textContent would give 标题 without the tags.
    expect(await detail.locator('.article-heading').textContent()).toBe('<b>标题</b>')
    const link = detail.getByText('链接')
    // null means the attribute is absent: the link keeps its text but leads nowhere.
    expect(await link.getAttribute('href')).toBeNull()
    await link.tap()
    // Gives a handler or navigation set off by the tap time to act before the flag is read.
    await nextFrame(page)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(await detail.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0)
    // the page's policy refuses the handler too, as soon as the sanitiser parses it; nothing else is reported
    expect(policyViolations(context).length).toBeGreaterThan(0)
    // A report starts with the directive that blocked something, and script-src-attr governs
    // inline event handlers. Filtering those out must leave nothing, so a blocked script element
    // or link would still fail here.
    expect(policyViolations(context).filter((v) => !v.startsWith('script-src-attr blocked inline'))).toEqual([])
    // Empties the very array that the kit inspects when the test finishes. Without this, the
    // reports expected here would fail the test; assigning a new array would not help.
    policyViolations(context).splice(0)
    await context.close()
  })
})

describe('courses', () => {
  // Goes from a fresh sign-in through the catalogue to the course detail, and returns only when
  // the title shows, so callers can use the window at once.
  async function laborCourse(page: Page) {
    const home = await homeTab(page)
    await home.getByRole('button', { name: '课程' }).tap()
    const catalogue = win(page, 'course')
    await catalogue.locator('.course-row').first().waitFor()
    await shot(page, 'course-list')
    await expectAccessible(page, 'the course catalogue')
    await catalogue.locator('.course-row', { hasText: '劳动纠纷维权十讲' }).tap()
    const detail = win(page, 'course_info')
    await expect.poll(() => detail.locator('.ci-title').textContent()).toBe('劳动纠纷维权十讲')
    return detail
  }

  it('plays a trial lesson, pauses it, and writes a comment', async () => {
    const { page, context } = await phone(browser())
    const detail = await laborCourse(page)
    await detail.locator('.ci-promo').getByText('8.0').waitFor()
    await shot(page, 'course-detail')
    await expectAccessible(page, 'the course detail')
    await detail.getByRole('tab', { name: '目录' }).tap()
    await shot(page, 'course-catalogue')
    await detail.locator('[data-lesson]', { hasText: '免费试听' }).tap()

    const lesson = win(page, 'class_info')
    await lesson.getByText('1分1秒').waitFor()
    const play = lesson.locator('.lesson-play')
    await play.tap()
    // The label names what the next tap would do, so 暂停 means the lesson is playing and 播放 that it
    // is paused.
    await expect.poll(() => play.getAttribute('aria-label')).toBe('暂停')
    await lesson.getByRole('button', { name: '1.5x' }).tap()
    const elapsed = lesson.locator('.lesson-time').first()
    // The label alone could change without any sound; a clock that leaves 0:00 proves that
    // playback advances.
    await expect.poll(() => elapsed.textContent()).not.toBe('0:00')
    await play.tap()
    await expect.poll(() => play.getAttribute('aria-label')).toBe('播放')
    expect(await elapsed.textContent()).not.toBe('0:00')
    await shot(page, 'lesson-player')
    await expectAccessible(page, 'the lesson player')

    await lesson.getByRole('button', { name: '评论', exact: true }).first().tap()
    // The suffix runs from 0 to 9999, for example 2345 from a clock of 1715000012345, so a comment
    // left by an earlier run is not taken for this one.
    const words = `讲得很清楚 ${Date.now() % 10000}`
    const comments = win(page, 'course_comment')
    await comments.getByPlaceholder('写点什么吧..').fill(words)
    await comments.getByText('发送', { exact: true }).tap()
    await comments.getByText(words).waitFor()
    await shot(page, 'course-comments')
    await expectAccessible(page, 'the comment screen')
    await comments.getByRole('button', { name: '返回' }).tap()
    await lesson.getByRole('button', { name: '返回' }).tap()
    await detail.getByRole('tab', { name: '评价' }).tap()
    // The course detail stayed open beneath the lesson and the comment screen, so after two steps
    // back it must show the new comment in its own section.
    await detail.locator('[data-section="comments"]').getByText(words).waitFor()
    await context.close()
  })

  it('cuts a long lecturer introduction to 50 px under its arrow, and opens it whole', async () => {
    const { page, context } = await phone(browser())
    const home = await homeTab(page)
    await home.getByRole('button', { name: '课程' }).tap()
    await win(page, 'course').locator('.course-row', { hasText: '保险理赔实战全攻略' }).first().tap()
    const detail = win(page, 'course_info')
    const intro = detail.locator('[data-intro]')
    // The arrow shows that the introduction has been cut; the height below is read only once and
    // needs that to have happened.
    await detail.getByRole('button', { name: '展开老师简介' }).waitFor()
    // 50 px of the layout, drawn larger in the large-text mode
    const zoom = await page.evaluate(() => Number(getComputedStyle(document.body).zoom) || 1)
    // The rectangle is in drawn pixels: 50 at zoom 1, but 62.5 at a zoom of 1.25.
    expect(await intro.evaluate((el) => el.getBoundingClientRect().height)).toBe(50 * zoom)
    await detail.getByRole('button', { name: '展开老师简介' }).tap()
    const [height, natural] = await intro.evaluate((el) => [el.getBoundingClientRect().height, el.scrollHeight])
    expect(height).toBeGreaterThan(100)
    // scrollHeight is in layout pixels while the rectangle is in drawn ones, hence the factor: a
    // natural height of 240 at zoom 1.25 must be drawn 300 high.
    expect(height).toBe(natural * zoom)
    await context.close()
  })

  it('buys the course from a lesson, and the course detail behind it refreshes', async () => {
    const { page, context } = await phone(browser())
    // the catalogue opens only trial lessons of an unbought course, whose
    // player offers no purchase: the trial lesson is presented as a plain one
    await page.route('**/appCurriculum/findCurriculumResourceInfo', async (route) => {
      // The real service still answers; only the isFree flags in its reply are changed, and a
      // reply without a result passes through as it is.
      const reply = await route.fetch()
      const body = (await reply.json()) as { result: { isFree: string }[] }
      for (const l of body.result ?? []) l.isFree = 'N'
      await route.fulfill({ response: reply, json: body })
    })
    // Opened only after the route is registered, so that no lesson reply gets past it.
    const detail = await laborCourse(page)
    const before = await balance(page)
    await detail.locator('.ci-bar').waitFor()
    await detail.getByRole('tab', { name: '目录' }).tap()
    await detail.locator('[data-lesson]', { hasText: '免费试听' }).tap()
    const lesson = win(page, 'class_info')
    await lesson.getByRole('button', { name: '立即购买' }).tap()
    await page.getByText('确定花费80积分购买该课程？').waitFor()
    await tapInDialog(page, '确定')
    // The purchase bar goes away once the course is bought, so the balance is read after the
    // charge: 500 points before would have to be 420 now.
    await lesson.locator('.lesson-bar').waitFor({ state: 'detached' })
    expect(await balance(page)).toBe(before - 80)
    await lesson.getByRole('button', { name: '返回' }).tap()
    // Nothing reopens the course detail, so the vanishing bar shows that the window behind the
    // lesson updated itself.
    await detail.locator('.ci-bar').waitFor({ state: 'detached' })
    await expect(detail.locator('.ci-trial-line').count()).resolves.toBe(0)
    await shot(page, 'course-detail-bought')
    await context.close()
  })
})
