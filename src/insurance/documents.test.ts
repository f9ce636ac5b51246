// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createFakeSql } from '@/platform/testing/fakeDevices'
import { mountApp, ok, refuse, scripted, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { addDownload, listDownloads, openDownloads, type DownloadRow } from '@/core/documents/downloadTable'
import type { ScreenParams } from '@/platform/host/host'

// Checks the document window, the downloads list and the law library by driving the mounted app as
// a user would, with scripted service replies and fake devices behind it. A test puts its files,
// table rows or replies in place, opens a window through the host, taps in it, and then compares
// the drawn text with what the fakes recorded: web requests, reader calls, mails and stored rows.
// Preparation has to come before the window opens, because a window starts loading as soon as it
// is there. Loading goes on after the opening helper returns, so results are mostly awaited with
// `until`.
setUpScreenTests()
// sql.js compiles its wasm once per file: before the tests, so that no test waits for it on a busy machine
beforeAll(() => createFakeSql().open('warm-up'), 60_000)

/** Waits for what the sql.js engine and the stores settle, also on a busy machine. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

/**
 * The user id comes back as `userId: '42'` in the request bodies that the library tests compare,
 * so the two must change together.
 */
const LOGIN = { KUserId: '42', KSgin: 'sign-42' }
/**
 * The address contains no "doc", so `isWordPath` takes it for a PDF; a changed host or file name
 * must keep it that way.
 */
const URL_PDF = 'http://files.test/reportpdf/%E6%9D%A1%E6%AC%BE_1699170000006.pdf'
/**
 * The three "/Type /Page" marks go with the "1 / 3" that the tests wait for; adding or removing
 * one changes the expected page count.
 */
const PDF_TEXT = '%PDF-1.7 /Type /Page /Type /Page /Type /Page end'

/**
 * Parameters of the window opened last, which is the last one in the host's list; it throws when
 * no window is open.
 */
const params = (app: MountedApp) => app.booted.app.host.windows.at(-1)!.inst.params

/**
 * Opens a window over the login screen and returns once it is on top. `prepare` is awaited before
 * `openWin`, so served files, stalls and wrapped functions are in place for the window's first
 * request. The short pause and `settle` let the first work run, but a download may still be going
 * on when the app is returned.
 */
async function openWindow(name: string, p: ScreenParams, prepare?: (app: MountedApp) => Promise<void> | void) {
  const app = await mountApp({ service: scripted(), start: 'login', prefs: LOGIN })
  await prepare?.(app)
  app.booted.app.host.openWin(null, name, name, p)
  await until(() => expect(app.windows().at(-1)).toBe(name))
  await new Promise((r) => setTimeout(r, 20))
  await app.settle()
  return app
}

describe('the document window with a remote file', () => {
  // Gives back a function that fits `prepare`; a test with more to prepare calls it as
  // `serve()(a)` inside its own function.
  const serve = (text = PDF_TEXT) => (app: MountedApp) => app.platform.web.serve(URL_PDF, text)

  it('downloads with the indicator, then draws the PDF with its page count and zoom', async () => {
    const shown: (string | null)[] = []
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: URL_PDF }, (a) => {
      serve()(a)
      const ui = a.booted.app.ui
      // Bound to `ui` because the method is called detached from its object below; the wrapper
      // notes the title and then still shows the indicator.
      const show = ui.showProgress.bind(ui)
      ui.showProgress = (title) => (shown.push(title), show(title))
    })
    await until(() => expect(app.text()).toContain('1 / 3'))
    // Comparing the whole list proves that the indicator was shown exactly once, not merely that
    // it appeared.
    expect(shown).toEqual(['加载中...'])
    expect(app.booted.ui.state.progress).toBeNull()
    expect(app.platform.reader.opened).toEqual([PDF_TEXT])
    // The mail button is drawn but not displayed for a remote file, so the test finds it first and
    // then looks at its style.
    const mail = [...app.top().querySelectorAll('button')].find((b) => b.textContent === '邮件')!
    expect(mail.style.display).toBe('none')
    await app.tap('＋')
    expect(app.platform.reader.view!.zoomSteps).toBe(1)
  })

  it('hides only its own indicator, not one another screen showed while the file came', async () => {
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: URL_PDF }, (a) => {
      serve()(a)
      const ui = a.booted.app.ui
      const show = ui.showProgress.bind(ui)
      ui.showProgress = (title) => {
        show(title)
        // Puts a second title up directly after the window's own one, as another screen would.
        // When the file has come, the window must notice that the indicator is no longer its own
        // and leave it alone.
        if (title === '加载中...') show('获取法律中...')
      }
    })
    await until(() => expect(app.text()).toContain('1 / 3'))
    expect(app.booted.ui.state.progress).toBe('获取法律中...')
  })

  it('takes its indicator away when it closes while the file is still on its way', async () => {
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: URL_PDF }, (a) => {
      a.platform.web.serve(URL_PDF, PDF_TEXT + 'x'.repeat(4000))
      // The file is longer than 1024, so the download stops part of the way and the window is
      // closed in the middle of it.
      a.platform.web.stallAfter(URL_PDF, 1024)
    })
    expect(app.booted.ui.state.progress).toBe('加载中...')
    app.booted.app.host.closeWin(app.booted.app.host.windows.at(-1)!.inst)
    await app.settle()
    expect(app.windows().at(-1)).not.toBe('insurance_resource_pdf')
    // No file ever completes here, so the closing itself must have taken the indicator away.
    expect(app.booted.ui.state.progress).toBeNull()
  })

  // The last column is the expected number of `prepare` calls: 1 for a PDF, and 0 for a Word
  // document, which the reader doesn't draw.
  it.each([
    ['a PDF', URL_PDF, 1],
    ['a Word document', 'http://files.test/reportimg/%E5%8A%B3%E5%8A%A8%E5%90%88%E5%90%8C_1699170000013.doc', 0],
  ])('gets the PDF drawing ready while %s is still on its way, once its request is out (%i times)', async (_, url, times) => {
    const sentBefore: number[] = []
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: url }, (a) => {
      a.platform.web.serve(url, PDF_TEXT + 'x'.repeat(4000))
      a.platform.web.stallAfter(url, 1024)
      const { reader, web } = a.platform
      const prepare = reader.prepare.bind(reader)
      // Records how many requests were out at the moment `prepare` was called. `[1]` therefore
      // proves the order: the file is asked for first, and the drawing gets ready while it
      // travels. A 0 would mean that the preparation came before the request.
      reader.prepare = () => (sentBefore.push(web.requests.length), prepare())
    })
    expect(app.text()).toContain('正在加载文档')
    expect(app.platform.reader.prepared).toBe(times)
    expect(sentBefore).toEqual(times ? [1] : [])
    expect(app.platform.reader.opened).toEqual([])
  })

  it('opens a file fetched before again without network', async () => {
    const first = await openWindow('insurance_resource_pdf', { pdfUrl: URL_PDF }, serve())
    await until(() => expect(first.platform.reader.opened).toHaveLength(1))
    first.booted.app.host.closeWin(first.booted.app.host.windows.at(-1)!.inst)
    // From here on the web can't answer, so the second opening has to use what was kept from the
    // first; the request count staying at 1 confirms it.
    first.platform.web.offline()
    first.booted.app.host.openWin(null, 'insurance_resource_pdf', 'insurance_resource_pdf', { pdfUrl: URL_PDF })
    await until(() => expect(first.platform.reader.opened).toHaveLength(2))
    expect(first.platform.web.requests).toHaveLength(1)
    expect(first.platform.reader.view!.closed).toBe(false)
  })

  // The served text has no PDF header. The message belongs in the window's body, with the header
  // still there to leave by, and not in a dialog.
  it('keeps its header and says so when the file is no PDF it can read', async () => {
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: URL_PDF }, serve('<html>not found</html>'))
    await until(() => expect(app.text()).toContain('无法打开该文档'))
    expect(app.text()).toContain('详情')
    expect(app.dialog()).toBeNull()
  })

  it('shows no dialog when the download fails, and tries again on "重试"', async () => {
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: URL_PDF }, (a) => a.platform.web.offline())
    await until(() => expect(app.text()).toContain('文档加载失败'))
    expect(app.dialog()).toBeNull()
    expect(app.toast()).toBeNull()
    app.platform.web.online()
    // The file is served only now, after the failure, and before the tap, since "重试" sends the new
    // request at once.
    serve()(app)
    await app.tap('重试')
    await until(() => expect(app.platform.reader.opened).toEqual([PDF_TEXT]))
  })

  it('hands a Word document to the system with a note', async () => {
    const url = 'http://files.test/reportimg/%E5%8A%B3%E5%8A%A8%E5%90%88%E5%90%8C_1699170000013.doc'
    const app = await openWindow('insurance_resource_pdf', { pdfUrl: url }, (a) => a.platform.web.serve(url, '{\\rtf1 劳动合同}'))
    await until(() => expect(app.text()).toContain('Word 文档已交给手机打开'))
    // The system gets the last part of the address as a readable name, with its digits and
    // extension kept, unlike `displayName`, which cuts the last 18 characters.
    await until(() => expect(app.platform.reader.handedOver).toEqual([{ name: '劳动合同_1699170000013.doc', text: '{\\rtf1 劳动合同}' }]))
    expect(app.platform.reader.opened).toEqual([])
  })
})

describe('the document window with a local file', () => {
  // The same three parameters that the downloads list passes when one of its PDF or Word rows is
  // tapped.
  const local = { pdfUrl: '/downloads/保险法.pdf', name: '保险法.pdf', support_download: 'Y' }
  // Writes to the path in `local.pdfUrl`; if the two differ, the window reports the file as gone.
  const stored = (text: string) => (app: MountedApp) => app.platform.files.write('/downloads/保险法.pdf', new Blob([text]))

  it('opens it at once, without network', async () => {
    const app = await openWindow('insurance_resource_pdf', local, stored(PDF_TEXT))
    await until(() => expect(app.platform.reader.opened).toEqual([PDF_TEXT]))
    expect(app.platform.web.requests).toEqual([])
    expect(app.platform.reader.prepared).toBe(1)
  })

  it.each([
    [true, '发送成功'],
    [false, '发送失败，请先登录邮箱'],
  ])('sends it by "邮件" with its name as the subject (sent: %s)', async (status, toast) => {
    const app = await openWindow('insurance_resource_pdf', local, stored(PDF_TEXT))
    // Sets the result of the next sending, so it has to come before the tap. The fake notes the
    // mail in both cases, which is why one `sent` check serves success and failure alike.
    app.platform.mail.status = status
    await app.tap('邮件')
    await until(() => expect(app.toast()).toBe(toast))
    expect(app.platform.mail.sent).toEqual([{ subject: '保险法.pdf', fileName: '保险法.pdf', text: PDF_TEXT }])
  })

  it('says the file is gone when it is no longer on the device', async () => {
    // Without a `prepare` function nothing is written to the device, so the path leads to no file.
    const app = await openWindow('insurance_resource_pdf', local)
    await until(() => expect(app.text()).toContain('找不到该文件'))
  })
})

describe('my downloads', () => {
  // One row for each kind: 2 a PDF and 3 a Word document, as `downloadKind` returns them, and 1 a
  // text file.
  const rows: DownloadRow[] = [
    { resourceType: 2, name: '保险法.pdf', data: '/downloads/保险法.pdf' },
    { resourceType: 3, name: '劳动合同范本.doc', data: '/downloads/劳动合同范本.doc' },
    { resourceType: 1, name: '笔记.txt', data: '/downloads/笔记.txt' },
  ]
  // Adds the rows one after another, not in parallel, because the tests rely on the list showing
  // them in the order they were added.
  const withRows = (list: DownloadRow[]) => async (app: MountedApp) => {
    const db = await openDownloads(app.platform.sql)
    for (const row of list) await addDownload(db, row)
  }
  // One pair of icon kind and label for each row, read from the top window only.
  const labels = (app: MountedApp) => [...app.top().querySelectorAll('.doc-row')].map((r) => [r.querySelector('.doc-icon')!.getAttribute('data-kind'), r.querySelector('.doc-row-label')!.textContent])

  it('lists the rows in stored order with their kind icons, a gone file included', async () => {
    // Only table rows are added and no files are written, so every row here stands for a gone file
    // and must still be listed.
    const app = await openWindow('my_download', {}, withRows(rows))
    await until(() => expect(labels(app)).toEqual([
      ['pdf', '保险法.pdf'],
      ['word', '劳动合同范本.doc'],
      ['text', '笔记.txt'],
    ]))
  })

  it('draws a long list\'s first screen at once and the other rows fifty a frame', async () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ resourceType: 2, name: `文件${i + 1}.pdf`, data: `/downloads/文件${i + 1}.pdf` }))
    const app = await openWindow('my_download', {}, withRows(many))
    await until(() => expect(labels(app)).toHaveLength(24))
    const counts: number[] = []
    for (let frame = 0; frame < 5; frame++) {
      // Counted before the frame runs, so the first number is what was drawn without any frame.
      counts.push(labels(app).length)
      app.platform.frames.run()
      await app.settle()
    }
    // With 130 rows, 24 are there at once and the first frame adds none. The following frames
    // bring 24 + 50 = 74, then 74 + 50 = 124, and the last one the remaining 6, which makes 130.
    expect(counts).toEqual([24, 24, 74, 124, 130])
    expect(labels(app).at(-1)).toEqual(['pdf', '文件130.pdf'])
  })

  it('opens a PDF or Word file in the document window and a text file as rich text', async () => {
    const app = await openWindow('my_download', {}, async (a) => {
      await withRows(rows)(a)
      // Only the text file needs content: its text is read before the next window opens, while the
      // Word row passes on just its path and name.
      await a.platform.files.write('/downloads/笔记.txt', new Blob(['<p>理赔<b>笔记</b></p>']))
    })
    await until(() => expect(labels(app)).toHaveLength(3))
    await app.tap('劳动合同范本.doc')
    expect(params(app)).toEqual({ pdfUrl: '/downloads/劳动合同范本.doc', name: '劳动合同范本.doc', support_download: 'Y' })
    // Back to the list, so that the next tap finds its row in the top window.
    app.booted.app.host.closeWin(app.booted.app.host.windows.at(-1)!.inst)
    await app.settle()
    await app.tap('笔记.txt')
    await until(() => expect(app.windows().at(-1)).toBe('insurance_resource_html'))
    // The rich text window receives the text itself as `content`, not the path of the file.
    expect(params(app)).toEqual({ content: '<p>理赔<b>笔记</b></p>' })
    expect(app.top().querySelector('.rich-text')!.classList).toContain('rich-text-wide')
  })

  it('makes the table for a user who never downloaded, and has nothing to clear', async () => {
    const app = await openWindow('my_download', {})
    await until(() => expect(app.text()).toContain('暂无数据'))
    // An empty list answers with a toast and skips the question, so no dialog may be open
    // afterwards.
    await app.tap('清空下载')
    expect(app.toast()).toBe('暂无下载的文件')
    expect(app.dialog()).toBeNull()
  })

  it('clears the list after the confirm, and has nothing to clear after that', async () => {
    const app = await openWindow('my_download', {}, withRows(rows))
    await until(() => expect(labels(app)).toHaveLength(3))
    await app.tap('清空下载')
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定删除下载的文件吗？' })
    await app.choose('确定')
    await until(() => expect(app.toast()).toBe('删除成功'))
    expect(app.text()).toContain('暂无数据')
    // Reads the table again through the database, since an empty screen alone would not prove that
    // the rows were deleted.
    expect(await listDownloads(await openDownloads(app.platform.sql))).toEqual([])
    await app.tap('清空下载')
    expect(app.toast()).toBe('暂无下载的文件')
  })

  it.each([
    ['declined', '取消', false],
    ['failing', '确定', true],
  ])('keeps the list when the clearing is %s', async (_, button, fail) => {
    const app = await openWindow('my_download', {}, withRows(rows))
    await until(() => expect(labels(app)).toHaveLength(3))
    await app.tap('清空下载')
    // Armed after the tap that opens the question, so that the failure hits the deletion and not
    // the loading of the list.
    if (fail) app.platform.sql.failNext()
    await app.choose(button)
    // A fixed wait, because the expected outcome is that nothing changes and there is no event to
    // wait for.
    await new Promise((r) => setTimeout(r, 20))
    await app.settle()
    expect(labels(app)).toHaveLength(3)
    expect(app.toast()).toBeNull()
  })

  it('lists again the rows another tab added when the app comes back into view, and stops once closed', async () => {
    const app = await openWindow('my_download', {}, withRows([{ resourceType: 2, name: '甲.pdf', data: '/downloads/甲.pdf' }]))
    await until(() => expect(labels(app)).toHaveLength(1))
    // A second engine over the same stored data plays the other tab. Its new row is not seen by
    // the open window until the app comes back into view.
    const otherTab = createFakeSql(app.platform.sql.stored)
    await addDownload(await openDownloads(otherTab), { resourceType: 3, name: '乙.doc', data: '/downloads/乙.doc' })
    expect(labels(app)).toHaveLength(1)
    app.platform.comeBack()
    await until(() => expect(labels(app)).toEqual([['pdf', '甲.pdf'], ['word', '乙.doc']]))
  })

  it('opens a text file that cannot be read as a window without a document', async () => {
    const app = await openWindow('my_download', {}, async (a) => {
      await withRows([{ resourceType: 1, name: '笔记.txt', data: '/downloads/笔记.txt' }])(a)
      const unreadable = new Blob(['x'])
      // The row and the file both exist and only reading the text is rejected, so the window has
      // to open with an empty `content`.
      unreadable.text = () => Promise.reject(new DOMException('The file could not be read', 'NotReadableError'))
      await a.platform.files.write('/downloads/笔记.txt', unreadable)
    })
    await until(() => expect(labels(app)).toHaveLength(1))
    await app.tap('笔记.txt')
    await until(() => expect(app.windows().at(-1)).toBe('insurance_resource_html'))
    expect(params(app)).toEqual({ content: '' })
  })
})

describe('the library window and its kinds', () => {
  // Builds `n` laws numbered from 0, so the first has 10 downloads and the id "模板0" for the prefix
  // "模板".
  const laws = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ lawId: `${prefix}${i}`, title: `${prefix}文档${i}`, img: '/files/x.png', downloadCount: 10 + i }))

  async function openLibrary() {
    // `lawType` picks the prefix and starts at 1, hence the empty first entry. Only page 1 has
    // laws: 10 for type 2, which fills a page, and 2 for the other types.
    const service = scripted({
      '/appLaw/findLawList': (body) => ok(body.pageNo === 1 ? laws(['', '模板', '法典', '内参'][body.lawType as number], body.lawType === 2 ? 10 : 2) : []),
    })
    const app = await mountApp({ service, start: 'qinghe_code', prefs: LOGIN })
    await until(() => expect(app.root.querySelectorAll('[data-frame="qinghe_code_frm"]')).toHaveLength(3))
    await app.settle()
    return app
  }
  // The index counts from 0 while `lawType` counts from 1, so page 0 shows type 1.
  const page = (app: MountedApp, i: number) => app.root.querySelectorAll<HTMLElement>('[data-screen="qinghe_code_frm"]')[i]

  it('opens one page per kind, each asking for its own lawType once it or a neighbour is shown', async () => {
    const app = await openLibrary()
    const asked = () => app.service.all('/appLaw/findLawList').map((r) => r.body)
    // Page 0 is shown and page 1 is its neighbour, so types 1 and 2 are asked for and type 3 is
    // not. Tapping "法典" makes page 2 a neighbour, which adds the third request without repeating
    // the first two.
    expect(asked()).toEqual([1, 2].map((lawType) => ({ userId: '42', pageNo: 1, pageSize: '10', lawType })))
    expect(page(app, 0).textContent).toContain('下载量：10次')
    await app.tap('法典')
    expect(app.booted.app.host.windows.at(-1)!.layers.find((l) => l.kind === 'group')).toMatchObject({ index: 1, swipe: true })
    expect(app.top().querySelector('[aria-selected="true"]')!.textContent).toBe('法典')
    expect(asked()).toEqual([1, 2, 3].map((lawType) => ({ userId: '42', pageNo: 1, pageSize: '10', lawType })))
  })

  it('searches one kind only, and reloads every kind after a purchase', async () => {
    const app = await openLibrary()
    await app.tap('法典')
    const box = page(app, 1).querySelector('input')!
    box.value = '保险'
    box.dispatchEvent(new Event('input'))
    box.form!.dispatchEvent(new Event('submit'))
    await app.settle()
    expect(app.service.last('/appLaw/findLawList')).toEqual({ userId: '42', pageNo: 1, pageSize: '10', lawType: 2, key: '保险' })
    app.booted.app.host.send('law_down_success')
    await app.settle()
    // Skips the four requests sent so far: types 1 and 2 at the start, type 3 after the tap, and
    // the search.
    const reloads = app.service.all('/appLaw/findLawList').slice(4).map((r) => r.body)
    expect(reloads).toEqual(
      expect.arrayContaining([
        { userId: '42', pageNo: 1, pageSize: '10', lawType: 1 },
        { userId: '42', pageNo: 1, pageSize: '10', lawType: 2, key: '保险' },
        { userId: '42', pageNo: 1, pageSize: '10', lawType: 3 },
      ]),
    )
  })

  it('opens a document with its lawId, and keeps the list when a page fails', async () => {
    const app = await openLibrary()
    // Replaced after the first pages are drawn, so a page asked for by scrolling is refused; the
    // tap below works only if the earlier rows are still there.
    app.service.route('/appLaw/findLawList', refuse(1, '服务繁忙'))
    page(app, 0).querySelector('.pull-list')!.dispatchEvent(new Event('scroll'))
    await app.settle()
    await app.tap('模板文档1', page(app, 0))
    expect(app.windows().at(-1)).toBe('qinghe_code_info')
    expect(params(app)).toEqual({ lawId: '模板1' })
  })
})
