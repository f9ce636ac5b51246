/* global document, HTMLCanvasElement -- the page's, for the functions this file runs in it */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, expectAccessible, insuranceTab, shot, signedInPhone, top, useBrowser } from './kit'

const browser = useBrowser()

/**
 * Waits until page n of the open PDF is drawn, and answers whether its canvas holds ink.
 * The canvas is looked up afresh on every try: a zoom or a scroll may swap it for a new one.
 */
async function pageDrawn(page: Page, n: number): Promise<boolean> {
  // Running out of time here throws, while the ink check below answers false instead.
  await top(page).locator(`[data-page="${n}"] canvas`).waitFor({ timeout: 30_000 })
  const inked = await page
    .waitForFunction(
      (sel) => {
        // Several canvases can match during a swap. One without width or height is passed over,
        // since getImageData throws on an empty area.
        const c = [...document.querySelectorAll<HTMLCanvasElement>(sel)].find((el) => el.width > 0 && el.height > 0)
        if (!c) return false
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        // Each pixel takes four bytes, red first, so i visits 0, 4, 8 and reads red alone. White
        // is 255 and is passed over; a single value under 128, as in black text, ends the scan
        // with true.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return true
        return false
      },
      `[data-window="insurance_resource_pdf"] [data-page="${n}"] canvas`,
      { timeout: 10_000, polling: 100 },
    )
    .then(() => true, () => false)
  return inked
}

describe('the clause PDF reader', () => {
  it('opens the 40-page clause file from a product, draws page 1, scrolls through it and gives far pages back', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    await insuranceTab(page)
    await page.locator('[data-screen="insuranceCenter"] .ins-center-title').tap()
    const picker = page.locator('[data-frame="insurance_company_frm"]')
    await picker.getByText('安心财产保险股份有限公司').tap()
    await page.locator('[data-window="insurance_company"]').waitFor({ state: 'detached' })
    // The loose match also takes longer names that contain this text, and first() is needed
    // because a tap on a locator with several matches fails.
    await page.locator('[data-frame="insurance_list_frm"]').getByText('安心百万医疗保险', { exact: false }).first().tap()
    const card = page.locator('[data-frame="insurance_comparison_classify"]')
    await card.getByRole('button', { name: '关闭' }).tap()
    await card.waitFor({ state: 'detached' })
    await page.locator('[data-screen="insurance_detail"]').getByText('主险：安心百万医疗保险条款').tap()

    // This comes before the check of the window's name because it waits for the reader to be on
    // top; getAttribute would read whichever window is there at that moment.
    expect(await pageDrawn(page, 1)).toBe(true)
    expect(await top(page).getAttribute('data-window')).toBe('insurance_resource_pdf')
    await expect(top(page).getByText('1 / 40').textContent()).resolves.toBe('1 / 40')
    await shot(page, 'pdf-reader')
    await expectAccessible(page, 'insurance_resource_pdf')

    // Zooming may replace the canvas, so page 1 is checked for ink again instead of relying on the
    // earlier answer.
    await top(page).getByRole('button', { name: '放大' }).tap()
    expect(await pageDrawn(page, 1)).toBe(true)
    await top(page).getByRole('button', { name: '缩小' }).tap()
    const view = top(page).locator('.pdf-view')
    // scrollHeight lies beyond the furthest scroll position; the browser clamps it, which lands
    // exactly at the end of the document.
    await view.evaluate((el) => (el.scrollTop = el.scrollHeight))
    expect(await pageDrawn(page, 40)).toBe(true)
    await expect(top(page).getByText('40 / 40').textContent()).resolves.toBe('40 / 40')
    // With page 40 drawn, a reader that kept each page it passed could hold up to 40 canvases. A
    // limit of 8 shows that far pages are released, while leaving room for the neighbours of the
    // visible one.
    expect(await top(page).locator('canvas').count()).toBeLessThanOrEqual(8)
    await context.close()
  })
})

describe('the files the PDF reader asks for', () => {
  it.each(['cmaps/UniGB-UCS2-H.bcmap', 'standard_fonts/FoxitSerif.pfb'])('are served with the app: %s', async (file) => {
    const res = await fetch(`${appUrl()}assets/pdfjs/${file}`)
    // Comparing the bytes with the installed package also catches a server that answers an unknown
    // path with an HTML page and status 200.
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(`node_modules/pdfjs-dist/${file}`))).toBe(true)
  })
})

describe('a bought law document', () => {
  it('downloads for 2 points, lists in my downloads and opens there without network', async () => {
    // Service workers have to be allowed in this context, because the later steps run offline and
    // rely on the app's worker.
    const { page, context } = await signedInPhone(browser(), '13800000000', { serviceWorkers: 'allow' })
    // the offline shell is in once its worker controls the page
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })

    await page.getByRole('button', { name: '青禾法典' }).tap()
    await page.locator('[data-window="qinghe_code"]').waitFor()
    await top(page).getByRole('tab', { name: '法典' }).tap()
    // nth counts from zero, so 1 is the second of the frames sharing this name, the one belonging
    // to the "法典" tab.
    const codes = page.locator('[data-frame="qinghe_code_frm"]').nth(1)
    await codes.getByText('中华人民共和国保险法', { exact: true }).waitFor()
    await expectAccessible(page, 'qinghe_code')
    await codes.getByText('中华人民共和国保险法', { exact: true }).tap()

    const info = page.locator('[data-window="qinghe_code_info"]')
    // The title can stand in the window more than once, and waiting on several matches would fail,
    // so the last one is taken.
    await info.getByText('中华人民共和国保险法', { exact: true }).last().waitFor()
    await info.getByRole('button', { name: '下载' }).tap()
    await page.getByText('确定花费2积分下载该文件吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    // The success message has to appear before the network is cut further down, or the file might
    // not be stored yet.
    await page.getByText('下载成功').waitFor()
    await shot(page, 'law-document')
    await expectAccessible(page, 'qinghe_code_info')

    // The document window lies over the library window, so it is closed first, and each must be
    // gone before the next tap.
    for (const name of ['qinghe_code_info', 'qinghe_code']) {
      await page.locator(`[data-window="${name}"]`).getByRole('button', { name: '返回' }).tap()
      await page.locator(`[data-window="${name}"]`).waitFor({ state: 'detached' })
    }
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.getByText('我的下载', { exact: true }).waitFor()
    // From here the whole context is without network: the download list, the file and the reader's
    // drawing must all come from what the browser already holds.
    await context.setOffline(true)
    await page.getByText('我的下载', { exact: true }).tap()
    const downloads = page.locator('[data-window="my_download"]')
    await downloads.getByText('中华人民共和国保险法.pdf').waitFor()
    await shot(page, 'my-download')
    await expectAccessible(page, 'my_download')
    await downloads.getByText('中华人民共和国保险法.pdf').tap()
    // The downloaded file opens in the same reader window as a product's clause file, which is why
    // pageDrawn, with its fixed window name, works here too.
    expect(await pageDrawn(page, 1)).toBe(true)
    await expect(top(page).getByRole('button', { name: '邮件' }).isVisible()).resolves.toBe(true)
    await shot(page, 'downloaded-pdf-offline')
    await context.close()
  })
})
