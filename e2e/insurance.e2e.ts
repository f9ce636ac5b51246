/*
 * Walks through the insurance center as a signed-in user: browsing and searching an insurer's
 * products, opening one product, and comparing several. Tests start on a new phone and reach the
 * product list through insuranceTab, so they share the browser but no page state. Screens are
 * found by their data-screen, data-frame and data-window attributes. Reads that follow a change
 * are polled or come after a wait, because the text and count calls answer at once with whatever
 * is drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, insuranceTab, shot, signedInPhone, top, useBrowser } from './kit'

const browser = useBrowser()

/**
 * Gives the titles in list order, and an empty array instead of waiting when there are no rows, so
 * callers poll it after a search or a change of insurer.
 */
const rowTitles = (list: ReturnType<Page['locator']>) => list.locator('.ins-row-title').allTextContents()

describe('the insurance center', () => {
  it('lists the first insurer\'s products, searches within them and switches the insurer', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const list = await insuranceTab(page)
    const center = page.locator('[data-screen="insuranceCenter"]')
    await expect(center.locator('h1').textContent()).resolves.toBe('安康人寿保险股份有限公司')
    expect(await rowTitles(list)).toHaveLength(3)
    await shot(page, 'insurance-center')
    await expectAccessible(page, 'the insurance tab')

    const box = center.getByPlaceholder('险种名字模糊搜索')
    await box.fill('定期')
    await box.press('Enter')
    // Compares the whole list, so the search must leave exactly this one of the three products.
    await expect.poll(() => rowTitles(list)).toEqual(['安康守护定期寿险｜20元起保百万身故保障'])
    await center.getByText('取消', { exact: true }).tap()
    // Cancelling the search has to bring back all three products, not just clear the box.
    await expect.poll(() => rowTitles(list)).toHaveLength(3)

    await center.locator('.ins-center-title').tap()
    const picker = page.locator('[data-frame="insurance_company_frm"]')
    await picker.getByText('守护星健康保险股份有限公司').waitFor()
    await expectAccessible(page, 'the insurer picker')
    await picker.getByText('守护星健康保险股份有限公司').tap()
    // The picker must be closed before the center is read again. The heading and the rows are then
    // polled separately, as they need not change at the same moment.
    await page.locator('[data-window="insurance_company"]').waitFor({ state: 'detached' })
    await expect.poll(() => center.locator('h1').textContent()).toBe('守护星健康保险股份有限公司')
    await expect.poll(() => rowTitles(list)).toHaveLength(2)
    await context.close()
  })

  it('opens a product: the parameters card first, then the clause files and the analysis', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const list = await insuranceTab(page)
    // A partial match, since the row's title may go on after this name.
    await list.getByText('安康终身寿险（2024版）', { exact: false }).tap()
    const card = page.locator('[data-frame="insurance_comparison_classify"]')
    await card.getByText('保险参数').waitFor()
    await card.getByText('90天').waitFor()
    await card.locator('img[alt="下载二维码"]').waitFor()
    await shot(page, 'insurance-detail-card')
    await expectAccessible(page, 'the parameters card')
    // The card lies over the product detail and has to be closed before the rows beneath can be
    // checked and tapped.
    await card.getByRole('button', { name: '关闭' }).tap()
    await card.waitFor({ state: 'detached' })
    const detail = page.locator('[data-screen="insurance_detail"]')
    // Order counts here: the main clause, the two riders by number, then the analysis. The last
    // pattern is anchored only at its start, because the analysis text continues.
    await expect(detail.locator('.doc-row-label').allTextContents()).resolves.toEqual([
      '主险：安康终身寿险条款',
      '附加险1：安康附加重大疾病保险条款',
      '附加险2：安康附加投保人豁免保险费条款',
      expect.stringMatching(/^产品分析：保额复利递增的终身寿险，身故保障与财富传承兼顾。保障亮点/),
    ])
    await shot(page, 'insurance-detail')
    await expectAccessible(page, 'the product detail')
    await detail.getByText(/^产品分析：/).tap()
    // The top window is the last one that is not inert, so this holds only when the analysis has
    // opened above the detail.
    await expect.poll(() => top(page).getAttribute('data-window')).toBe('insurance_resource_html')
    await context.close()
  })
})

describe('comparing products', () => {
  // Needs the comparison screen on top and returns to it. It picks the insurer first and then the
  // product, both by exact name, since one product name may be part of another.
  async function add(page: Page, insurer: string, product: string, check = false) {
    const comparison = page.locator('[data-screen="insurance_comparison"]')
    await comparison.getByRole('button', { name: '+添加保险类型' }).tap()
    await page.locator('[data-frame="insurance_company_frm"]').getByText(insurer, { exact: true }).tap()
    const picker = page.locator('[data-frame="insurance_classify_frm"]')
    await picker.getByText(product, { exact: true }).waitFor()
    // The flag is set for the first product only, so the same picker is not examined again with
    // every addition.
    if (check) await expectAccessible(page, 'the product picker')
    await picker.getByText(product, { exact: true }).tap()
    // The next addition starts from a button on the comparison screen, so the picker must be gone
    // first.
    await page.locator('[data-window="insurance_company"]').waitFor({ state: 'detached' })
  }

  it('compares two ticked products side by side and narrows the table to what differs', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const list = await insuranceTab(page)
    await list.getByText('对比', { exact: true }).tap()
    const comparison = page.locator('[data-screen="insurance_comparison"]')
    await comparison.getByText('您还没有添加要对比的保险类型').waitFor()
    await expectAccessible(page, 'the empty comparison')
    await add(page, '守护星健康保险股份有限公司', '守护星少儿重疾险', true)
    await add(page, '守护星健康保险股份有限公司', '守护星成人重疾险')
    // Added but never ticked, so it must stay out of the result.
    await add(page, '安康人寿保险股份有限公司', '安康终身寿险')
    for (const name of ['勾选守护星少儿重疾险', '勾选守护星成人重疾险']) await comparison.getByRole('checkbox', { name }).tap()
    await shot(page, 'insurance-comparison')
    await expectAccessible(page, 'the chosen list')
    await comparison.getByText('开始对比', { exact: true }).tap()

    const result = page.locator('[data-screen="insurance_comparison_result"]')
    await result.locator('.ins-table-row').first().waitFor()
    // One label column and the two ticked products, in the order they were added; a third product
    // here would mean that ticks are ignored.
    await expect(result.getByRole('columnheader').allTextContents()).resolves.toEqual(['参数', '守护星少儿重疾险', '守护星成人重疾险'])
    // Counted before the switch is turned, as the measure for the narrowed table.
    const all = await result.locator('.ins-table-row').count()
    await shot(page, 'insurance-comparison-result')
    await expectAccessible(page, 'the comparison result')
    await result.getByRole('switch', { name: '只看不同' }).tap()
    // Rows that are filtered out may stay in the document, so only the visible ones count.
    await expect.poll(() => result.locator('.ins-table-row:visible').count()).toBeLessThan(all)
    // Both products have the same value in this row, so it must be hidden, while the 少儿特疾 row
    // below differs and must remain.
    await expect(result.locator('.ins-table-row:visible [role="rowheader"]', { hasText: '等待期' }).count()).resolves.toBe(0)
    await expect(result.locator('.ins-table-row:visible [role="rowheader"]', { hasText: '少儿特疾' }).count()).resolves.toBe(1)
    await shot(page, 'insurance-comparison-only-differences')
    await expectAccessible(page, 'the comparison result with only the differences')
    await context.close()
  })
})
