// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { noReply, ok, refuse, type ScriptedAnswer } from '@/testing/harness'
import type { OS } from '@/platform/types'
import { click, setUpScreenTests } from '@/testing/screenTests'
import { config } from '@/config'
import { insuranceService, openWindow, texts } from './testkit'

setUpScreenTests()

/**
 * The row label is this path without "/reportpdf/" and without its last 18 characters:
 * "_1699170000001.pdf" is 1 + 13 + 4 characters, which leaves 安康终身寿险条款.
 */
const MAIN = '/reportpdf/安康终身寿险条款_1699170000001.pdf'
const RIDER = '/reportpdf/附加重大疾病保险条款_1699170000002.pdf'
const PARAMS = [
  { comparisonName: '投保年龄', comparisonDescribe: '0-60周岁', insuranceId: 'p1' },
  { comparisonName: '等待期', comparisonDescribe: '90天', insuranceId: 'p1' },
]

/**
 * Opens the window with both of its requests scripted. The parameters reply is a list of lists,
 * hence the extra brackets around PARAMS, and the card shows the first inner list. A test that
 * wants no card passes its own `params`.
 */
function openDetail(detail: ScriptedAnswer, params: ScriptedAnswer = ok({ result: [PARAMS] }), os?: OS) {
  return openWindow('insurance_detail', {
    os,
    params: { insuranceId: 'p1' },
    service: insuranceService({ '/appInsurance/findInsuranceInfo': detail, '/appInsurance/findComparisonInfoList': params }),
  })
}
const detail = (pdfUrl: string, content = '') => ok([{ pdfUrl, content }])
type App = Awaited<ReturnType<typeof openDetail>>
const labels = (app: App) => texts(app.screen('insurance_detail'), '.doc-row-label')
/**
 * Null while no card is open, which is how the tests below tell that it stayed away or was closed.
 */
const card = (app: App) => app.frame('insurance_comparison_classify')

describe('the document list', () => {
  it('sends the detail and the parameters requests at once, without waiting for either', async () => {
    const app = await openDetail(detail(MAIN))
    // The order of the two requests is left open, and other requests may be among those sent.
    expect(app.service.sent.map((r) => [r.path, r.body])).toEqual(
      expect.arrayContaining([
        ['/appInsurance/findInsuranceInfo', { userId: '42', insuranceId: 'p1' }],
        ['/appInsurance/findComparisonInfoList', { insuranceIdList: ['p1'], insuranceClassify: '6', userId: '42' }],
      ]),
    )
  })

  it('lists the main clause, the riders and the analysis with their icons, skipping empty pieces', async () => {
    // The string splits into four pieces, two of them empty. The empty ones go before the
    // numbering, so the rider is 附加险1 although it stood third.
    const app = await openDetail(detail(`${MAIN},,${RIDER},`, '<p>终身保障，<b>保额递增</b></p>'))
    expect(labels(app)).toEqual(['主险：安康终身寿险条款', '附加险1：附加重大疾病保险条款', '产品分析：终身保障，保额递增'])
    expect(app.screen('insurance_detail')!.querySelectorAll('.doc-icon[data-kind="pdf"]')).toHaveLength(2)
  })

  // The placeholder depends on a record having arrived: one record with nothing in it brings it
  // up, while a list without records leaves the screen as bare as a failed request does.
  it.each([
    ['the placeholder for a product without files and analysis', detail(''), true],
    ['no placeholder after a refused detail', refuse(1, '该险种不存在或已下架'), false],
    ['no placeholder after no reply', noReply(), false],
    ['no placeholder for a detail list without records', ok([]), false],
  ])('shows %s', async (_case, reply, placeholder) => {
    const app = await openDetail(reply)
    expect(labels(app)).toEqual([])
    expect(app.screen('insurance_detail')!.querySelector('.no-data') !== null).toBe(placeholder)
  })
})

describe('opening a document', () => {
  // In the last case the path has a blank on either side. The trailing one counts as one of the 18
  // characters cut off, so the underscore survives in the label, and the address keeps both blanks
  // as they came.
  it.each<[OS, string, string, string]>([
    ['android', MAIN, '主险：安康终身寿险条款', 'http://127.0.0.1:9005/reportpdf/%E5%AE%89%E5%BA%B7%E7%BB%88%E8%BA%AB%E5%AF%BF%E9%99%A9%E6%9D%A1%E6%AC%BE_1699170000001.pdf'],
    ['ios', MAIN, '主险：安康终身寿险条款', `http://127.0.0.1:9005${MAIN}`],
    ['ios', ` ${MAIN} `, '主险： 安康终身寿险条款_', `http://127.0.0.1:9005 ${MAIN} `],
  ])('opens a clause in the document window with the whole address (%s, %j)', async (os, pdfUrl, label, address) => {
    // An empty result opens no parameters card, so the document list is alone on the screen when
    // it is tapped.
    const app = await openDetail(detail(pdfUrl), ok({ result: [] }), os)
    expect(labels(app)).toEqual([label])
    await app.tap(label)
    expect(app.windows().at(-1)).toBe('insurance_resource_pdf')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ pdfUrl: address })
  })

  it('opens the analysis as rich text', async () => {
    const app = await openDetail(detail('', '<p>分析</p>'), ok({ result: [] }))
    // The row is found by its flattened label, but the new window must receive the content with
    // its tags.
    await app.tap('产品分析：分析')
    expect(app.windows().at(-1)).toBe('insurance_resource_html')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ content: '<p>分析</p>' })
  })
})

describe('the parameters card', () => {
  it('opens over the whole window with the first list, also before the documents arrive', async () => {
    const service = insuranceService({ '/appInsurance/findComparisonInfoList': ok({ result: [PARAMS] }) })
    // The hold has to be in place before the window opens, because opening it sends the request.
    // The card is then checked while the detail is still outstanding.
    const held = service.hold('/appInsurance/findInsuranceInfo')
    const app = await openWindow('insurance_detail', { params: { insuranceId: 'p1' }, service })
    const layer = app.booted.app.host.windows.at(-1)!.layers.find((l) => l.name === 'insurance_comparison_classify')!
    expect(layer).toMatchObject({ kind: 'frame', background: 'dim', rect: { top: 0, bottom: 0 } })
    expect(texts(card(app), 'h2')).toEqual(['保险参数'])
    expect([...card(app)!.querySelectorAll('tr')].map((tr) => texts(tr, 'th, td'))).toEqual([['投保年龄', '0-60周岁'], ['等待期', '90天']])
    expect(texts(card(app), 'figcaption')).toEqual(['扫描二维码下载', '青禾智答app'])
    await held.release()
    expect(labels(app)).toEqual([])
  })

  it.each([
    ['the QR code that the platform draws', null, 'blob:qr/qinghe_app.jpg'],
    ['no QR code, silently, when the encoder fails', '编码失败', null],
  ])('shows %s for the app\'s download page', async (_case, failure, src) => {
    const service = insuranceService({ '/appInsurance/findComparisonInfoList': ok({ result: [PARAMS] }) })
    // The QR code is drawn when the card opens, and `app` exists only once the window is open.
    // Holding the parameters reply leaves a gap in which the encoder's failure can be set.
    const held = service.hold('/appInsurance/findComparisonInfoList')
    const app = await openWindow('insurance_detail', { params: { insuranceId: 'p1' }, service })
    if (failure) app.platform.qrCode.failNext(failure)
    await held.release()
    // A missing image gives undefined, which is folded into null so that both cases compare with
    // the same expression.
    expect(card(app)!.querySelector('img[alt="下载二维码"]')?.getAttribute('src') ?? null).toBe(src)
    expect(app.platform.qrCode.texts).toEqual(failure ? [] : [`${config.shareHost}:808/index.html`])
    expect(app.dialog()).toBeNull()
  })

  it('shows an empty table for a product without parameters', async () => {
    // One list with no entries still opens the card; it is an outer list without any inner list
    // that opens none.
    const app = await openDetail(detail(MAIN), ok({ result: [[]] }))
    expect(card(app)!.querySelectorAll('tr')).toHaveLength(0)
    expect(texts(card(app), 'h2')).toEqual(['保险参数'])
  })

  // The last reply carries the list directly, where the card expects an object with a `result`
  // field.
  it.each([
    ['no lists', ok({ result: [] })],
    ['a refusal', refuse(1, '参数获取失败')],
    ['no reply', noReply()],
    ['a reply of the wrong shape', ok([PARAMS])],
  ])('opens no card after %s', async (_case, reply) => {
    const app = await openDetail(detail(MAIN), reply)
    expect(card(app)).toBeNull()
  })

  it.each(['.ins-card-panel', '.ins-card', '.ins-card-close'])('closes with a tap on %s', async (part) => {
    const app = await openDetail(detail(MAIN))
    await click(app, card(app)!.querySelector(part))
    expect(card(app)).toBeNull()
    // The list still being there shows that the tap closed the card alone and not the window under
    // it.
    expect(labels(app)).toEqual(['主险：安康终身寿险条款'])
  })
})

describe('faulty and hostile records', () => {
  const evil = '<img src=x onerror=alert(1)>'

  it('shows markup of names and values as text and skips what is not a record', async () => {
    // A `pdfUrl` that is an array gives no file row. Of the three parameter entries null and 'x'
    // are skipped, and the number 7 is shown as the text '7'.
    const app = await openDetail(ok([{ pdfUrl: ['x'], content: `${evil}分析` }]), ok({ result: [[null, 'x', { comparisonName: evil, comparisonDescribe: 7 }]] }))
    // The analysis label is flattened, so the tag disappears from it; in the table the same markup
    // has to appear letter by letter.
    expect(labels(app)).toEqual(['产品分析：分析'])
    expect([...card(app)!.querySelectorAll('tr')].map((tr) => texts(tr, 'th, td'))).toEqual([[evil, '7']])
    // Searches the whole app, since an element made from either string could turn up outside the
    // card.
    expect(app.root.querySelector('img[src="x"]')).toBeNull()
  })
})
