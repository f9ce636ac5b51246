// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createFakeSql } from '@/platform/testing/fakeDevices'
import { config } from '@/config'
import { mountApp, ok, refuse, scripted, type MountedApp, type ScriptedAnswer } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { addDownload, clearDownloads, listDownloads, openDownloads } from '@/core/documents/downloadTable'
import { signOut } from '@/core/session/signOut'

setUpScreenTests()
// sql.js compiles its wasm once per file: before the tests, so that no test waits for it on a busy machine
beforeAll(() => createFakeSql().open('warm-up'), 60_000)

/** Waits for what the sql.js engine and the stores settle, also on a busy machine. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

const ME = '42'
const LOGIN = { KUserId: ME, KSgin: 'sign-42' }
/**
 * Both paths end in 18 characters of suffix, such as "_1699170000010.pdf", which the display name
 * drops. They differ in folder and extension, on which the label, the icon and the saved kind
 * depend.
 */
const PDF = '/reportpdf/中华人民共和国保险法_1699170000010.pdf'
const DOC = '/reportimg/劳动合同范本_1699170000013.doc'
/** where the document list opens a file: the address percent-encoded, as on Android */
const address = (path: string) => encodeURI(config.KBaseImageUrl + path)
/** where a bought file is fetched: the upload base address followed by the path as stored */
const stored = (path: string) => config.KBaseImageUrl + path

/**
 * `detail` is spread last into the record, so a test can replace its title or content as well as
 * add `pdfUrl`. `extra` replaces the whole answer of a path, including the two given here.
 */
function law(detail: Record<string, unknown>, extra: Record<string, ScriptedAnswer> = {}) {
  return scripted({
    '/appLaw/findLawInfo': ok([{ title: '中华人民共和国保险法', content: '<p>第一条&nbsp;为了规范保险活动</p>', ...detail }]),
    '/appLaw/buyLaw': ok({ flag: 'Y' }),
    ...extra,
  })
}

/**
 * Passing undefined as the service selects the default law with one PDF. `opts.prefs` is spread
 * after LOGIN and may override the login.
 */
async function openInfo(service = law({ pdfUrl: PDF }), opts: { prefs?: Record<string, string>; wechat?: boolean; os?: 'ios' | 'android' } = {}) {
  const app = await mountApp({ service, start: 'qinghe_code_info', params: { lawId: '7101' }, prefs: { ...LOGIN, ...opts.prefs }, wechat: { installed: opts.wechat ?? false }, os: opts.os })
  // The files can be served after mounting because opening the screen does not fetch them; that
  // happens only after a purchase. A test with another path has to serve it itself.
  app.platform.web.serve(stored(PDF), '%PDF-1.7 the law')
  app.platform.web.serve(stored(DOC), '{\\rtf1 the template}')
  await app.settle()
  return app
}

async function rows(app: MountedApp) {
  // Reads the table through the platform's SQL engine and not through a screen, so it shows what
  // was really stored.
  return listDownloads(await openDownloads(app.platform.sql))
}

/** Listens for the purchase's events on the bottom window. */
function events(app: MountedApp): string[] {
  // The array is returned empty and filled as the events fire, in their order. A test therefore
  // calls this before the purchase and reads the result afterwards.
  const got: string[] = []
  const host = app.booted.app.host
  for (const name of ['upData_user_info', 'law_down_success']) host.on(host.windows[0].inst, name, () => got.push(name))
  return got
}

/** Taps "下载" and waits for what it leads to: the confirm dialog or a toast. */
async function tapDownload(app: MountedApp) {
  await app.tap('下载')
  // Looking up earlier downloads is asynchronous, so neither the dialog nor the toast is there
  // right after the tap.
  await until(() => expect(app.dialog() ?? app.toast()).not.toBeNull())
}

/** Buys the document and waits until its download has ended, with a toast or without. */
async function buy(app: MountedApp) {
  await tapDownload(app)
  await app.choose('确定')
  await until(() => expect(app.service.all('/appLaw/buyLaw').length).toBeGreaterThan(0))
  // A download that breaks off shows no toast, so there is nothing to poll for; a fixed pause
  // gives it time to end.
  await new Promise((r) => setTimeout(r, 30))
  await app.settle()
}

describe('the document list of a law document', () => {
  it('shows its files with their kind icons and its text, and opens each', async () => {
    const app = await openInfo(law({ pdfUrl: `${PDF},,${DOC},` }))
    const labels = [...app.top().querySelectorAll('.doc-row')].map((r) => [r.querySelector('.doc-icon')!.getAttribute('data-kind'), r.querySelector('.doc-row-label')!.textContent])
    expect(labels).toEqual([
      ['pdf', '中华人民共和国保险法'],
      // the display name takes off "/reportpdf/" only
      ['word', '/reportimg/劳动合同范本'],
      ['text', '第一条为了规范保险活动'],
    ])
    await app.tap('/reportimg/劳动合同范本')
    expect(app.windows().at(-1)).toBe('insurance_resource_pdf')
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ pdfUrl: address(DOC) })
  })

  it('passes the address unencoded on iOS and opens the text in its window', async () => {
    const app = await openInfo(undefined, { os: 'ios' })
    // The title of the document and the display name of its file are the same text, so the tap is
    // narrowed to the list.
    await app.tap('中华人民共和国保险法', app.top().querySelector('ul'))
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ pdfUrl: config.KBaseImageUrl + PDF })
    // The document window is closed first, so that the law's own window is on top again for the
    // next tap.
    app.booted.app.host.closeWin(app.booted.app.host.windows.at(-1)!.inst)
    await app.settle()
    await app.tap('第一条为了规范保险活动')
    // The label has lost the tags and the "&nbsp;", but the window gets the content untouched.
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ content: '<p>第一条&nbsp;为了规范保险活动</p>' })
  })

  it('shows the placeholder for a document without files and text, and nothing after a failed load', async () => {
    expect((await openInfo(law({ pdfUrl: '', content: '' }))).text()).toContain('暂无数据')
    // A refusal differs from an empty document: its own text appears as a toast, and the
    // placeholder stays away.
    const failed = await openInfo(law({}, { '/appLaw/findLawInfo': refuse(1, '文档已下架') }))
    expect(failed.text()).not.toContain('暂无数据')
    expect(failed.toast()).toBe('文档已下架')
  })

  it.each([
    ['an empty result', ok([])],
    ['a result that is no list', ok({ flag: 'Y' })],
  ])('leaves the screen as it was after %s: no placeholder, and "分享" and "下载" do nothing', async (_, answer) => {
    // WeChat is set as installed because "分享" is missing from the header without it, and the test
    // has to tap it.
    const app = await openInfo(law({}, { '/appLaw/findLawInfo': answer }), { wechat: true })
    expect(app.text()).not.toContain('暂无数据')
    await app.tap('分享')
    await app.tap('下载')
    // The test expects nothing to happen, so it can only wait a moment and then look.
    await new Promise((r) => setTimeout(r, 30))
    await app.settle()
    expect(app.booted.app.host.windows.at(-1)!.layers.some((l) => l.name === 'share_frm')).toBe(false)
    expect(app.toast()).toBeNull()
    expect(app.dialog()).toBeNull()
  })

  // The two buttons depend on separate conditions: "分享" needs WeChat, and "下载" goes when
  // KAccountStatus is 'Y'. The order in the header counts as well.
  it.each([
    [{ wechat: true }, ['下载', '分享']],
    [{ wechat: false }, ['下载']],
    [{ wechat: true, prefs: { KAccountStatus: 'Y' } }, ['分享']],
  ])('shows the header bars %j: %j', async (opts, bars) => {
    const app = await openInfo(undefined, opts)
    expect([...app.top().querySelectorAll('.app-header-right button')].map((b) => b.textContent)).toEqual(bars)
  })

  it('shares the document with its title and link', async () => {
    const app = await openInfo(undefined, { wechat: true })
    await app.tap('分享')
    const frame = app.booted.app.host.windows.at(-1)!.layers.find((l) => l.name === 'share_frm')
    // The `in` check narrows the type to layers that have an `inst`. When the share frame is
    // missing, null fails the comparison. `content` repeats the title and not the document's text,
    // and the link joins the logged-in user's id with the `lawId` of the window.
    expect(frame && 'inst' in frame ? frame.inst.params : null).toEqual({
      title: '中华人民共和国保险法',
      content: '中华人民共和国保险法',
      contentUrl: `${config.shareHost}:808/index.html?type=4&userId=42&id=7101`,
    })
  })
})

describe('buying a download', () => {
  it('asks for 2 points, buys, announces it and saves the file with its row', async () => {
    const app = await openInfo()
    // The listeners must be attached before the purchase, or its events would be missed.
    const sent = events(app)
    await tapDownload(app)
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定花费2积分下载该文件吗？' })
    await app.choose('确定')
    await until(() => expect(app.toast()).toBe('下载成功'))
    expect(app.service.last('/appLaw/buyLaw')).toEqual({ userId: ME, lawId: '7101' })
    // The order is part of the check: the user info event comes before the one for the purchased
    // file.
    expect(sent).toEqual(['upData_user_info', 'law_down_success'])
    // The saved name is the display name with the extension put back after the 18 characters were
    // cut.
    expect(await rows(app)).toEqual([{ resourceType: 2, name: '中华人民共和国保险法.pdf', data: '/downloads/中华人民共和国保险法.pdf' }])
    expect(await app.platform.files.stored.get('/downloads/中华人民共和国保险法.pdf')!.text()).toBe('%PDF-1.7 the law')
    expect(app.toast()).toBe('下载成功')
  })

  // Encoding this path again would turn "%E4" into "%25E4" and ask for another file. The saved
  // name keeps the escapes undecoded too.
  it('fetches the upload base address followed by the path as stored, a "%" escape in it left alone', async () => {
    const pdfUrl = '/reportpdf/%E4%BF%9D%E9%99%A9%E6%B3%95_1699170000010.pdf'
    const app = await openInfo(law({ pdfUrl }))
    app.platform.web.serve(stored(pdfUrl), '%PDF-1.7 escaped')
    await buy(app)
    expect(app.platform.web.requests.map((r) => r.url)).toEqual([config.KBaseImageUrl + pdfUrl])
    expect((await rows(app)).map((r) => r.name)).toEqual(['%E4%BF%9D%E9%99%A9%E6%B3%95.pdf'])
  })

  it('saves a Word document as kind 3 under its .doc name', async () => {
    const app = await openInfo(law({ pdfUrl: DOC }))
    await buy(app)
    // The list labels this file with its "/reportimg/" folder, but the saved name has only the
    // last part of the path.
    expect(await rows(app)).toEqual([{ resourceType: 3, name: '劳动合同范本.doc', data: '/downloads/劳动合同范本.doc' }])
  })

  it('tells a document downloaded before, whatever the case of its letters, and buys nothing', async () => {
    const pdfUrl = '/reportpdf/Civil-Code_1699170000099.pdf'
    const app = await openInfo(law({ pdfUrl }))
    // The row is put in by hand and no file is written for it, so the name in the table alone
    // decides. Name and extension both differ in case from the Civil-Code.pdf that the path
    // yields.
    await addDownload(await openDownloads(app.platform.sql), { resourceType: 2, name: 'CIVIL-code.PDF', data: '/downloads/x' })
    await tapDownload(app)
    expect(app.toast()).toBe('你已经下载过该文件')
    expect(app.dialog()).toBeNull()
    expect(app.service.all('/appLaw/buyLaw')).toHaveLength(0)
  })

  it('asks once and buys once for a double tap on "下载"', async () => {
    const app = await openInfo()
    await app.tap('下载')
    // The second tap comes before the test has waited for any dialog, while the first may still be
    // looking up earlier downloads.
    await app.tap('下载', app.top())
    await until(() => expect(app.dialog()).not.toBeNull())
    await new Promise((r) => setTimeout(r, 30))
    await app.settle()
    // Reads the full list of dialogs, since a second one waiting behind the first would not show
    // up in `app.dialog()`.
    expect(app.booted.ui.state.dialogs.map((d) => d.message)).toEqual(['确定花费2积分下载该文件吗？'])
    await app.choose('确定')
    await until(() => expect(app.toast()).toBe('下载成功'))
    expect(app.dialog()).toBeNull()
    expect(app.service.all('/appLaw/buyLaw')).toHaveLength(1)
    expect(await rows(app)).toHaveLength(1)
  })

  it('asks for the points again once the downloads were cleared, and writes the file anew', async () => {
    const app = await openInfo()
    await buy(app)
    // Clearing removes the row that would otherwise end the second attempt with the "already
    // downloaded" toast. The count of one row afterwards shows that the first did not come back.
    await clearDownloads(app.platform.sql)
    await buy(app)
    expect(app.service.all('/appLaw/buyLaw')).toHaveLength(2)
    expect(await rows(app)).toHaveLength(1)
  })

  it('says a document without files cannot be downloaded', async () => {
    const app = await openInfo(law({ pdfUrl: '' }))
    await tapDownload(app)
    expect(app.toast()).toBe('不支持下载该文件')
    expect(app.dialog()).toBeNull()
  })

  it.each([
    ['a cancelled confirm', null],
    ['a refusal', refuse(1, '积分不足，请先充值')],
    ['a flag other than Y', ok({ flag: 'N' })],
  ])('fetches nothing and announces nothing after %s', async (_, answer) => {
    // A null answer stands for cancelling: the script then keeps its default flag 'Y', so only the
    // choice in the dialog can prevent the purchase.
    const app = await openInfo(law({ pdfUrl: PDF }, answer ? { '/appLaw/buyLaw': answer } : {}))
    const sent = events(app)
    await tapDownload(app)
    await app.choose(answer ? '确定' : '取消')
    await new Promise((r) => setTimeout(r, 30))
    await app.settle()
    expect(sent).toEqual([])
    expect(app.platform.web.requests).toEqual([])
    expect(await rows(app)).toEqual([])
    // Only an answer that carries a text is checked for its toast; the other cases just have to
    // leave no trace.
    if (answer && 'retDesc' in answer && answer.retDesc) expect(app.toast()).toBe(answer.retDesc)
  })

  it('writes no row for a download that breaks off, and goes on from there after a new purchase', async () => {
    const app = await openInfo()
    // Replaces the short text served by `openInfo`, which would end before the break. The new one
    // has 9 + 5000 = 5009 bytes, so 2048 arrive at first and 2961 are left for the second request.
    app.platform.web.serve(stored(PDF), '%PDF-1.7 ' + 'x'.repeat(5000))
    app.platform.web.breakAfter(stored(PDF), 2048)
    await buy(app)
    expect(await rows(app)).toEqual([])
    expect(app.toast()).toBeNull()
    await buy(app)
    expect(app.service.all('/appLaw/buyLaw')).toHaveLength(2)
    // The first request has no Range header. The second starts at byte 2048, counted from 0, which
    // is the first one not yet received.
    expect(app.platform.web.requests.map((r) => r.headers.Range)).toEqual([undefined, 'bytes=2048-'])
    expect((await rows(app)).map((r) => r.name)).toEqual(['中华人民共和国保险法.pdf'])
    // Comparing the whole text shows that the two parts were joined without a gap or an overlap.
    expect(await app.platform.files.stored.get('/downloads/中华人民共和国保险法.pdf')!.text()).toBe('%PDF-1.7 ' + 'x'.repeat(5000))
  })

  it('says "下载失败" when the row cannot be written, and lists nothing', async () => {
    const app = await openInfo()
    await tapDownload(app)
    // The failure is set only after the dialog is up, because the tap already reads the table and
    // would use it up. This way it hits the SQL work that follows the confirmation.
    app.platform.sql.failNext()
    await app.choose('确定')
    await until(() => expect(app.toast()).toBe('下载失败'))
    expect(await rows(app)).toEqual([])
  })

  // In the stored path each "/" and the NUL become "_", so "../../etc/pass", NUL, "wd" is one flat
  // file name. The row keeps the name unchanged beside that path, so the path cannot be derived
  // from the name by just adding the folder.
  it('keeps a name with "../", "/" or NUL inside the downloads folder', async () => {
    const pdfUrl = '/reportpdf/../../etc/pass\0wd_1699170000001.pdf'
    const app = await openInfo(law({ pdfUrl }))
    app.platform.web.serve(stored(pdfUrl), '%PDF-1.7 evil')
    await buy(app)
    const saved = [...app.platform.files.stored.keys()].filter((p) => !p.startsWith('/cache/'))
    expect(saved).toEqual(['/downloads/.._.._etc_pass_wd.pdf'])
    expect(await rows(app)).toEqual([{ resourceType: 2, name: '../../etc/pass\0wd.pdf', data: '/downloads/.._.._etc_pass_wd.pdf' }])
  })

  it('downloads every file of a document with several, one row each', async () => {
    const app = await openInfo(law({ pdfUrl: `${PDF},${DOC}` }))
    await buy(app)
    expect((await rows(app)).map((r) => [r.resourceType, r.name])).toEqual([
      [2, '中华人民共和国保险法.pdf'],
      [3, '劳动合同范本.doc'],
    ])
    // With both files in the table the next tap ends in the toast and opens no dialog.
    await tapDownload(app)
    expect(app.toast()).toBe('你已经下载过该文件')
  })
})

describe('a download that outlives its login', () => {
  // The last case changes KSgin and leaves KUserId alone, so comparing user ids would not notice
  // that the login is a new one.
  it.each([
    ['a logout', (app: MountedApp) => signOut(app.booted.app)],
    ['the login of another user', (app: MountedApp) => (signOut(app.booted.app), app.prefs.set('KUserId', '43'), app.prefs.set('KSgin', 'sign-43'))],
    ['a new login of the same user', (app: MountedApp) => app.prefs.set('KSgin', 'sign-42-again')],
  ])('writes no row and keeps no file after %s while the file arrives', async (_, endLogin) => {
    const app = await openInfo()
    const host = app.booted.app.host
    // the file download starts right after this event
    host.on(host.windows[0].inst, 'law_down_success', () => endLogin(app))
    await buy(app)
    // The request proves that the download did start; without it the empty table below would also
    // fit a download that never began.
    await until(() => expect(app.platform.web.requests).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 30))
    expect(await rows(app)).toEqual([])
    expect([...app.platform.files.stored.keys()].filter((p) => p.startsWith('/downloads/'))).toEqual([])
    // Another toast may be showing after the login has ended, so only the success message is ruled
    // out.
    expect(app.toast()).not.toBe('下载成功')
  })

  it('asks the browser to keep the storage once a document is bought', async () => {
    const app = await openInfo()
    // Opening the document must not ask yet; the count goes from 0 to 1 with the purchase.
    expect(app.platform.files.persistAsked).toBe(0)
    await buy(app)
    await until(() => expect(app.toast()).toBe('下载成功'))
    expect(app.platform.files.persistAsked).toBe(1)
  })
})

describe('a damaged download table', () => {
  it('starts empty, takes its rows from the kept files, and the next purchase of one of them is not needed', async () => {
    // Starts on the login screen and not through `openInfo`, so that the files and the damaged
    // table are in place before the law's screen opens.
    const app = await mountApp({ service: law({ pdfUrl: DOC }), start: 'login', prefs: LOGIN })
    const files = app.platform.files
    await files.write('/downloads/中华人民共和国保险法.pdf', new Blob(['%PDF-1.7 the law']))
    // The pause sets the two writes apart in time; the rebuilt rows are expected in the order of
    // writing.
    await new Promise((r) => setTimeout(r, 5))
    await files.write('/downloads/劳动合同范本.doc', new Blob(['{\\rtf1 the template}']))
    // A file under "/cache/" must not become a row, and the final list has only the two downloads.
    await files.write('/cache/0123456789abcdef', new Blob(['%PDF read online']))
    // Replaces the stored database with plain text, which SQLite cannot open.
    app.platform.sql.stored.set('pdf_list', new TextEncoder().encode('this is not what SQLite wrote; '.repeat(10)))
    app.booted.app.host.openWin(null, 'qinghe_code_info', 'qinghe_code_info', { lawId: '7101' })
    await until(() => expect(app.text()).toContain('劳动合同范本'))
    await tapDownload(app)
    expect(app.toast()).toBe('你已经下载过该文件')
    expect(app.service.all('/appLaw/buyLaw')).toHaveLength(0)
    expect(await rows(app)).toEqual([
      { resourceType: 2, name: '中华人民共和国保险法.pdf', data: '/downloads/中华人民共和国保险法.pdf' },
      { resourceType: 3, name: '劳动合同范本.doc', data: '/downloads/劳动合同范本.doc' },
    ])
  })
})
