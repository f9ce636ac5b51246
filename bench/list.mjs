// List benchmark: the main-thread cost of one page arriving in a paged list, as
// the list grows to 1,000 rows. Four lists: the Q&A questions (10 cards a
// page), a course's comments (10 a page), the messages and the points history
// (20 a page each).
//
//   npm run bench:list -- [--list qa|comments|messages|points] [--runs 3] [--cards 1000] [--trace]
//
// Builds bench/list/ (the real host and screens with an in-page service that
// holds the measured list's pages), signs in, opens the list and then, page
// after page, scrolls the list to its end and times the arrival of the page the
// list asks for, up to the frame that has drawn all of it (a list may draw a
// page over a few frames). --list: one list (default: all, one after the
// other). Always exits 0. Results: bench/results/list.json
//
// --trace: one run per list that records a DevTools trace of the appends around
// 10 and around the largest size and prints where their main-thread time goes,
// per trace event (self time). Tracing slows the page: its figures are for
// comparison between phases, not against the targets.
/* global window, requestAnimationFrame -- the page's, for the functions this file runs in it */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { CPU_SLOWDOWN, ROOT, buildBenchPage, fmt, launch, median, option, pass, runBench, runFacts, serveFolder, summary, table, tearDown, threadSlices, throttledPage, writeResults } from './lib.mjs'

const TRACE = process.argv.includes('--trace')
const RUNS = TRACE ? 1 : Math.max(1, option('runs', 3))
const TOTAL = Math.max(30, option('cards', 1000))
const SIZES = [10, 100, 1000].filter((n) => n <= TOTAL)
/**
 * The measured lists: the name the page takes (`?list=`), what a row is called,
 * the rows of a page, and how the driver opens the list once the app is up
 * (`open` of the page: a window it opens itself, or the tab to tap).
 */
const LISTS = {
  qa: { title: 'Q&A list', rows: 'cards', perPage: 10 },
  comments: { title: 'course comments', rows: 'comments', perPage: 10 },
  messages: { title: 'messages', rows: 'messages', perPage: 20 },
  points: { title: 'points history', rows: 'rows', perPage: 20 },
}
const listArg = process.argv.indexOf('--list')
const CHOSEN = listArg < 0 ? Object.keys(LISTS) : [process.argv[listArg + 1]]
/**
 * The appends counted "at N rows": those arriving while the list holds N ± two
 * pages of rows (never the first page, which fills an empty list). The list
 * grows past TOTAL far enough for the window around TOTAL to be full.
 */
const around = (list) => 2 * list.perPage
const last = (list) => TOTAL + around(list) + list.perPage
const TARGET = { frameMs: 16, vsTen: 3 }
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'blink', 'cc', 'gpu']

const frames = (page, n) =>
  page.evaluate((k) => new Promise((resolve) => {
    const step = (left) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve())
    step(k)
  }), n)

/** One fresh context: sign in, open the list, grow it to TOTAL rows timing every page. */
async function run(browser, url, list, index) {
  const AROUND = around(list)
  const LAST = last(list)
  const { context, page, errors } = await throttledPage(browser)
  const samples = []
  const traces = []
  let tracing = false
  /** while tracing: the appends arriving while the list holds about 10 cards, and about TOTAL */
  const traced = (cards) => cards > 0 && (cards <= 10 + AROUND || Math.abs(cards - TOTAL) <= AROUND)
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} for ${new URL(r.url()).pathname}`)
  })
  try {
    await page.goto(url)
    await page.locator('nav.tabbar').waitFor({ timeout: 30_000 })
    const tabText = await page.evaluate(() => window.__listBench.open())
    if (tabText) await page.locator('nav.tabbar').getByText(tabText, { exact: true }).tap()
    if (!(await page.evaluate((t) => window.__listBench.requested(t), 30_000))) throw new Error('the list never asked for its first page')
    for (;;) {
      // the request has drawn what it draws (the progress indicator); then the reply comes
      await frames(page, 2)
      if (TRACE && !tracing && traced(await page.evaluate(() => window.__listBench.cards()))) {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES })
        tracing = true
        await frames(page, 2)
      }
      const t = await page.evaluate((marks) => window.__listBench.release(marks), tracing)
      samples.push(t)
      if (tracing && !traced(t.after)) {
        await frames(page, 2)
        traces.push(await browser.stopTracing())
        tracing = false
      }
      if (t.after !== t.before + list.perPage) errors.push(`a page took the list from ${t.before} to ${t.after} ${list.rows}`)
      if (!t.drawn) errors.push(`at ${t.before} ${list.rows} a page was not all drawn after ${t.framesMs.length} frames`)
      if (t.after >= LAST) break
      let asked = false
      for (let tries = 0; tries < 30 && !asked; tries++) {
        await page.evaluate(() => window.__listBench.scrollToEnd())
        asked = await page.evaluate((ms) => window.__listBench.requested(ms), 400)
      }
      if (!asked) throw new Error(`at ${t.after} ${list.rows} the list asked for no next page after scrolling to its end`)
      if (t.after % 200 === 0) process.stdout.write(`  run ${index}: ${t.after} ${list.rows}\n`)
    }
  } catch (e) {
    errors.push(e instanceof Error ? e.message : String(e))
  } finally {
    if (tracing) traces.push(await browser.stopTracing().catch(() => null))
    await context.close()
  }
  return { samples, errors, traces: traces.filter(Boolean) }
}

/**
 * Where each traced append's main-thread time goes: the self time of every
 * trace event on the page's main thread, split at the marks that main.ts sets
 * (script: handing over the reply until the next task; frame: the next frame;
 * later: the frames after it until the page is drawn, with anything between them).
 */
function breakdown(buffers) {
  const appends = []
  for (const buffer of buffers) {
    const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? []
    const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && /^append \d+ (script|frame|later|end)$/.test(e.name))
    if (!marks.length) continue
    const { pid, tid } = marks[0]
    const at = new Map()
    for (const m of marks) {
      const [, before, what] = m.name.split(' ')
      at.set(before, { ...at.get(before), [what]: m.ts })
    }
    const slices = threadSlices(events, pid, tid)
    for (const [before, t] of at) {
      if (!t.script || !t.frame || !t.end) continue
      const part = (from, to) => {
        const by = {}
        for (const s of slices) {
          const overlap = Math.min(s.end, to) - Math.max(s.ts, from)
          if (overlap <= 0 || s.self <= 0) continue
          by[s.name] = (by[s.name] ?? 0) + (s.self * overlap) / (s.end - s.ts) / 1000
        }
        return by
      }
      appends.push({
        before: Number(before),
        script: part(t.script, t.frame),
        frame: part(t.frame, t.later ?? t.end),
        later: t.later ? part(t.later, t.end) : {},
      })
    }
  }
  return appends
}

function printBreakdown(appends, list) {
  const AROUND = around(list)
  const groups = [[10, appends.filter((a) => a.before > 0 && a.before <= 10 + AROUND)], [TOTAL, appends.filter((a) => Math.abs(a.before - TOTAL) <= AROUND)]]
  for (const [n, of] of groups) {
    if (!of.length) continue
    for (const part of ['script', 'frame', 'later']) {
      const names = new Set(of.flatMap((a) => Object.keys(a[part])))
      const rows = [...names]
        .map((name) => [name, median(of.map((a) => a[part][name] ?? 0))])
        .filter(([, ms]) => ms >= 0.1)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 18)
      if (!rows.length) continue
      const title = { script: 'script', frame: 'next frame', later: 'later frames (all of them)' }[part]
      console.log(`\n${title} at ${n} ${list.rows} (${of.length} appends, median self time per event)\n`)
      table(['event', 'ms'], rows.map(([name, ms]) => [name.length > 70 ? name.slice(0, 67) + '...' : name, fmt(ms, 2)]))
    }
  }
}

/** All runs of one list: its figures, printed, with the verdicts on its targets. */
async function measure(browser, baseUrl, name) {
  const list = LISTS[name]
  const AROUND = around(list)
  const LAST = last(list)
  console.log(`\n=== ${list.title} (--list ${name}): grown to ${LAST} ${list.rows}, ${list.perPage} per page\n`)
  const runs = []
  for (let i = 1; i <= RUNS; i++) runs.push(await run(browser, `${baseUrl}/?list=${name}`, list, i))
  const all = runs.flatMap((r) => r.samples)

  const at = Object.fromEntries(
    SIZES.map((n) => {
      const near = all.filter((s) => s.before > 0 && Math.abs(s.before - n) <= AROUND)
      const of = (key) => summary(near.map((s) => s[key]))
      return [n, {
        appends: near.length,
        scriptMs: of('scriptMs'),
        frameMs: of('frameMs'),
        busyMs: of('busyMs'),
        frames: summary(near.map((s) => s.framesMs.length)),
        longestMs: of('longestMs'),
        totalMs: of('totalMs'),
        wallMs: of('wallMs'),
      }]
    }),
  )

  console.log(`\nMain-thread time of one page's arrival in the ${list.title} (medians of the appends arriving while the list holds that many ${list.rows} ± ${AROUND})\n`)
  table(
    [list.rows, 'appends', 'script ms', 'next frame ms', 'busy ms', 'frames', 'longest ms', 'longest max', 'total ms', 'wall ms', 'longest × at 10'],
    SIZES.map((n) => {
      const a = at[n]
      return [n, a.appends, fmt(a.scriptMs.median), fmt(a.frameMs.median), fmt(a.busyMs.median), fmt(a.frames.median, 0), fmt(a.longestMs.median), fmt(a.longestMs.max), fmt(a.totalMs.median), fmt(a.wallMs.median), fmt(a.longestMs.median / at[10].longestMs.median, 2)]
    }),
  )

  const big = at[1000] ?? at[SIZES.at(-1)]
  const ten = at[10]
  const verdicts = {
    under16: big.longestMs.median === null ? null : big.longestMs.median < TARGET.frameMs,
    within3x: big.longestMs.median === null || !ten.longestMs.median ? null : big.longestMs.median <= TARGET.vsTen * ten.longestMs.median,
  }
  const errors = [...new Set(runs.flatMap((r) => r.errors))]
  if (errors.length) console.log(`\nproblems: ${errors.slice(0, 8).join(' | ')}`)

  console.log(`\nTargets of the ${list.title} (on the longest frame of an append)\n`)
  table(
    ['target', 'measured', 'limit', 'verdict'],
    [
      [`append at ${SIZES.at(-1)} ${list.rows}, longest frame`, `${fmt(big.longestMs.median)} ms`, `< ${TARGET.frameMs} ms`, pass(verdicts.under16)],
      [`append at ${SIZES.at(-1)} / append at 10, longest frames`, fmt(big.longestMs.median / ten.longestMs.median, 2), `≤ ${TARGET.vsTen}`, pass(verdicts.within3x)],
    ],
  )

  const traced = TRACE ? breakdown(runs.flatMap((r) => r.traces)) : []
  if (TRACE) printBreakdown(traced, list)

  return {
    rows: LAST,
    perPage: list.perPage,
    around: AROUND,
    at,
    verdicts,
    errors,
    samples: runs.map((r) => r.samples),
    ...(TRACE ? { traced } : {}),
  }
}

async function main() {
  const unknown = CHOSEN.filter((name) => !LISTS[name])
  if (unknown.length) throw new Error(`--list: one of ${Object.keys(LISTS).join(', ')}`)
  const outDir = mkdtempSync(join(tmpdir(), 'qh-bench-list-'))
  let server
  let browser
  try {
    console.log('building the list page ...')
    await buildBenchPage('list', outDir)
    server = await serveFolder(outDir)
    browser = await launch()
    console.log(`Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} run(s) per list`)

    const lists = {}
    for (const name of CHOSEN) lists[name] = await measure(browser, server.url, name)

    console.log('\n  script: handing over the reply until its promise chain and the DOM update have run')
    console.log('  next frame: style, layout and paint of the frame that follows; busy = script + next frame')
    console.log('  frames: the frames up to the one that has drawn the content of every new row, the next frame included')
    console.log('  longest: the longest of those frames, the next frame counted together with the script before it (busy)')
    console.log('  total: script + all those frames; wall: handing over until the last of them is done')

    const file = writeResults(TRACE ? 'list-trace.json' : 'list.json', {
      ...runFacts(browser, RUNS),
      targets: TARGET,
      lists,
    })
    console.log(`\nresults: ${relative(ROOT, file)}`)
  } finally {
    await tearDown({ browser, server, outDir })
  }
}

runBench(main)
