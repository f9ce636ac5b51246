// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { noReply, ok, type MountedApp } from '@/testing/harness'
import { click, setUpScreenTests } from '@/testing/screenTests'
import { insuranceService, openWindow, product, texts } from './testkit'

setUpScreenTests()

/**
 * Products by insurer id. One id is the number 7 and the other the text 'c8', so the tests can see
 * that each kind travels through the pickers unchanged.
 */
const PRODUCTS: Record<string, unknown[]> = {
  7: [product('a1', { insuranceName: '安康终身寿险' }), product('a2', { insuranceName: '安康定期寿险' })],
  c8: [product('b1', { insuranceName: '福寿年金' })],
}
/**
 * Object keys are text, hence String() around the id. Only page 1 holds products, any later page
 * is empty, and an insurer that is not in the table gets an empty list too.
 */
const pickerService = () => insuranceService({ '/appInsurance/insuranceList': (b) => ok(b.pageNo === 1 ? PRODUCTS[String(b.companyId)] ?? [] : []) })

/**
 * Reads the params of whichever window is on top, so it has to be called while the window in
 * question is still the last one.
 */
const params = (app: MountedApp) => app.booted.app.host.windows.at(-1)!.inst.params
const cmp = (app: MountedApp) => app.screen('insurance_comparison')!
/**
 * One string per entry, its lines joined with a slash, as in '安康人寿/安康终身寿险', so a single comparison
 * checks insurer, product and order.
 */
const entries = (app: MountedApp) => [...cmp(app).querySelectorAll('.ins-cmp-lines')].map((e) => texts(e, '.ins-cmp-line').join('/'))
/**
 * These are the attribute's texts 'true' and 'false', not booleans, in the order of the list.
 */
const ticks = (app: MountedApp) => [...cmp(app).querySelectorAll('[role="checkbox"]')].map((e) => e.getAttribute('aria-checked'))
const tick = (app: MountedApp, i: number) => click(app, cmp(app).querySelectorAll('[role="checkbox"]')[i])
/**
 * Null means there is no button at all, which the tests tell apart from a button with another
 * label.
 */
const rightBar = (app: MountedApp) => cmp(app).querySelector('.app-header-right button')?.textContent ?? null
const back = (app: MountedApp) => click(app, app.top().querySelector('[aria-label="返回"]'))
const shows = (app: MountedApp, label: string) => texts(cmp(app), 'button').includes(label)

async function openComparison() {
  return openWindow('insurance_comparison', { service: pickerService() })
}

/** Adds (or, with `entry`, replaces) through both pickers. */
async function choose(app: MountedApp, insurer: string, name: string, entry?: number) {
  // Compared with undefined rather than tested for truth, because 0 is the position of the first
  // entry.
  if (entry === undefined) await app.tap('+添加保险类型')
  else await click(app, cmp(app).querySelectorAll('.ins-cmp-lines')[entry])
  await app.tap(insurer)
  await app.tap(name)
}

describe('the chosen list', () => {
  it('starts empty with the notice and without the right bar or "开始对比"', async () => {
    const app = await openComparison()
    expect(texts(cmp(app), '.ins-cmp-empty p')).toEqual(['您还没有添加要对比的保险类型', '请点击上方+添加保险类型'])
    expect(texts(cmp(app), '.ins-cmp-empty em')).toEqual(['+添加保险类型'])
    expect(rightBar(app)).toBeNull()
    expect(shows(app, '开始对比')).toBe(false)
  })

  it('adds through the insurer and product pickers, passing the text "-1" on unchanged', async () => {
    const app = await openComparison()
    await app.tap('+添加保险类型')
    // Adding carries the text '-1' as its position, while replacing carries the entry's number.
    // toEqual does not take '-1' for -1, so the type is checked as well.
    expect(params(app)).toEqual({ index: '-1' })
    await app.tap('安康人寿')
    expect(app.windows().slice(-2)).toEqual(['insurance_company', 'insurance_classify'])
    expect(params(app)).toEqual({ companyName: '安康人寿', companyId: 7, index: '-1' })
    // The insurer's id arrives as the number 7, just as the picker's window got it, while the page
    // size is sent as text.
    expect(app.service.last('/appInsurance/insuranceList')).toEqual({ userId: '42', pageNo: 1, pageSize: '20', insuranceClassify: '6', companyId: 7 })
    const announced: unknown[] = []
    // Listens on the bottom window, and before the tap, since the event is sent while the tap is
    // handled and a later listener would miss it.
    app.booted.app.host.on(app.booted.app.host.windows[0].inst, 'add_insurance', (v) => announced.push(v))
    await app.tap('安康终身寿险')
    expect(announced).toEqual([
      { insurance_companyId: 7, insurance_company: '安康人寿', insurance_classifyId: 'a1', insurance_classify: '安康终身寿险', index: '-1', selected: false },
    ])
    // One tap on a product closes both pickers, so the comparison is on top again.
    expect(app.windows().at(-1)).toBe('insurance_comparison')
    expect(entries(app)).toEqual(['安康人寿/安康终身寿险'])
    expect(rightBar(app)).toBe('编辑')
    expect(shows(app, '开始对比')).toBe(true)
  })

  it('replaces the tapped entry through the pickers with the position as a number, unticked', async () => {
    const app = await openComparison()
    await choose(app, '安康人寿', '安康终身寿险')
    await choose(app, '安康人寿', '安康定期寿险')
    // The entry is ticked before it is replaced; otherwise the 'false' expected for it at the end
    // would prove nothing.
    await tick(app, 1)
    await click(app, cmp(app).querySelectorAll('.ins-cmp-lines')[1])
    expect(params(app)).toEqual({ index: 1 })
    await app.tap('福寿人寿')
    expect(params(app)).toEqual({ companyName: '福寿人寿', companyId: 'c8', index: 1 })
    await app.tap('福寿年金')
    expect(entries(app)).toEqual(['安康人寿/安康终身寿险', '福寿人寿/福寿年金'])
    expect(ticks(app)).toEqual(['false', 'false'])
  })

  it('takes at most three, the same product twice included, and still replaces any of them', async () => {
    const app = await openComparison()
    // The same product three times fills the list, which shows that duplicates count as entries of
    // their own.
    for (let i = 0; i < 3; i++) await choose(app, '安康人寿', '安康终身寿险')
    await app.tap('+添加保险类型')
    expect(app.toast()).toBe('最多选择3个保险')
    expect(app.windows().at(-1)).toBe('insurance_comparison')
    // The list is full here, yet position 2 can still be replaced: the limit stops adding only.
    await choose(app, '福寿人寿', '福寿年金', 2)
    expect(entries(app)).toEqual(['安康人寿/安康终身寿险', '安康人寿/安康终身寿险', '福寿人寿/福寿年金'])
  })

  it('flips a tick with each tap on its mark', async () => {
    const app = await openComparison()
    await choose(app, '安康人寿', '安康终身寿险')
    await tick(app, 0)
    expect(ticks(app)).toEqual(['true'])
    await tick(app, 0)
    expect(ticks(app)).toEqual(['false'])
  })
})

describe('delete mode', () => {
  async function threeEntries() {
    const app = await openComparison()
    await choose(app, '安康人寿', '安康终身寿险')
    await choose(app, '安康人寿', '安康定期寿险')
    await choose(app, '福寿人寿', '福寿年金')
    return app
  }

  it('swaps "+添加保险类型" and "开始对比" for "删除", and keeps entries from being replaced', async () => {
    const app = await threeEntries()
    await app.tap('编辑')
    expect(rightBar(app)).toBe('取消')
    expect([shows(app, '+添加保险类型'), shows(app, '开始对比'), shows(app, '删除')]).toEqual([false, false, true])
    // Outside delete mode this same tap opens the insurer picker; here it brings a toast and no
    // window.
    await click(app, cmp(app).querySelectorAll('.ins-cmp-lines')[0])
    expect(app.toast()).toBe('删除状态下不能编辑')
    expect(app.windows().at(-1)).toBe('insurance_comparison')
    // Ticks still work in delete mode, where they choose what will be deleted.
    await tick(app, 0)
    expect(ticks(app)).toEqual(['true', 'false', 'false'])
    await app.tap('取消')
    expect([rightBar(app), shows(app, '+添加保险类型'), shows(app, '开始对比'), shows(app, '删除')]).toEqual(['编辑', true, true, false])
  })

  it('asks for a tick before deleting and stays in delete mode', async () => {
    const app = await threeEntries()
    await app.tap('编辑')
    await app.tap('删除')
    expect(app.toast()).toBe('请选择要删除的保险')
    // The label '取消' on the right bar is how the tests recognise that delete mode is still on.
    expect(rightBar(app)).toBe('取消')
    expect(entries(app)).toHaveLength(3)
  })

  it('removes the ticked entries, the others keeping their order, and leaves delete mode', async () => {
    const app = await threeEntries()
    await app.tap('编辑')
    // Ticking the first and the last leaves the middle entry, so a removal that shifted positions
    // while deleting would leave the wrong one.
    await tick(app, 0)
    await tick(app, 2)
    await app.tap('删除')
    expect(entries(app)).toEqual(['安康人寿/安康定期寿险'])
    expect([rightBar(app), shows(app, '开始对比'), shows(app, '删除')]).toEqual(['编辑', true, false])
  })

  it('shows the notice and hides the right bar once every entry is deleted', async () => {
    const app = await threeEntries()
    await app.tap('编辑')
    // The taps go one after another, each awaited, so every tick is drawn before the next mark is
    // looked up.
    for (const i of [0, 1, 2]) await tick(app, i)
    await app.tap('删除')
    expect(entries(app)).toEqual([])
    expect(cmp(app).querySelector('.ins-cmp-empty')).not.toBeNull()
    expect([rightBar(app), shows(app, '+添加保险类型'), shows(app, '删除')]).toEqual([null, true, false])
  })

  it('leaves delete mode on the back arrow, which closes the window only outside it', async () => {
    const app = await threeEntries()
    await app.tap('编辑')
    // The first back only ends delete mode and the window stays; the second one closes it and
    // uncovers the window below.
    await back(app)
    expect(app.windows().at(-1)).toBe('insurance_comparison')
    expect(rightBar(app)).toBe('编辑')
    await back(app)
    expect(app.windows().at(-1)).toBe('login')
  })
})

describe('starting the comparison', () => {
  it('asks for two or three ticks', async () => {
    const app = await openComparison()
    await choose(app, '安康人寿', '安康终身寿险')
    await choose(app, '安康人寿', '安康定期寿险')
    // One tick of two entries is just below the lower bound, so the toast comes and no result
    // window opens.
    await tick(app, 0)
    await app.tap('开始对比')
    expect(app.toast()).toBe('请勾选两个或三个保险进行对比')
    expect(app.windows().at(-1)).toBe('insurance_comparison')
  })

  it('opens the result with the ticked entries in list order, and the list stays as it was', async () => {
    const app = await openComparison()
    await choose(app, '安康人寿', '安康终身寿险')
    await choose(app, '安康人寿', '安康定期寿险')
    await choose(app, '福寿人寿', '福寿年金')
    // Ticked in reverse, position 2 before 0, so the expected a1, b1 can only come from the order
    // of the list and not from that of the taps.
    await tick(app, 2)
    await tick(app, 0)
    await app.tap('开始对比')
    expect(app.windows().at(-1)).toBe('insurance_comparison_result')
    expect((params(app).insuranceList as { insurance_classifyId: string }[]).map((c) => c.insurance_classifyId)).toEqual(['a1', 'b1'])
    await back(app)
    expect(entries(app)).toHaveLength(3)
    expect(ticks(app)).toEqual(['true', 'false', 'true'])
  })
})

describe('the comparison result', () => {
  // The same fields as the entry announced by the product picker, so the result screen can be
  // opened directly without going through the list.
  const choice = (id: string, company: string, name: string) => ({
    insurance_companyId: 1, insurance_company: company, insurance_classifyId: id, insurance_classify: name, index: '-1', selected: true,
  })
  const TWO = [choice('A', '安康人寿', '安康终身寿险'), choice('B', '福寿人寿', '福寿年金')]
  const p = (insuranceId: string, comparisonName: string, comparisonDescribe: string) => ({ insuranceId, comparisonName, comparisonDescribe })
  // One list per product. The two share 投保年龄 with equal values, differ in 等待期 where B's is blank,
  // and each has one name the other lacks, which covers every kind of row.
  const LISTS = [
    [p('A', '投保年龄', '0-60周岁'), p('A', '等待期', '90天'), p('A', '身故保障', '基本保额')],
    [p('B', '投保年龄', '0-60周岁'), p('B', '等待期', ''), p('B', '年金领取', '65岁起')],
  ]
  // The cast lets a test hand in replies that do not fit the service's type, such as the missing
  // and the misshapen one further down.
  const result = (reply: unknown, insuranceList: unknown[] = TWO) =>
    openWindow('insurance_comparison_result', { params: { insuranceList }, service: insuranceService({ '/appInsurance/findComparisonInfoList': reply as never }) })
  const screen = (app: MountedApp) => app.screen('insurance_comparison_result')!
  const CELLS = '[role="columnheader"], [role="rowheader"], [role="cell"]'
  /** the rows that show: "只看不同" hides the rows marked the same */
  const table = (app: MountedApp) =>
    [...screen(app).querySelectorAll('[role="row"]')].filter((tr) => !(screen(app).querySelector('.only-diff') && tr.classList.contains('same'))).map((tr) => texts(tr, CELLS))
  /** each product column's share of the table (the name column takes 40 %) */
  const columnWidth = (app: MountedApp) => screen(app).querySelector<HTMLElement>('[role="table"]')!.style.getPropertyValue('--column')

  it('asks for the ticked products and draws the strip and the table by the row and cell rules', async () => {
    const app = await result(ok({ result: LISTS }))
    expect(app.service.last('/appInsurance/findComparisonInfoList')).toEqual({ insuranceIdList: ['A', 'B'], insuranceClassify: '6', userId: '42' })
    expect(texts(screen(app), '.vs-strip > *')).toEqual(['', '安康人寿安康终身寿险', 'VS', '福寿人寿福寿年金', ''])
    // Rows follow the first appearance of each name: A's three, then the one only B has. A product
    // without a value gets an empty cell, so the columns stay aligned.
    expect(table(app)).toEqual([
      ['参数', '安康终身寿险', '福寿年金'],
      ['投保年龄', '0-60周岁', '0-60周岁'],
      ['等待期', '90天', ''],
      ['身故保障', '基本保额', ''],
      ['年金领取', '', '65岁起'],
    ])
    // The name column takes 40 %, and the remaining 60 % is shared by two products.
    expect(columnWidth(app)).toBe('30%')
  })

  it('narrows the table to the rows that differ with "只看不同", and marks them', async () => {
    const app = await result(ok({ result: LISTS }))
    // A blank or absent value counts as a difference, so 等待期 is marked although only A fills it
    // in.
    expect(texts(screen(app), '.differs [role="rowheader"]')).toEqual(['等待期', '身故保障', '年金领取'])
    await click(app, screen(app).querySelector('[role="switch"]'))
    expect(screen(app).querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true')
    // The header row stays when the table is narrowed; only 投保年龄, equal in both products, goes,
    // which is the one row the notice counts.
    expect(table(app).map((r) => r[0])).toEqual(['参数', '等待期', '身故保障', '年金领取'])
    expect(texts(screen(app), '.ins-result-alike')).toEqual(['已隐藏1项相同参数'])
    await click(app, screen(app).querySelector('[role="switch"]'))
    // Switching back brings the hidden row again: the header and four parameters make five.
    expect(table(app)).toHaveLength(5)
  })

  it('takes 20 % columns and a 24 % box per product with three products', async () => {
    // The third product has only 投保年龄, with a value of its own, so that row now holds three cells
    // and no longer reads the same throughout.
    const three = [...TWO, choice('C', '守护星健康', '少儿重疾')]
    const app = await result(ok({ result: [...LISTS, [p('C', '投保年龄', '0-17周岁')]] }), three)
    expect(columnWidth(app)).toBe('20%')
    expect([...screen(app).querySelectorAll('.vs-box')].map((b) => (b as HTMLElement).style.width)).toEqual(['24%', '24%', '24%'])
    expect(table(app)[1]).toEqual(['投保年龄', '0-60周岁', '0-60周岁', '0-17周岁'])
  })

  it('draws a long table over a few frames, the rows that fill the screen at once', async () => {
    // The id is part of each value, so A0 stands against B0 and no row is alike. The last row has
    // i = 99, and 99 % 2 gives A1 and B1.
    const many = (id: string) => Array.from({ length: 100 }, (_, i) => p(id, `参数${i + 1}`, `${id}${i % 2}`))
    const app = await result(ok({ result: [many('A'), many('B')] }))
    const drawn = () => screen(app).querySelectorAll('.ins-table-row').length
    const counts: number[] = []
    // The rows are counted before the frame is run, so the first number is the table as it opened
    // and the last one is what five frames have drawn.
    for (let frame = 0; frame < 6; frame++) {
      counts.push(drawn())
      app.platform.frames.run()
      await app.settle()
    }
    // the first frame shows the first blocks alone; two blocks of ten a frame follow
    expect(counts).toEqual([20, 20, 40, 60, 80, 100])
    // Nothing is left waiting once all 100 rows are drawn, so the drawing does not keep asking for
    // frames.
    expect(app.platform.frames.pending()).toBe(0)
    expect(table(app).at(-1)).toEqual(['参数100', 'A1', 'B1'])
  })

  it.each([
    ['empty lists', ok({ result: [] })],
    ['no reply', noReply()],
    ['a reply of the wrong shape', ok('nonsense')],
  ])('keeps the strip and leaves the table empty after %s', async (_case, reply) => {
    const app = await result(reply)
    // The strip comes from the window's params and not from the reply, so both boxes are there in
    // all three cases.
    expect(screen(app).querySelectorAll('.vs-box')).toHaveLength(2)
    // The table is absent altogether, not drawn with a lone header row.
    expect(screen(app).querySelector('[role="table"]')).toBeNull()
  })
})
