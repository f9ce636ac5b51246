// Q&A list benchmark: the main-thread cost of one page (10 cards) arriving in
// the question list, as the list grows to 1,000 cards.
//
//   node bench/list.mjs [--runs 3] [--cards 1000]
//
// Builds bench/list/ (the real host and screens with an in-page service that
// holds the measured list's pages), signs in, opens the Q&A tab and then, page
// after page, scrolls the list to its end and times the arrival of the page the
// list asks for. Always exits 0. Results: bench/results/list.json
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { CPU_SLOWDOWN, PHONE, ROOT, fmt, launch, option, serveFolder, summary, table, throttledPage, writeResults } from './lib.mjs'

const RUNS = Math.max(1, option('runs', 3))
const TOTAL = Math.max(30, option('cards', 1000))
const SIZES = [10, 100, 1000].filter((n) => n <= TOTAL)
/**
 * The appends counted "at N cards": those arriving while the list holds N ± this
 * many cards (never the first page, which fills an empty list). The list grows
 * past TOTAL far enough for the window around TOTAL to be full.
 */
const AROUND = 20
const LAST = TOTAL + AROUND + 10
const TARGET = { frameMs: 16, vsTen: 3 }

async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'list'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
}

const frames = (page, n) =>
  page.evaluate((k) => new Promise((resolve) => {
    const step = (left) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve())
    step(k)
  }), n)

/** One fresh context: sign in, open the Q&A tab, grow the list to TOTAL cards timing every page. */
async function run(browser, url, index) {
  const { context, page, errors } = await throttledPage(browser)
  const samples = []
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} for ${new URL(r.url()).pathname}`)
  })
  try {
    await page.goto(url)
    const tab = page.locator('nav.tabbar').getByText('问答百科', { exact: true })
    await tab.waitFor({ timeout: 30_000 })
    await tab.tap()
    if (!(await page.evaluate((t) => window.__listBench.requested(t), 30_000))) throw new Error('the list never asked for its first page')
    for (;;) {
      // the request has drawn what it draws (the progress indicator); then the reply comes
      await frames(page, 2)
      const t = await page.evaluate(() => window.__listBench.release())
      samples.push(t)
      if (t.after !== t.before + 10) errors.push(`a page took the list from ${t.before} to ${t.after} cards`)
      if (t.after >= LAST) break
      let asked = false
      for (let tries = 0; tries < 30 && !asked; tries++) {
        await page.evaluate(() => window.__listBench.scrollToEnd())
        asked = await page.evaluate((ms) => window.__listBench.requested(ms), 400)
      }
      if (!asked) throw new Error(`at ${t.after} cards the list asked for no next page after scrolling to its end`)
      if (t.after % 200 === 0) process.stdout.write(`  run ${index}: ${t.after} cards\n`)
    }
  } catch (e) {
    errors.push(e instanceof Error ? e.message : String(e))
  } finally {
    await context.close()
  }
  return { samples, errors }
}

const pass = (ok) => (ok === null ? 'n/a' : ok ? 'PASS' : 'MISS')

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'qh-bench-list-'))
  let server
  let browser
  try {
    console.log('building the list page ...')
    await buildPage(outDir)
    server = await serveFolder(outDir)
    browser = await launch()
    console.log(`Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} run(s), the list grown to ${LAST} cards, 10 per page\n`)

    const runs = []
    for (let i = 1; i <= RUNS; i++) runs.push(await run(browser, server.url + '/', i))
    const all = runs.flatMap((r) => r.samples)

    const at = Object.fromEntries(
      SIZES.map((n) => {
        const near = all.filter((s) => s.before > 0 && Math.abs(s.before - n) <= AROUND)
        return [n, {
          appends: near.length,
          busyMs: summary(near.map((s) => s.busyMs)),
          scriptMs: summary(near.map((s) => s.scriptMs)),
          frameMs: summary(near.map((s) => s.frameMs)),
          wallMs: summary(near.map((s) => s.wallMs)),
        }]
      }),
    )

    console.log(`Main-thread time of one page's arrival (medians of the appends arriving while the list holds that many cards ± ${AROUND})\n`)
    table(
      ['cards', 'appends', 'script ms', 'next frame ms', 'busy ms', 'busy max', 'wall ms', '× at 10'],
      SIZES.map((n) => {
        const a = at[n]
        return [n, a.appends, fmt(a.scriptMs.median), fmt(a.frameMs.median), fmt(a.busyMs.median), fmt(a.busyMs.max), fmt(a.wallMs.median), fmt(a.busyMs.median / at[10].busyMs.median, 2)]
      }),
    )
    console.log('\n  script: handing over the reply until its promise chain and the DOM update have run')
    console.log('  next frame: style, layout and paint of the frame that follows; busy = script + next frame')
    console.log('  wall: handing over until that frame is done, the wait for the frame included')

    const big = at[1000] ?? at[SIZES.at(-1)]
    const ten = at[10]
    const verdicts = {
      under16: big.busyMs.median === null ? null : big.busyMs.median < TARGET.frameMs,
      within3x: big.busyMs.median === null || !ten.busyMs.median ? null : big.busyMs.median <= TARGET.vsTen * ten.busyMs.median,
    }
    const errors = [...new Set(runs.flatMap((r) => r.errors))]
    if (errors.length) console.log(`\nproblems: ${errors.slice(0, 8).join(' | ')}`)

    console.log('\nTargets\n')
    table(
      ['target', 'measured', 'limit', 'verdict'],
      [
        [`append at ${SIZES.at(-1)} cards`, `${fmt(big.busyMs.median)} ms`, `< ${TARGET.frameMs} ms`, pass(verdicts.under16)],
        [`append at ${SIZES.at(-1)} / append at 10`, fmt(big.busyMs.median / ten.busyMs.median, 2), `≤ ${TARGET.vsTen}`, pass(verdicts.within3x)],
      ],
    )

    const file = writeResults('list.json', {
      date: new Date().toISOString(),
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      device: PHONE,
      runs: RUNS,
      cards: LAST,
      around: AROUND,
      at,
      targets: TARGET,
      verdicts,
      errors,
      samples: runs.map((r) => r.samples),
    })
    console.log(`\nresults: ${relative(ROOT, file)}`)
  } finally {
    await browser?.close()
    await server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack : e)
}).finally(() => {
  process.exitCode = 0
})
