// What the benchmarks share: the browser kit's Chromium, phone and servers,
// CPU throttling, the marks a page reports, and small statistics.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launch, phoneOptions } from '../browser/chromium.ts'
import { ROOT, buildApp, serveFolder as serve, startDemoService as startService } from '../browser/stack.ts'

export { ROOT, buildApp, launch }
export const RESULTS = join(ROOT, 'bench', 'results')

/** Chromium slowed down this many times, roughly a mid-range phone. */
export const CPU_SLOWDOWN = 4

export const PHONE = phoneOptions()

/** A fresh phone context (its own empty cache) and a page in it, CPU slowed down. */
export async function throttledPage(browser, { slowdown = CPU_SLOWDOWN, contextOptions = {} } = {}) {
  const context = await browser.newContext({ ...PHONE, ...contextOptions })
  // a returning user, who has agreed to the privacy policy: the consent dialog stays away
  await context.addInitScript(() => localStorage.setItem('qh.privacyConsent', '999'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  return { context, page, cdp, errors }
}

/**
 * The marks a page reports through `window.__benchReport("<name> <ms>")`, a raw
 * DevTools binding (a string handed to the driver, next to nothing on the
 * page's main thread), so the driver never polls. The first value of a mark counts.
 */
export async function reportedMarks(cdp, { timeout = 30_000, label = '' } = {}) {
  const marks = {}
  const waiters = new Map()
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__benchReport') return
    const [mark, value] = payload.split(' ')
    if (marks[mark] !== undefined) return
    marks[mark] = Number(value)
    waiters.get(mark)?.(marks[mark])
  })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: '__benchReport' })
  /** Waits for a mark; without `optional` a missing mark fails the run. */
  const waitFor = (mark, { optional = false, timeout: ms = timeout } = {}) =>
    marks[mark] !== undefined
      ? Promise.resolve(marks[mark])
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => (optional ? resolve(null) : reject(new Error(`${label}no "${mark}" within ${ms} ms`))), ms)
          waiters.set(mark, (v) => (clearTimeout(timer), resolve(v)))
        })
  return { marks, waitFor }
}

/** No new resource for `quietMs`, after at least `minMs` (10 s at the most): the idle-time prefetch is done. */
export async function quietNetwork(page, minMs, quietMs) {
  const start = Date.now()
  let count = -1
  let since = Date.now()
  while (Date.now() - start < 10_000) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (n !== count) [count, since] = [n, Date.now()]
    if (Date.now() - start >= minMs && Date.now() - since >= quietMs) return
    await new Promise((r) => setTimeout(r, 250))
  }
}

/**
 * Serves a built folder with the kit's server (files as they are, `Cache-Control:
 * no-store`); `extra` maps paths to pages written into the folder beside the build.
 */
export async function serveFolder(root, extra = {}) {
  for (const [path, html] of Object.entries(extra)) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, html)
  }
  const { origin, close } = await serve(root)
  return { url: origin, close }
}

/** Builds one of the benchmarks' own pages (bench/<name>/) with Vite; `define` adds build-time constants. */
export async function buildBenchPage(name, outDir, define = {}) {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', name),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    define,
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
}

/** Starts the demo service on free ports (with `options` of its own), or answers null (with the reason) when it cannot start. */
export async function startDemoService(options = {}) {
  try {
    // the benchmarks sign the demo user in several times a minute
    return await startService({ smsResendMs: 0, ...options })
  } catch (e) {
    return { service: null, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) }
  }
}

/**
 * The complete events of one thread of a DevTools trace, each with its self
 * time (its duration less that of the events nested in it), sorted by start.
 */
export function threadSlices(events, pid, tid) {
  const slices = []
  const open = []
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue
    if (e.ph === 'X' && e.dur > 0) slices.push({ name: e.name, ts: e.ts, end: e.ts + e.dur, args: e.args })
    else if (e.ph === 'B') open.push(e)
    else if (e.ph === 'E') {
      const b = open.pop()
      if (b) slices.push({ name: b.name, ts: b.ts, end: e.ts, args: b.args })
    }
  }
  slices.sort((a, b) => a.ts - b.ts || b.end - a.end)
  const stack = []
  for (const s of slices) {
    s.self = s.end - s.ts
    while (stack.length && stack.at(-1).end <= s.ts) stack.pop()
    const parent = stack.at(-1)
    if (parent) parent.self -= Math.min(s.end, parent.end) - s.ts
    stack.push(s)
  }
  return slices
}

export const pass = (ok) => (ok === null ? 'n/a' : ok ? 'PASS' : 'MISS')

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const m = v.length >> 1
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

export function summary(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x))
  return { median: median(v), min: v.length ? Math.min(...v) : null, max: v.length ? Math.max(...v) : null, n: v.length, runs: values }
}

export const fmt = (x, digits = 1) => (x === null || x === undefined ? '—' : x.toFixed(digits))

/** Prints rows as an aligned text table. */
/** A table row of a measure's median, min, max, its ratio (as `ratio` gives it, '1.00' for the floor itself) and its run count. */
export const statRow = (label, stat, ratio) => [label, fmt(stat.median), fmt(stat.min), fmt(stat.max), ratio === '1.00' ? ratio : fmt(ratio, 2), stat.n]

export function table(head, rows) {
  const all = [head, ...rows].map((r) => r.map(String))
  const width = head.map((_, i) => Math.max(...all.map((r) => [...r[i]].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))))
  const pad = (s, w, right) => {
    const len = [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
    return right ? ' '.repeat(w - len) + s : s + ' '.repeat(w - len)
  }
  const line = (r) => '  ' + r.map((c, i) => pad(c, width[i], i > 0)).join('  ')
  console.log(line(all[0]))
  console.log('  ' + width.map((w) => '-'.repeat(w)).join('  '))
  for (const r of all.slice(1)) console.log(line(r))
}

/** What every results file says of the run first: when, which Chromium, how slowed down, the phone and the number of runs. */
export const runFacts = (browser, runs) => ({
  date: new Date().toISOString(),
  chromium: browser.version(),
  cpuSlowdown: CPU_SLOWDOWN,
  device: PHONE,
  runs,
})

export function writeResults(name, data) {
  mkdirSync(RESULTS, { recursive: true })
  const file = join(RESULTS, name)
  writeFileSync(file, JSON.stringify(data, null, 2) + '\n')
  return file
}

/** Stops what a benchmark started (the browser, the server, the demo service: those there are) and removes its build folder. */
export async function tearDown({ browser, server, service, outDir }) {
  await browser?.close()
  await server?.close()
  await service?.stop()
  rmSync(outDir, { recursive: true, force: true })
}

/** Runs a benchmark's `main`: a failure is printed, and the process exits 0 all the same. */
export function runBench(main) {
  main()
    .catch((e) => {
      console.error(e instanceof Error ? e.stack : e)
    })
    .finally(() => {
      process.exitCode = 0
    })
}

/** `--runs 9` style options with defaults. */
export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0 || i + 1 >= process.argv.length) return fallback
  const n = Number(process.argv[i + 1])
  return Number.isFinite(n) ? n : fallback
}
