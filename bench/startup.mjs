// Startup benchmark: how fast the login screen appears and how fast the main
// shell follows a tap on "游客登录", against a blank page served the same way.
//
//   npm run bench                 (node --import tsx bench/startup.mjs [--runs 15])
//
// Always exits 0: it measures, it does not gate. Results: bench/results/startup.json
/* global location -- the page's, for the functions this file runs in it */
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { owner, sizesBySource } from './bundle.mjs'
import { CPU_SLOWDOWN, ROOT, buildApp, fmt, launch, option, pass, quietNetwork, reportedMarks, runBench, runFacts, serveFolder, startDemoService, summary, table, tearDown, throttledPage, writeResults, statRow } from './lib.mjs'
import { probe } from './probe.mjs'
import { benchHome } from './home.mjs'
import { benchSecondStart } from './secondStart.mjs'

/**
 * Builds the app once, serves it beside a blank page, and times both in a throttled Chromium. Each
 * timed page load goes through run(), which returns the marks the in-page probe reported, any page
 * errors and, on failure, a message. main() gathers three series (blank, settled tap, early tap),
 * reduces each measure to a summary and divides medians by the blank page's first contentful
 * paint, so limits are ratios rather than milliseconds. Asset sizes come from the build folder,
 * which must therefore outlive the runs. The home and second-start benchmarks then reuse the same
 * browser and server.
 */
const RUNS = Math.max(7, option('runs', 15))
const TIMEOUT = 30_000
/**
 * The Kb limits are gzipped bytes divided by 1024; the others are multiples of the blank page's
 * median FCP. With a blank FCP of 200 ms the login button may take 260 ms, the shell 200 ms after
 * the tap, and the early-tap shell 700 ms from navigation. A value equal to its limit passes.
 */
const TARGETS = { loginKb: 60, indexHtmlKb: 10, loginVsBlank: 1.3, shellVsBlank: 1.0, earlyShellVsBlank: 3.5 }

/**
 * Handed to serveFolder together with the build, so both pages come from one server and the ratio
 * compares pages, not servers.
 */
const BLANK_PATH = '/__bench_blank.html'
const BLANK = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>blank</title>
  </head>
  <body>
    <p>空白页 blank page</p>
  </body>
</html>
`

const gz = (buf) => gzipSync(buf, { level: 9 }).length

/** The JS and CSS that index.html pulls in before any lazy chunk: entry, its static imports, their CSS. */
function staticLoginAssets(outDir) {
  // The manifest exists because main() builds with `manifest: true`; without that option this read
  // throws.
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    // Chunks can share imports or import each other, so a file already collected ends the walk
    // there. A key the manifest lacks is skipped.
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    // Only static `imports` are followed. Chunks behind a dynamic import are listed separately in
    // the manifest and stay out of the login size.
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return [...files].filter((f) => /\.(js|css)$/.test(f))
}

/**
 * Compresses every file on its own, as separate responses would be, then adds up the results. Two
 * scripts of 40 and 10 KB and a stylesheet of 5 KB, gzipped, give jsGzip 50, cssGzip 5 and
 * totalGzip 55. Another file type would get a row but count in no total.
 */
function sizes(outDir, files) {
  const rows = files.map((f) => {
    const buf = readFileSync(join(outDir, f))
    return { file: f, raw: buf.length, gzip: gz(buf) }
  })
  const sum = (kind) => rows.filter((r) => r.file.endsWith(kind)).reduce((n, r) => n + r.gzip, 0)
  return { files: rows, jsGzip: sum('.js'), cssGzip: sum('.css'), totalGzip: sum('.js') + sum('.css') }
}

/** What the login screen's JS is made of: minified characters per package or project file, largest first. */
function composition(outDir, files) {
  const totals = new Map()
  let all = 0
  for (const f of files.filter((x) => x.endsWith('.js'))) {
    const file = join(outDir, f)
    let map
    // A script without a readable map is left out of both `totals` and `all`, so the shares still
    // refer to the characters that could be attributed.
    try {
      map = JSON.parse(readFileSync(file + '.map', 'utf8'))
    } catch {
      continue
    }
    for (const [source, chars] of sizesBySource(readFileSync(file, 'utf8'), map)) {
      // Map sources are relative to the script's own folder, plus sourceRoot if set. They become
      // paths relative to the project root, the form in which owner() receives them. Names
      // starting with "(" are labels, not paths, and pass through unchanged.
      const abs = source.startsWith('(') ? source : relative(ROOT, resolve(dirname(file), map.sourceRoot ?? '', source))
      const { group } = source.startsWith('(') ? { group: source } : owner(abs)
      // Project code is listed per file, everything else per group. The query is cut off so that
      // `src/a.ts?x` and `src/a.ts?y` add up under `src/a.ts`.
      const key = group.startsWith('src/') || group.startsWith('service/') ? abs.replace(/\?.*$/, '') : group
      totals.set(key, (totals.get(key) ?? 0) + chars)
      all += chars
    }
  }
  return { all, parts: [...totals].map(([part, chars]) => ({ part, chars })).sort((a, b) => b.chars - a.chars) }
}

/**
 * Opens one page in a fresh throttled context and collects what the probe
 * reports. `tap`: 'settled' taps "游客登录" once the page has settled,
 * 'early' the moment it shows, false not at all.
 */
async function run(browser, url, target, { tap }) {
  const { context, page, cdp, errors } = await throttledPage(browser)
  const { marks, waitFor } = await reportedMarks(cdp, { timeout: TIMEOUT, label: `${target}: ` })
  // paint entries reach the observer a little after the frame
  const PAINT_WAIT = { optional: true, timeout: 2000 }
  // The probe travels as source text and runs in the page before the page's own scripts. It can
  // therefore use nothing from its module's scope, neither imports nor outer variables; the target
  // name has to be passed through a global.
  await context.addInitScript(`window.__benchTarget = ${JSON.stringify(target)};(${probe.toString()})()`)
  // `marks` is filled in place while the page runs, so a run that fails halfway still returns the
  // marks that had arrived.
  const out = { marks, errors }
  try {
    // 'commit' returns once the navigation is under way instead of waiting for the load event,
    // which could otherwise delay the early tap.
    await page.goto(url, { waitUntil: 'commit' })
    await waitFor('fcp')
    if (target === 'blank') {
      await waitFor('text')
      await waitFor('text:paint', PAINT_WAIT)
    } else if (tap === 'early') {
      await waitFor('login')
      // a touch as Playwright's tap sends it, at the button's centre, without waiting for anything
      const point = { x: marks['login:x'], y: marks['login:y'] }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      // A touchEnd carries no points: the list names fingers still on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await waitFor('login:paint', PAINT_WAIT)
      await waitFor('shell')
      await waitFor('shell:paint', PAINT_WAIT)
    } else {
      await waitFor('login')
      await waitFor('login:paint', PAINT_WAIT)
      // what the page loaded until the app had taken over the login screen
      const readyAt = await waitFor('takeover')
      // Keeps requests that started no later than the takeover. With a takeover at 320 ms, one
      // begun at 300 ms counts and one begun at 350 ms does not, even if it belongs to the shell.
      out.loginResources = await page.evaluate(
        (t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname),
        readyAt,
      )
      if (tap) {
        // a person taps once the screen has settled: wait until the idle-time
        // prefetch of the shell has finished (no new resource for 750 ms)
        await quietNetwork(page, 1000, 750)
        // Entries are appended in order, so their number before the tap marks where the new ones
        // begin: with 12 before and 15 after, slice(12) yields the three the tap caused.
        const before = await page.evaluate(() => performance.getEntriesByType('resource').length)
        await page.getByText('游客登录', { exact: true }).tap()
        await waitFor('shell')
        await waitFor('shell:paint', PAINT_WAIT)
        // Files of the app are returned as a bare path and anything from another origin as a full
        // URL. main() relies on the leading slash to tell the two apart.
        out.fetchedDuringTap = await page.evaluate(
          (n) =>
            performance
              .getEntriesByType('resource')
              .slice(n)
              .map((e) => (new URL(e.name).origin === location.origin ? new URL(e.name).pathname : e.name)),
          before,
        )
      }
    }
  } catch (e) {
    // The failure is recorded, not thrown, so one timeout costs one run and the series goes on.
    out.failure = e instanceof Error ? e.message : String(e)
  } finally {
    await context.close()
  }
  return out
}

async function main() {
  // The build goes to a temporary folder, which is passed to tearDown() at the end.
  const outDir = mkdtempSync(join(tmpdir(), 'qh-bench-'))
  const demo = await startDemoService()
  if (!demo.service) console.warn(`demo service not started (${demo.reason}); the build keeps its default addresses`)
  // Declared outside the try so that the finally block can see them; either is still undefined if
  // an earlier step threw.
  let server
  let browser
  try {
    console.log('building the app ...')
    // hidden source maps: the served code is byte for byte the production code
    await buildApp(outDir, { addresses: demo.addresses, demoPlugins: false, build: { manifest: true, sourcemap: 'hidden' } })
    server = await serveFolder(outDir, { [BLANK_PATH]: BLANK })
    browser = await launch()
    console.log(`Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs each, interleaved blank/app after one uncounted pair\n`)

    // "visible" is the element's paint time (Element Timing, the clock of FCP);
    // a run where no paint entry arrived falls back to the frame mark
    const seen = (k, name) => k[name + ':paint'] ?? k[name]
    // one pair first that is not counted: it warms the disk cache and the fonts of the browser
    await run(browser, server.url + BLANK_PATH, 'blank', { tap: false })
    await run(browser, server.url + '/', 'app', { tap: 'settled' })
    await run(browser, server.url + '/', 'app', { tap: 'early' })
    const blank = []
    const app = []
    const early = []
    // One load of each kind per round, so a slow spell of the machine falls on all three series
    // instead of distorting one.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await run(browser, server.url + BLANK_PATH, 'blank', { tap: false }))
      app.push(await run(browser, server.url + '/', 'app', { tap: 'settled' }))
      early.push(await run(browser, server.url + '/', 'app', { tap: 'early' }))
      const a = app.at(-1).marks
      const b = blank.at(-1).marks
      const e = early.at(-1).marks
      const failed = [app.at(-1).failure, early.at(-1).failure].filter(Boolean)
      console.log(
        `  run ${i + 1}: blank FCP ${fmt(b.fcp)} ms | app FCP ${fmt(a.fcp)}, 游客登录 ${fmt(seen(a, 'login'))}, taken over ${fmt(a.takeover)}, shell ${fmt(seen(a, 'shell') - a.touch)} ms after the tap` +
          ` | early tap at ${fmt(e.touch)}, shell ${fmt(seen(e, 'shell'))} ms` +
          (failed.length ? `  [${failed.join('; ')}]` : ''),
      )
    }

    // Yields one entry per run, null where the mark never arrived, so a failed run cannot pass for
    // a fast one.
    const col = (runs, f) => runs.map((r) => f(r.marks) ?? null)
    // Converts a time since navigation into a time since the touch: shell at 2580 and touch at
    // 2400 give 180. If either mark is missing the result is null rather than NaN.
    const afterTouch = (k, v) => (v === undefined || k.touch === undefined ? null : v - k.touch)
    const m = {
      blankFcp: summary(col(blank, (k) => k.fcp)),
      blankText: summary(col(blank, (k) => seen(k, 'text'))),
      appFcp: summary(col(app, (k) => k.fcp)),
      loginDom: summary(col(app, (k) => k['login:dom'])),
      loginFrame: summary(col(app, (k) => k.login)),
      loginVisible: summary(col(app, (k) => seen(k, 'login'))),
      shellDom: summary(col(app, (k) => afterTouch(k, k['shell:dom']))),
      shellFrame: summary(col(app, (k) => afterTouch(k, k.shell))),
      shellAfterTap: summary(col(app, (k) => afterTouch(k, seen(k, 'shell')))),
      takeover: summary(col(app, (k) => k.takeover)),
      earlyTouch: summary(col(early, (k) => k.touch)),
      earlyShell: summary(col(early, (k) => seen(k, 'shell'))),
    }
    // Counts marks that have a frame time but no paint time, which is when seen() falls back. A
    // run that never reached the element has neither and is not counted here.
    const paintMissing = [...blank.map((r) => [r, 'text']), ...[...app, ...early].flatMap((r) => [[r, 'login'], [r, 'shell']])].filter(
      ([r, name]) => r.marks[name] !== undefined && r.marks[name + ':paint'] === undefined,
    ).length
    const floor = m.blankFcp.median
    // Null without a median, or when the blank FCP is missing or zero, so no division yields
    // Infinity. 260 ms over 200 ms gives 1.3.
    const ratio = (x) => (x === null || !floor ? null : x / floor)

    // what the login screen loaded, from the page's own resource list (first complete run)
    const loaded = app.find((r) => r.loginResources)?.loginResources ?? []
    // Resource paths start with a slash while sizes() joins names to the build folder:
    // `/assets/a.js` becomes `assets/a.js`. The Set keeps a file requested twice from being
    // counted twice, and the filter drops images, fonts and service calls.
    const network = sizes(outDir, [...new Set(loaded.map((p) => p.replace(/^\//, '')))].filter((f) => /\.(js|css)$/.test(f)))
    const staticGraph = sizes(outDir, staticLoginAssets(outDir))
    // the entry with its static imports and CSS: what the login screen needs to work; the page also
    // fetches the main shell's chunks ahead (preloads), which the network list counts
    const loginKb = staticGraph.totalGzip / 1024
    const indexHtmlKb = gz(readFileSync(join(outDir, 'index.html'))) / 1024

    const loginRatio = ratio(m.loginVisible.median)
    // The two shell ratios start from different moments: this one counts from the touch,
    // earlyRatio from navigation start, which is why their limits differ so much.
    const shellRatio = ratio(m.shellAfterTap.median)
    const earlyRatio = ratio(m.earlyShell.median)
    // A ratio that could not be measured gives null, a third state beside passed and failed. The
    // sizes come from files on disk and always have a verdict.
    const verdicts = {
      loginSize: loginKb <= TARGETS.loginKb,
      indexHtmlSize: indexHtmlKb <= TARGETS.indexHtmlKb,
      earlyShell: earlyRatio === null ? null : earlyRatio <= TARGETS.earlyShellVsBlank,
      loginVisible: loginRatio === null ? null : loginRatio <= TARGETS.loginVsBlank,
      shellVisible: shellRatio === null ? null : shellRatio <= TARGETS.shellVsBlank,
    }

    console.log('\nMedians (ms from navigation start; "tap →": ms from the touch)\n')
    table(
      ['measure', 'median', 'min', 'max', '× blank FCP', 'runs'],
      [
        statRow('blank page: first contentful paint', m.blankFcp, '1.00'),
        statRow('blank page: its text painted', m.blankText, ratio(m.blankText.median)),
        statRow('app: first contentful paint', m.appFcp, ratio(m.appFcp.median)),
        statRow('app: "游客登录" in the DOM', m.loginDom, ratio(m.loginDom.median)),
        statRow('app: "游客登录" frame produced', m.loginFrame, ratio(m.loginFrame.median)),
        statRow('app: "游客登录" visible (painted)', m.loginVisible, loginRatio),
        statRow('tap → nav.tabbar in the DOM', m.shellDom, ratio(m.shellDom.median)),
        statRow('tap → nav.tabbar frame produced', m.shellFrame, ratio(m.shellFrame.median)),
        statRow('tap → nav.tabbar visible (painted)', m.shellAfterTap, shellRatio),
        statRow('app: script took over the login screen', m.takeover, ratio(m.takeover.median)),
        statRow('early tap: touch (as "游客登录" shows)', m.earlyTouch, ratio(m.earlyTouch.median)),
        statRow('early tap: nav.tabbar visible (painted)', m.earlyShell, earlyRatio),
      ],
    )

    console.log('\nJS + CSS the login screen loads (gzip level 9, per file; served uncompressed by this bench)\n')
    table(
      ['file', 'raw KB', 'gzip KB'],
      [
        ...network.files.map((f) => [f.file, fmt(f.raw / 1024), fmt(f.gzip / 1024)]),
        ['total (loaded before the script took over)', fmt(network.files.reduce((n, f) => n + f.raw, 0) / 1024), fmt(network.totalGzip / 1024)],
        ['total (entry + static imports + CSS, from the manifest)', fmt(staticGraph.files.reduce((n, f) => n + f.raw, 0) / 1024), fmt(staticGraph.totalGzip / 1024)],
        ['index.html (with the drawn login screen)', fmt(statSync(join(outDir, 'index.html')).size / 1024), fmt(indexHtmlKb)],
      ],
    )

    if (paintMissing) console.log(`\n${paintMissing} visibility mark(s) had no paint entry and use the frame mark instead`)
    const made = composition(outDir, staticGraph.files.map((f) => f.file))
    // `all` is 0 when no script had a usable map; skipping the table then also avoids dividing by
    // zero. Only the 15 largest parts are printed, so the shares shown may add up to less than 100
    // %.
    if (made.all) {
      console.log('\nWhat the login screen\'s JS is made of (minified characters, largest first)\n')
      table(
        ['package or file', 'KB', 'share'],
        made.parts.slice(0, 15).map((p) => [p.part, fmt(p.chars / 1024), `${fmt((100 * p.chars) / made.all, 0)} %`]),
      )
    }

    // Merged over the settled runs, the only ones that record it; a run that failed before the
    // shell appeared contributes nothing.
    const tapFetches = [...new Set(app.flatMap((r) => r.fetchedDuringTap ?? []))]
    const lateAssets = tapFetches.filter((u) => u.startsWith('/'))
    const serviceCalls = tapFetches.filter((u) => !u.startsWith('/')).map((u) => new URL(u).pathname)
    if (lateAssets.length) console.log(`\napp files fetched between the tap and the shell (not prefetched): ${lateAssets.join(', ')}`)
    if (serviceCalls.length) console.log(`\nservice requests started between the tap and the shell: ${serviceCalls.join(', ')}`)
    // Keeps repeats so that the count is the number of failed runs; the printed messages are made
    // unique.
    const failures = [...blank, ...app, ...early].filter((r) => r.failure).map((r) => r.failure)
    if (failures.length) console.log(`\n${failures.length} run(s) failed: ${[...new Set(failures)].join('; ')}`)
    const errors = [...new Set([...app, ...early].flatMap((r) => r.errors))]
    if (errors.length) console.log(`\npage errors: ${errors.slice(0, 5).join(' | ')}`)

    console.log('\nTargets\n')
    table(
      ['target', 'measured', 'limit', 'verdict'],
      [
        ['login screen JS+CSS gzip', `${fmt(loginKb)} KB`, `≤ ${TARGETS.loginKb} KB`, pass(verdicts.loginSize)],
        ['index.html gzip', `${fmt(indexHtmlKb)} KB`, `≤ ${TARGETS.indexHtmlKb} KB`, pass(verdicts.indexHtmlSize)],
        ['"游客登录" visible / blank FCP', fmt(loginRatio, 2), `≤ ${TARGETS.loginVsBlank}`, pass(verdicts.loginVisible)],
        ['tap → shell visible / blank FCP', fmt(shellRatio, 2), `≤ ${TARGETS.shellVsBlank.toFixed(1)}`, pass(verdicts.shellVisible)],
        ['early tap: shell visible from navigation / blank FCP', fmt(earlyRatio, 2), `≤ ${TARGETS.earlyShellVsBlank}`, pass(verdicts.earlyShell)],
      ],
    )

    // Runs half as many rounds, rounded up: 8 for the default 15. It receives the blank FCP median
    // measured above instead of timing the blank page for it.
    const home = await benchHome({ browser, url: server.url + '/', outDir, blankFcp: floor, runs: Math.ceil(RUNS / 2), demoService: demo.service })
    // With `--no-second` the step is skipped and the results file holds null for it.
    const secondStart = process.argv.includes('--no-second')
      ? null
      : await benchSecondStart({ browser, url: server.url + '/', blankUrl: server.url + BLANK_PATH, runs: Math.ceil(RUNS / 2), demoService: demo.service })

    const file = writeResults('startup.json', {
      ...runFacts(browser, RUNS),
      compression: 'none (files served as they are); sizes are gzip level 9 computed here',
      demoService: demo.service ? demo.addresses : `not started: ${demo.reason}`,
      medians: Object.fromEntries(Object.entries(m).map(([k, v]) => [k, v.median])),
      ratiosToBlankFcp: { appFcp: ratio(m.appFcp.median), loginVisible: loginRatio, shellAfterTap: shellRatio, earlyTapShell: earlyRatio },
      measures: m,
      loginAssets: { network, staticGraph, usedKb: loginKb, composition: made },
      indexHtmlKb,
      fetchedDuringTap: tapFetches,
      targets: TARGETS,
      verdicts,
      failures,
      paintMissing,
      home,
      secondStart,
    })
    console.log(`\nresults: ${relative(ROOT, file)}`)
  } finally {
    // Runs after a failed build or benchmark too, so the browser, server, demo service and folder
    // are handed over for cleanup either way.
    await tearDown({ browser, server, service: demo.service, outDir })
  }
}

runBench(main)
