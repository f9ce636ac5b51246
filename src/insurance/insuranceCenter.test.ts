// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { ok, refuse, type MountedApp } from '@/testing/harness'
import { click, pullToRefresh, scrollToBottom, setUpScreenTests } from '@/testing/screenTests'
import { bootMain, insuranceService, INSURERS, product, submitSearch, texts } from './testkit'

// Checks the insurance tab of the main window: which insurer the header names, which products the
// list draws and which requests lead there. The first insurer from one reply gives the header its
// name and the product request its `companyId`. Insurer and keyword are kept side by side, so
// changing one must leave the other in later requests. Most tests compare the request bodies with
// the drawn rows, which shows both what was asked and what came of it.
setUpScreenTests()

/**
 * Page and size are strings here, while the insurer picker sends the page as a number and asks for
 * 20; `toEqual` tells "1" from 1.
 */
const FIRST_INSURER = { userId: '42', pageNo: '1', pageSize: '10', insuranceClassify: '6' }
const list = (app: MountedApp) => app.frame('insurance_list_frm')!
const titles = (app: MountedApp) => texts(list(app), '.ins-row-title')
/**
 * All product requests so far, in order; comparing the whole array also proves that no extra one
 * was sent.
 */
const productBodies = (app: MountedApp) => app.service.all('/appInsurance/insuranceList').map((r) => r.body as Record<string, unknown>)
const title = (app: MountedApp) => app.screen('insuranceCenter')!.querySelector('h1')!.textContent
/**
 * The frame group exists before the tab is opened and is hidden by its inline style alone, so its
 * presence says nothing.
 */
const groupShown = (app: MountedApp) => app.frame('insuranceFrameGroup')!.style.display !== 'none'

async function insuranceTab(service = insuranceService()) {
  const app = await bootMain(service)
  await app.tap('保险中心')
  return app
}

describe('the insurance tab at start', () => {
  it('names the first insurer in the header and lists its products, the group hidden until the tab shows', async () => {
    const app = await bootMain(insuranceService())
    expect(groupShown(app)).toBe(false)
    // Starting the app sends this request twice, before the tab is tapped.
    expect(app.service.all('/appInsurance/comparisonList').map((r) => r.body)).toEqual([FIRST_INSURER, FIRST_INSURER])
    await app.tap('保险中心')
    expect(groupShown(app)).toBe(true)
    expect(title(app)).toBe('安康人寿')
    // the insurer's id goes back as it came: here a number
    expect(productBodies(app)).toEqual([{ userId: '42', pageNo: 1, pageSize: '10', companyId: 7 }])
    // The scripted title is built from the insurer's id, a slash and the keyword, with "全部" when
    // no insurer is given. A row thus shows which request it came from: "7/" means insurer 7 and
    // no keyword.
    expect(titles(app)).toEqual(['险种标题7/'])
  })

  it('keeps "保险中心" and sends no product request without insurers; a pull then lists every insurer\'s products', async () => {
    const app = await insuranceTab(insuranceService({ '/appInsurance/comparisonList': ok([]) }))
    expect(title(app)).toBe('保险中心')
    expect(productBodies(app)).toEqual([])
    // The placeholder stands for a load that found nothing, and no load has taken place yet.
    expect(list(app).querySelector('.no-data')).toBeNull()
    await pullToRefresh(app, list(app))
    expect(productBodies(app)).toEqual([{ userId: '42', pageNo: 1, pageSize: '10' }])
    expect(titles(app)).toEqual(['险种标题全部/'])
  })

  it('shows the placeholder after a load without products, and the picture placeholder for a picture that fails', async () => {
    const app = await insuranceTab(insuranceService({ '/appInsurance/insuranceList': ok([]) }))
    expect(list(app).querySelector('.no-data')!.textContent).toContain('暂无数据')
    // The first product has neither picture nor title, and the second has a picture address that
    // the test makes fail with an `error` event.
    const pictured = await insuranceTab(insuranceService({ '/appInsurance/insuranceList': ok([product('1', { thumbnailUrl: null, insuranceTitle: null }), product('2')]) }))
    const [bare, broken] = list(pictured).querySelectorAll('.ins-row')
    expect(bare.querySelector('img')!.getAttribute('src')).toContain('pic_zanwu_baoxian')
    // A null title has to be drawn as nothing, not as the word "null".
    expect(bare.textContent!.trim()).toBe('')
    expect(broken.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:9005/files/p2.svg')
    broken.querySelector('img')!.dispatchEvent(new Event('error'))
    await pictured.settle()
    expect(broken.querySelector('img')!.getAttribute('src')).toContain('pic_zanwu_baoxian')
  })

  it('leaves the list as it was after a refused page', async () => {
    let refusing = false
    // The flag is read at each request, so the first load succeeds and the pull afterwards is
    // refused.
    const service = insuranceService({ '/appInsurance/insuranceList': (b) => (refusing ? refuse(1, '服务繁忙') : ok([product(`p${b.pageNo}`)])) })
    const app = await insuranceTab(service)
    refusing = true
    await pullToRefresh(app, list(app))
    expect(app.toast()).toBe('服务繁忙')
    expect(list(app).querySelector('.no-data')).toBeNull()
  })
})

describe('a first-insurer reply that comes after the user chose', () => {
  it('leaves the chosen insurer in the title and in the list', async () => {
    const service = insuranceService()
    // Held before the app starts, so the choice below is certain to come before the first-insurer
    // reply.
    const late = service.hold('/appInsurance/comparisonList')
    const app = await insuranceTab(service)
    app.booted.app.host.send('insurance_choose_company', { companyName: '福寿人寿', companyId: 'c8' })
    await app.settle()
    await late.release()
    expect(title(app)).toBe('福寿人寿')
    // One request in all: the late reply must neither change the title nor load the products of
    // its own insurer.
    expect(productBodies(app).map((b) => b.companyId)).toEqual(['c8'])
    expect(titles(app)).toEqual(['险种标题c8/'])
  })
})

describe('paging the products', () => {
  it('appends the next page at the bottom and redraws unchanged after an empty page', async () => {
    // Pages 1 and 2 have one product each and page 3 is empty. The load and two scrolls ask for 1,
    // 2 and 3, and the empty page must leave both rows standing.
    const app = await insuranceTab(insuranceService({ '/appInsurance/insuranceList': (b) => ok((b.pageNo as number) <= 2 ? [product(`p${b.pageNo}`)] : []) }))
    await scrollToBottom(app, list(app))
    await scrollToBottom(app, list(app))
    expect(productBodies(app).map((b) => b.pageNo)).toEqual([1, 2, 3])
    expect(titles(app)).toEqual(['险种标题p1', '险种标题p2'])
  })
})

describe('searching', () => {
  it('combines the keyword with the insurer, and a search of an empty box or "取消" drops the keyword only', async () => {
    const app = await insuranceTab()
    await submitSearch(app, '重疾')
    expect(productBodies(app).at(-1)).toEqual({ userId: '42', pageNo: 1, pageSize: '10', key: '重疾', companyId: 7 })
    expect(titles(app)).toEqual(['险种标题7/重疾'])
    await submitSearch(app, '')
    // Searching with an empty box drops `key` but keeps `companyId` 7, so the list goes back to
    // all products of that insurer.
    expect(productBodies(app).at(-1)).toEqual({ userId: '42', pageNo: 1, pageSize: '10', companyId: 7 })
    await submitSearch(app, '医疗')
    await app.tap('取消')
    expect(productBodies(app).at(-1)).toEqual({ userId: '42', pageNo: 1, pageSize: '10', companyId: 7 })
    expect(app.top().querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('')
  })
})

describe('choosing the insurer in the header', () => {
  it('opens the picker, and a chosen insurer names the header and reloads page 1 with the keyword', async () => {
    const app = await insuranceTab()
    await submitSearch(app, '寿险')
    // Scrolling down first asks for more than page 1, so the expected `pageNo: 1` after the choice
    // shows that paging starts over.
    await scrollToBottom(app, list(app))
    await app.tap('安康人寿')
    expect(app.windows().at(-1)).toBe('insurance_company')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ chooseCompany: 'Y' })
    expect(app.service.last('/appInsurance/comparisonList')).toEqual({ userId: '42', pageNo: 1, pageSize: '20', insuranceClassify: '6' })
    expect(texts(app.frame('insurance_company_frm'), '.picker-name')).toEqual(INSURERS.map((c) => c.companyName))
    // A choice closes the picker by itself, and the main window is on top again.
    await app.tap('福寿人寿')
    expect(app.windows().at(-1)).toBe('main')
    expect(title(app)).toBe('福寿人寿')
    expect(productBodies(app).at(-1)).toEqual({ userId: '42', pageNo: 1, pageSize: '10', key: '寿险', companyId: 'c8' })
    expect(titles(app)).toEqual(['险种标题c8/寿险'])
  })
})

describe('the login gates', () => {
  it('opens a product\'s detail and the comparison for a signed-in user', async () => {
    const app = await insuranceTab()
    await app.tap('险种标题7/')
    expect(app.windows().at(-1)).toBe('insurance_detail')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ insuranceId: '7/' })
    await click(app, app.top().querySelector('[aria-label="返回"]'))
    await app.tap('对比')
    expect(app.windows().at(-1)).toBe('insurance_comparison')
  })

  // A guest's requests carry the user id "123". Browsing works, but either tap replaces the open
  // windows with the start and login screens, so the main window is gone from the list.
  it.each(['险种标题7/', '对比'])('lets a guest browse but sends a tap on "%s" back to login', async (label) => {
    const app = await bootMain(insuranceService(), 'guest')
    await app.tap('保险中心')
    expect(productBodies(app)).toEqual([{ userId: '123', pageNo: 1, pageSize: '10', companyId: 7 }])
    await app.tap(label)
    expect(app.windows()).toEqual(['index', 'login'])
  })
})

describe('faulty and hostile records', () => {
  const evil = '<img src=x onerror=alert(1)>'

  it('draws what it can of a faulty product page, markup as text, without a warning', async () => {
    // Set up before the app starts, so warnings during the first load count too.
    const warn = vi.spyOn(console, 'warn')
    // The three entries that are not objects are left out. The two records stay, and the second
    // gets an empty title because its title is an object, so the list shows `[evil, '']`.
    const page = [null, 5, 'x', product('1', { insuranceTitle: evil }), { insuranceId: 2, insuranceTitle: { x: 1 }, thumbnailUrl: ['/a.png'] }]
    const app = await insuranceTab(insuranceService({ '/appInsurance/insuranceList': ok(page), '/appInsurance/comparisonList': ok([{ companyName: evil }]) }))
    expect(titles(app)).toEqual([evil, ''])
    expect(title(app)).toBe(evil)
    expect(list(app).querySelector('img[src="x"]')).toBeNull()
    expect(list(app).textContent).not.toMatch(/NaN|undefined|null/)
    // Limited to the list, because the header shows the same text as the insurer's name.
    await app.tap(evil, list(app))
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ insuranceId: '1' })
    expect(warn).not.toHaveBeenCalled()
  })

  it('leaves the title as it is for an insurer without a name', async () => {
    const app = await insuranceTab(insuranceService({ '/appInsurance/comparisonList': ok([{ companyId: 9 }]) }))
    expect(title(app)).toBe('保险中心')
    // The id is used even without a name: the header keeps its default while the products of
    // insurer 9 are loaded.
    expect(productBodies(app)).toEqual([{ userId: '42', pageNo: 1, pageSize: '10', companyId: 9 }])
  })
})
