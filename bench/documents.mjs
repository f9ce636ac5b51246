// Documents benchmark: the clause PDF reader against a bare pdf.js render of
// the same file, the memory of scrolling through all its pages (for the
// 40-page clause file and for a 200-page file made here), and the downloads
// list with many rows against a few.
//
//   npm run bench:documents       (node --import tsx bench/documents.mjs [--runs 5] [--trace])
//
// --trace: instead of the runs, one traced bare page and one traced reader per
// document; prints what each did until page 1 (requests, main thread, worker).
// Tracing slows the pages: its figures show where the time goes, not the targets.
//
// Always exits 0: it measures, it does not gate. Results: bench/results/documents.json
/* global document, window, requestAnimationFrame, MutationObserver -- the page's, for the functions this file runs in it */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { CPU_SLOWDOWN, ROOT, buildApp, fmt, launch, option, quietNetwork, serveFolder, startDemoService, summary, table, tearDown, threadSlices, throttledPage, writeResults } from './lib.mjs'

const RUNS = Math.max(3, option('runs', 5))
const TRACE = process.argv.includes('--trace')
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.compile', 'toplevel']
const TARGETS = { openVsBare: 1.5, heapEndVsFirst: 2, long: { openVsBare: 1.5, heapEndVsFirst: 1.5 }, downloads500Vs5: 1.5 }
const PDF_PATH = '/reportpdf/安心百万医疗保险条款_1699170000006.pdf'
const PAGES = 40
/** the long document: made by the benchmark, served by the upload listener as an uploaded file */
const LONG_PAGES = 200
const LONG_NAME = 'bench-long-200.pdf'
const NO_SW = { serviceWorkers: 'block' }

// page 1 at the width the reader gives it (375 px less two 10 px gaps), at the phone's pixel ratio
const BARE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="margin:0"><canvas id="c"></canvas>
<script type="module">
  const pdfjs = await import('/__bench_pdfjs/pdf.min.mjs')
  pdfjs.GlobalWorkerOptions.workerSrc = '/__bench_pdfjs/pdf.worker.min.mjs'
  const data = new Uint8Array(await (await fetch(new URLSearchParams(location.search).get('pdf'), { cache: 'no-store' })).arrayBuffer())
  // the reader's options: the CMaps and standard fonts the build ships, for fonts a PDF does not embed
  const doc = await pdfjs.getDocument({ data, isEvalSupported: false, enableXfa: false, cMapUrl: '/assets/pdfjs/cmaps/', cMapPacked: true, standardFontDataUrl: '/assets/pdfjs/standard_fonts/' }).promise
  const page = await doc.getPage(1)
  const fit = (innerWidth - 20) / page.getViewport({ scale: 1 }).width
  const viewport = page.getViewport({ scale: fit * Math.min(devicePixelRatio, 2) })
  const canvas = document.getElementById('c')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
  window.__drawn = performance.now()
</script></body></html>
`

const WORDS = 'the insured person benefit period hospital treatment claim policy premium waiting days covered expenses exclusion article schedule amount limit deductible renewal notice'.split(' ')

/** A clause-like document of `pages` A4 pages, each with a heading and about 45 lines of Latin text in Helvetica. */
async function makeLongPdf(pages) {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold)
  let seed = 7
  const word = () => WORDS[(seed = (seed * 1103515245 + 12345) % 2147483648) % WORDS.length]
  for (let n = 1; n <= pages; n++) {
    const page = pdf.addPage([595.28, 841.89])
    page.drawText(`Article ${n}  Terms of cover (page ${n} of ${pages})`, { x: 56, y: 780, size: 14, font: bold, color: rgb(0.1, 0.1, 0.1) })
    for (let line = 0; line < 45; line++) {
      const text = Array.from({ length: 12 }, word).join(' ')
      page.drawText(`${line === 0 ? `${n}.1 ` : ''}${text}.`, { x: 56, y: 750 - line * 15, size: 10, font, color: rgb(0.15, 0.15, 0.15) })
    }
  }
  return pdf.save()
}

/** The host of the running app, through the root vnode Vue keeps on its container. */
const HOST = `(document.querySelector('#app')._vnode.component.subTree.component.props.app)`

async function appPage(browser, url) {
  const t = await throttledPage(browser, { contextOptions: NO_SW })
  await t.page.goto(url)
  await t.page.getByText('游客登录', { exact: true }).waitFor({ timeout: 60_000 })
  // the shell's chunks load at idle time: let them in before timing
  await quietNetwork(t.page, 1000, 750)
  return t
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** Opens the PDF window; ms until page 1's canvas is drawn. */
async function openPdf(page, pdfUrl, marks = false) {
  return page.evaluate(
    ([host, pdfUrl, marks]) =>
      new Promise((resolve) => {
        const app = eval(host)
        if (marks) performance.mark('open')
        const start = performance.now()
        const seen = new MutationObserver(() => {
          if (document.querySelector('[data-window="insurance_resource_pdf"] [data-page="1"] canvas')) {
            seen.disconnect()
            if (marks) performance.mark('drawn')
            resolve(performance.now() - start)
          }
        })
        seen.observe(document.body, { childList: true, subtree: true })
        app.host.openWin(null, 'insurance_resource_pdf', 'insurance_resource_pdf', { pdfUrl })
      }),
    [HOST, pdfUrl, marks],
  )
}

/** Scrolls a screen at a time to the end, each time until the pages in sight are drawn. */
async function scrollThrough(page) {
  for (let step = 0; step < 1000; step++) {
    const atEnd = await page.evaluate(() => {
      const view = document.querySelector('.pdf-view')
      view.scrollTop += view.clientHeight
      return view.scrollTop + view.clientHeight >= view.scrollHeight - 1
    })
    await page.waitForFunction(() => {
      const view = document.querySelector('.pdf-view')
      const top = view.scrollTop
      return [...view.querySelectorAll('[data-page]')].every((el) => el.offsetTop + el.offsetHeight < top || el.offsetTop > top + view.clientHeight || el.querySelector('canvas'))
    }, null, { timeout: 60_000 })
    if (atEnd) break
  }
  // the pages in sight may be drawn before the reader has handled the last scroll: its page number follows in a frame
  await page
    .waitForFunction(() => {
      const n = document.querySelector('.res-pdf-page')?.textContent?.split(' / ')
      return n && n[0] === n[1]
    }, null, { timeout: 5_000 })
    .catch(() => undefined)
  return page.evaluate(() => ({ canvases: document.querySelectorAll('.pdf-view canvas').length, page: document.querySelector('.res-pdf-page')?.textContent }))
}

/** A bare pdf.js page: module, file, parse and page 1, ms from navigation start. */
async function bareRun(browser, server, pdfUrl) {
  const t = await throttledPage(browser, { contextOptions: NO_SW })
  await t.page.goto(`${server.url}/__bench_bare.html?pdf=${encodeURIComponent(pdfUrl)}`)
  await t.page.waitForFunction(() => window.__drawn, null, { timeout: 60_000 })
  const drawn = await t.page.evaluate(() => window.__drawn)
  await t.context.close()
  return drawn
}

/** The app: the reader's chunks, the download and page 1 from opening the window; the heap then and after the last of `pages`. */
async function readerRun(browser, server, pdfUrl, pages) {
  const t = await appPage(browser, server.url)
  const open = await openPdf(t.page, pdfUrl)
  await t.page.waitForTimeout(500)
  const heapFirst = await heap(t.cdp)
  const end = await scrollThrough(t.page)
  if (end.page !== `${pages} / ${pages}`) throw new Error(`scrolling ended on ${end.page}`)
  await t.page.waitForTimeout(500)
  const heapEnd = await heap(t.cdp)
  if (t.errors.length) console.log('  page errors:', t.errors.slice(0, 3).join(' | '))
  await t.context.close()
  return { open, heapFirst, heapEnd, canvasesEnd: end.canvases }
}

/** Puts `n` rows into the download table, through the app's own database. */
async function seedDownloads(page, n) {
  await page.evaluate(
    async ([host, n]) => {
      const app = eval(host)
      const db = await app.platform.sql.open('pdf_list')
      await db.run('CREATE TABLE IF NOT EXISTS t_pdf_list (resourceType INTEGER, data VARCHAR(255), name VARCHAR(255))')
      await db.run('DELETE FROM t_pdf_list')
      const values = []
      for (let i = 0; i < n; i++) values.push(i % 3 === 0 ? 3 : 2, `/downloads/文档${i}.pdf`, `中华人民共和国保险法释义第${i + 1}册.${i % 3 === 0 ? 'doc' : 'pdf'}`)
      await db.run(`INSERT INTO t_pdf_list (resourceType, data, name) VALUES ${Array.from({ length: n }, () => '(?, ?, ?)').join(', ')}`, values)
    },
    [HOST, n],
  )
}

/**
 * Opens my_download; ms until the rows that fill the screen are in and a frame
 * with them has been drawn (open), and until all `n` rows are (all).
 */
async function openDownloads(page, n) {
  return page.evaluate(
    ([host, n]) =>
      new Promise((resolve) => {
        const app = eval(host)
        const start = performance.now()
        let open = null
        const check = () => {
          const rows = document.querySelectorAll('[data-window="my_download"] .doc-row')
          const body = document.querySelector('[data-window="my_download"] .my-download-body')
          const last = rows[rows.length - 1]
          const full = rows.length === n || (last && body && last.getBoundingClientRect().bottom >= body.getBoundingClientRect().bottom)
          const frameDone = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - start), 0))
          if (open === null && full) {
            open = 0
            frameDone((t) => {
              open = t
              if (rows.length === n) resolve({ open, all: t })
            })
          }
          if (open !== null && open > 0 && document.querySelectorAll('[data-window="my_download"] .doc-row').length === n) frameDone((all) => resolve({ open, all }))
          else requestAnimationFrame(check)
        }
        app.host.openWin(null, 'my_download', 'my_download', {})
        requestAnimationFrame(check)
      }),
    [HOST, n],
  )
}

/** One traced bare page and one traced reader opening of `pdfUrl`, printed. */
async function traceRuns(browser, server, pdfUrl, title) {
  let t = await throttledPage(browser, { contextOptions: NO_SW })
  await browser.startTracing(t.page, { categories: TRACE_CATEGORIES })
  await t.page.goto(`${server.url}/__bench_bare.html?pdf=${encodeURIComponent(pdfUrl)}`)
  await t.page.waitForFunction(() => window.__drawn, null, { timeout: 60_000 })
  const drawn = await t.page.evaluate(() => window.__drawn)
  await t.page.waitForTimeout(200)
  printTrace(`${title}: bare pdf.js`, traceEvents(await browser.stopTracing(), `${title} bare`), { drawn })
  await t.context.close()

  t = await appPage(browser, server.url)
  await browser.startTracing(t.page, { categories: TRACE_CATEGORIES })
  await openPdf(t.page, pdfUrl, true)
  await t.page.waitForTimeout(200)
  printTrace(`${title}: reader`, traceEvents(await browser.stopTracing(), `${title} reader`), {})
  await t.context.close()
}

/** The events of a trace, which is also kept in the results folder for DevTools. */
function traceEvents(buffer, name) {
  const trace = JSON.parse(buffer.toString('utf8'))
  console.log(`\ntrace: ${relative(ROOT, writeResults(`documents-trace-${name.replace(/\W+/g, '-')}.json`, trace))}`)
  return trace.traceEvents
}

/**
 * What a traced page did from its start (the mark "open", else navigation) until
 * page 1 was drawn (the mark "drawn", else `drawn` ms after navigation): its
 * requests, and the self time per event of its main thread and its workers.
 */
function printTrace(title, events, { drawn }) {
  const mark = (name) => events.find((e) => e.cat?.includes('blink.user_timing') && e.name === name)
  const start = mark('open') ?? mark('navigationStart')
  const { pid } = start
  const from = start.ts
  const to = mark('drawn')?.ts ?? from + drawn * 1000
  const ms = (ts) => fmt((ts - from) / 1000, 0)
  console.log(`\n=== ${title}: ${fmt((to - from) / 1000)} ms until page 1\n`)
  const sent = new Map()
  for (const e of events) {
    const d = e.args?.data
    if (e.name === 'ResourceSendRequest' && d?.url && !d.url.startsWith('data:')) sent.set(d.requestId, { url: d.url, start: e.ts })
    if (e.name === 'ResourceReceiveResponse' && sent.has(d?.requestId)) sent.get(d.requestId).response = e.ts
    if (e.name === 'ResourceFinish' && sent.has(d?.requestId)) sent.get(d.requestId).end = e.ts
  }
  const requests = [...sent.values()].filter((r) => r.start >= from - 1000 && r.start <= to)
  table(
    ['request', 'sent', 'answer', 'done'],
    requests.map((r) => [decodeURIComponent(r.url.replace(/^https?:\/\/[^/]+/, '')).slice(0, 60), ms(r.start), r.response ? ms(r.response) : '—', r.end ? ms(r.end) : '—']),
  )
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid)
  for (const th of threads) {
    const name = th.args.name
    if (name !== 'CrRendererMain' && !/Worker/.test(name)) continue
    const slices = threadSlices(events, pid, th.tid)
    const by = {}
    const buckets = []
    let busy = 0
    for (const sl of slices) {
      const overlap = Math.min(sl.end, to) - Math.max(sl.ts, from)
      if (overlap <= 0 || sl.self <= 0) continue
      const self = (sl.self * overlap) / (sl.end - sl.ts) / 1000
      busy += self
      const label = sl.name === 'FunctionCall' || sl.name === 'EvaluateScript' || sl.name === 'v8.compile' ? `${sl.name} ${(sl.args?.data?.url ?? sl.args?.fileName ?? '').split('/').pop()}` : sl.name
      by[label] = (by[label] ?? 0) + self
      const b = Math.floor((Math.max(sl.ts, from) - from) / 100_000)
      buckets[b] = (buckets[b] ?? 0) + self
    }
    if (busy < 1) continue
    console.log(`\n${name} (tid ${th.tid}): ${fmt(busy)} ms busy; per 100 ms: ${Array.from(buckets, (v) => fmt(v ?? 0, 0)).join(' ')}\n`)
    table(['event (self time)', 'ms'], Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, v]) => [n.slice(0, 70), fmt(v)]))
  }
}

async function main() {
  // the long document goes into the service's uploads folder, so the reader fetches it like any file of the service
  const uploadDir = mkdtempSync(join(tmpdir(), 'qh-bench-docs-files-'))
  writeFileSync(join(uploadDir, LONG_NAME), await makeLongPdf(LONG_PAGES))
  const demo = await startDemoService({ uploadDir })
  if (!demo.service) throw new Error(`the demo service did not start: ${demo.reason}`)
  const outDir = mkdtempSync(join(tmpdir(), 'qh-bench-docs-'))
  const { upload } = demo.addresses
  console.log('building the app…')
  await buildApp(outDir, { addresses: demo.addresses, demoPlugins: false })
  mkdirSync(join(outDir, '__bench_pdfjs'))
  for (const f of ['pdf.min.mjs', 'pdf.worker.min.mjs']) copyFileSync(join(ROOT, 'node_modules', 'pdfjs-dist', 'build', f), join(outDir, '__bench_pdfjs', f))
  const server = await serveFolder(outDir, { '/__bench_bare.html': BARE })
  const pdfUrl = encodeURI(upload + PDF_PATH)
  const longUrl = `${upload}/files/${LONG_NAME}`
  const browser = await launch()
  const runs = { bare: [], open: [], heapFirst: [], heapEnd: [], canvasesEnd: [], longBare: [], longOpen: [], longHeapFirst: [], longHeapEnd: [], longCanvasesEnd: [], downloads5: [], downloads500: [], downloadsAll5: [], downloadsAll500: [] }
  if (TRACE) {
    try {
      await traceRuns(browser, server, pdfUrl, `${PAGES} pages`)
      await traceRuns(browser, server, longUrl, `${LONG_PAGES} pages`)
    } finally {
      await tearDown({ browser, server, service: demo.service, outDir })
      rmSync(uploadDir, { recursive: true, force: true })
    }
    return
  }
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const [prefix, url, pages] of [['', pdfUrl, PAGES], ['long', longUrl, LONG_PAGES]]) {
        const key = (name) => (prefix ? prefix + name[0].toUpperCase() + name.slice(1) : name)
        runs[key('bare')].push(await bareRun(browser, server, url))
        for (const [name, value] of Object.entries(await readerRun(browser, server, url, pages))) runs[key(name)].push(value)
      }
      for (const n of [5, 500]) {
        const t = await appPage(browser, server.url)
        await seedDownloads(t.page, n)
        // a fresh start, so the table is read from storage as at a real opening
        await t.page.reload()
        await t.page.getByText('游客登录', { exact: true }).waitFor({ timeout: 60_000 })
        await quietNetwork(t.page, 1000, 750)
        const { open, all } = await openDownloads(t.page, n)
        runs[`downloads${n}`].push(open)
        runs[`downloadsAll${n}`].push(all)
        await t.context.close()
      }
      console.log(`run ${r + 1}/${RUNS}: bare ${fmt(runs.bare.at(-1))} ms, open ${fmt(runs.open.at(-1))} ms, heap ${fmt(runs.heapFirst.at(-1) / 1e6, 2)} → ${fmt(runs.heapEnd.at(-1) / 1e6, 2)} MB; ${LONG_PAGES} pages: bare ${fmt(runs.longBare.at(-1))} ms, open ${fmt(runs.longOpen.at(-1))} ms, heap ${fmt(runs.longHeapFirst.at(-1) / 1e6, 2)} → ${fmt(runs.longHeapEnd.at(-1) / 1e6, 2)} MB; downloads 5 ${fmt(runs.downloads5.at(-1))} ms / 500 ${fmt(runs.downloads500.at(-1))} ms`)
    }
  } finally {
    await tearDown({ browser, server, service: demo.service, outDir })
    rmSync(uploadDir, { recursive: true, force: true })
  }

  const s = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, summary(v)]))
  const ratios = {
    openVsBare: s.open.median / s.bare.median,
    heapEndVsFirst: s.heapEnd.median / s.heapFirst.median,
    long: { openVsBare: s.longOpen.median / s.longBare.median, heapEndVsFirst: s.longHeapEnd.median / s.longHeapFirst.median },
    downloads500Vs5: s.downloads500.median / s.downloads5.median,
  }
  console.log(`\nmedians of ${RUNS} runs, CPU slowed down ${CPU_SLOWDOWN}×:`)
  table(
    ['measure', 'median', 'min', 'max'],
    [
      ['bare pdf.js, page 1 (ms)', fmt(s.bare.median), fmt(s.bare.min), fmt(s.bare.max)],
      ['reader, page 1 (ms)', fmt(s.open.median), fmt(s.open.min), fmt(s.open.max)],
      ['JS heap after page 1 (MB)', fmt(s.heapFirst.median / 1e6, 2), fmt(s.heapFirst.min / 1e6, 2), fmt(s.heapFirst.max / 1e6, 2)],
      [`JS heap after page ${PAGES} (MB)`, fmt(s.heapEnd.median / 1e6, 2), fmt(s.heapEnd.min / 1e6, 2), fmt(s.heapEnd.max / 1e6, 2)],
      ['canvases at the end', fmt(s.canvasesEnd.median, 0), fmt(s.canvasesEnd.min, 0), fmt(s.canvasesEnd.max, 0)],
      [`${LONG_PAGES} pages: bare pdf.js, page 1 (ms)`, fmt(s.longBare.median), fmt(s.longBare.min), fmt(s.longBare.max)],
      [`${LONG_PAGES} pages: reader, page 1 (ms)`, fmt(s.longOpen.median), fmt(s.longOpen.min), fmt(s.longOpen.max)],
      [`${LONG_PAGES} pages: JS heap after page 1 (MB)`, fmt(s.longHeapFirst.median / 1e6, 2), fmt(s.longHeapFirst.min / 1e6, 2), fmt(s.longHeapFirst.max / 1e6, 2)],
      [`${LONG_PAGES} pages: JS heap after page ${LONG_PAGES} (MB)`, fmt(s.longHeapEnd.median / 1e6, 2), fmt(s.longHeapEnd.min / 1e6, 2), fmt(s.longHeapEnd.max / 1e6, 2)],
      [`${LONG_PAGES} pages: canvases at the end`, fmt(s.longCanvasesEnd.median, 0), fmt(s.longCanvasesEnd.min, 0), fmt(s.longCanvasesEnd.max, 0)],
      ['my_download, 5 rows (ms)', fmt(s.downloads5.median), fmt(s.downloads5.min), fmt(s.downloads5.max)],
      ['my_download, 500 rows (ms)', fmt(s.downloads500.median), fmt(s.downloads500.min), fmt(s.downloads500.max)],
      ['  all 500 rows drawn (ms)', fmt(s.downloadsAll500.median), fmt(s.downloadsAll500.min), fmt(s.downloadsAll500.max)],
    ],
  )
  console.log('')
  const verdict = (name, value, target) => console.log(`  ${value <= target ? 'PASS' : 'MISS'}  ${name}: ${fmt(value, 2)}× (target ≤ ${target}×)`)
  verdict('reader page 1 / bare pdf.js page 1', ratios.openVsBare, TARGETS.openVsBare)
  verdict(`heap after page ${PAGES} / after page 1`, ratios.heapEndVsFirst, TARGETS.heapEndVsFirst)
  verdict(`${LONG_PAGES} pages: reader page 1 / bare pdf.js page 1`, ratios.long.openVsBare, TARGETS.long.openVsBare)
  verdict(`${LONG_PAGES} pages: heap after page ${LONG_PAGES} / after page 1`, ratios.long.heapEndVsFirst, TARGETS.long.heapEndVsFirst)
  verdict('my_download 500 rows / 5 rows', ratios.downloads500Vs5, TARGETS.downloads500Vs5)
  const file = writeResults('documents.json', { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, targets: TARGETS, ratios, summary: s })
  console.log(`\nresults: ${relative(ROOT, file)}`)
}

await main()
