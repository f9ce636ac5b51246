/* global document -- the page's, for the functions this file runs in it */
// Bought documents across two tabs of one browser, and a document download
// that stalls and is resumed.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, openApp, phone, shot, signedInPhone, signInBySms, top, tookOver, useBrowser } from './kit'

const browser = useBrowser()

/** A second tab of the same browser: the stored login takes it on to the main window. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(appUrl())
  await tookOver(page)
  await page.locator('[data-window="main"] nav.tabbar').waitFor()
  return page
}

const KINDS = { 模板: 0, 法典: 1, 内参: 2 } as const

/** Opens a law document's window from the home tab's "青禾法典". */
async function openLaw(page: Page, kind: keyof typeof KINDS, title: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap()
  await page.getByRole('button', { name: '青禾法典' }).tap()
  await page.locator('[data-window="qinghe_code"]').waitFor()
  await top(page).getByRole('tab', { name: kind }).tap()
  const list = page.locator('[data-frame="qinghe_code_frm"]').nth(KINDS[kind])
  await list.getByText(title, { exact: true }).tap()
  await page.locator('[data-window="qinghe_code_info"]').getByText(title, { exact: true }).last().waitFor()
}

/** Buys the open law document for 2 points and waits for its download. */
async function buy(page: Page): Promise<void> {
  await page.locator('[data-window="qinghe_code_info"]').getByRole('button', { name: '下载' }).tap()
  await page.getByText('确定花费2积分下载该文件吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).tap()
  await page.getByText('下载成功').waitFor()
}

/** Closes the library's windows back to the main window. */
async function backToMain(page: Page): Promise<void> {
  for (const name of ['qinghe_code_info', 'qinghe_code', 'my_download']) {
    const win = page.locator(`[data-window="${name}"]`)
    if (!(await win.count())) continue
    await win.getByRole('button', { name: '返回' }).tap()
    await win.waitFor({ state: 'detached' })
  }
}

async function openMyDownloads(page: Page) {
  await page.getByRole('tab', { name: '我的' }).tap()
  await page.getByText('我的下载', { exact: true }).tap()
  return page.locator('[data-window="my_download"]')
}

const listed = (page: Page) => page.locator('[data-window="my_download"] .doc-row-label').allTextContents()

/**
 * What a switch of tabs tells the page: it was hidden and is shown again.
 * Headless Chromium keeps every page visible, so the page hears it here.
 */
async function switchBackTo(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

describe('two tabs buying documents', () => {
  it('keep both rows of one download table, each tab seeing what the other added', async () => {
    const { context, page: a } = await signedInPhone(browser(), '13800000000')
    const b = await secondTab(context)

    // both tabs hold the document window, with the download table open, before either buys
    await a.bringToFront()
    await openLaw(a, '法典', '中华人民共和国保险法')
    await b.bringToFront()
    await openLaw(b, '法典', '中华人民共和国民法典·合同编')
    await a.bringToFront()
    await buy(a)
    await b.bringToFront()
    await buy(b)

    await backToMain(b)
    await openMyDownloads(b)
    await expect.poll(() => listed(b)).toEqual(['中华人民共和国保险法.pdf', '中华人民共和国民法典合同编.pdf'])

    // tab b stays on "我的下载" while tab a buys one more
    await a.bringToFront()
    await backToMain(a)
    await openLaw(a, '内参', '保险理赔内部操作指引（2024版）')
    await buy(a)
    await switchBackTo(b)
    await expect.poll(() => listed(b)).toEqual(['中华人民共和国保险法.pdf', '中华人民共和国民法典合同编.pdf', '保险理赔内部操作指引.pdf'])
    await shot(b, 'downloads-two-tabs')

    await a.bringToFront()
    await backToMain(a)
    await openMyDownloads(a)
    await expect.poll(() => listed(a)).toEqual(['中华人民共和国保险法.pdf', '中华人民共和国民法典合同编.pdf', '保险理赔内部操作指引.pdf'])
    await context.close()
  })
})

/**
 * Serves one file as a server on a bad line would: the first reply sends the
 * headers and part of the body, then nothing more; later replies honour
 * Range with If-Range.
 */
function stallingServer(file: Buffer, etag: string) {
  const seen: IncomingHttpHeaders[] = []
  const server: Server = createServer((req, res) => {
    seen.push(req.headers)
    const head = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'ETag, Content-Range, Content-Length', 'Content-Type': 'application/pdf', ETag: etag }
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
    if (seen.length === 1) {
      res.writeHead(200, { ...head, 'Content-Length': String(file.length) })
      res.write(file.subarray(0, Math.floor(file.length / 2)))
      return
    }
    if (range && req.headers['if-range'] === etag) {
      const from = Number(range[1])
      res.writeHead(206, { ...head, 'Content-Range': `bytes ${from}-${file.length - 1}/${file.length}`, 'Content-Length': String(file.length - from) })
      res.end(file.subarray(from))
      return
    }
    res.writeHead(200, { ...head, 'Content-Length': String(file.length) })
    res.end(file)
  })
  return {
    seen,
    async start(): Promise<string> {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
      return `http://127.0.0.1:${(server.address() as { port: number }).port}`
    },
    stop: () => new Promise((r) => server.closeAllConnections() ?? server.close(r)),
  }
}

describe('a document download that stalls', () => {
  const PATH = '/reportpdf/中华人民共和国保险法_1699170000010.pdf'
  let files: ReturnType<typeof stallingServer>
  let local = ''
  beforeAll(async () => {
    const file = Buffer.from(await (await fetch(inject('upload') + encodeURI(PATH))).arrayBuffer())
    files = stallingServer(file, '"law-v1"')
    local = await files.start()
  })
  afterAll(() => files.stop())

  it('fails after 20 s without data, takes its indicator away, and "重试" goes on from there to a whole file', { timeout: 120_000 }, async () => {
    const { context, page } = await phone(browser())
    await page.route(
      (url) => url.href.startsWith(inject('upload')) && url.pathname.endsWith('.pdf'),
      (route) => route.continue({ url: local + new URL(route.request().url()).pathname }),
    )
    await openApp(page)
    await signInBySms(page, '13800000000')
    await openLaw(page, '法典', '中华人民共和国保险法')
    await page.locator('[data-window="qinghe_code_info"] .doc-row').first().tap()
    const reader = page.locator('[data-window="insurance_resource_pdf"]')
    await reader.getByText('正在加载文档').waitFor()
    await reader.getByText('文档加载失败').waitFor({ timeout: 40_000 })
    await expect(page.getByText('加载中...').count()).resolves.toBe(0)

    await reader.getByRole('button', { name: '重试' }).tap()
    await reader.locator('[data-page="1"] canvas').waitFor({ timeout: 30_000 })
    await reader.getByText('1 / 20').waitFor()
    const [first, again] = files.seen
    expect(first.range).toBeUndefined()
    expect(again.range).toMatch(/^bytes=\d+-$/)
    expect(Number(/\d+/.exec(again.range!)![0])).toBeGreaterThan(0)
    expect(again['if-range']).toBe('"law-v1"')
    expect(files.seen).toHaveLength(2)
    await shot(page, 'download-resumed')
    await context.close()
  })
})
