// Comparison benchmark: the main-thread time of the comparison result for 5
// products with 150 parameters each, built and laid out, and of the switch
// "只看不同" redrawing the table.
//
//   npm run bench:comparison -- [--runs 5] [--toggles 10]
//
// Starts the demo service on free ports with five extra products, builds
// bench/comparison/ (the real host and screens with the browser platform,
// pointed at the service and signed in), and in each fresh phone context opens
// the result window for the five products. The service's reply is held until
// the driver hands it over; from there the benchmark times the script (the
// reply through the table's DOM update) and the next frame (style, layout,
// paint). Then it taps the switch `--toggles` times, timing each redraw the
// same way. Always exits 0. Results: bench/results/comparison.json
/* global window -- the page's, for the functions this file runs in it */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { CPU_SLOWDOWN, ROOT, buildBenchPage, fmt, launch, option, pass, runBench, runFacts, serveFolder, startDemoService, summary, table, tearDown, throttledPage, writeResults } from './lib.mjs'

const RUNS = Math.max(1, option('runs', 5))
const TOGGLES = Math.max(2, option('toggles', 10))
const PRODUCTS = 5
const PARAMETERS = 150
/** of each product's parameters, this many names all five share; the rest are its own */
const SHARED = 100
/** the table's rows: the shared names and each product's own */
const ROWS = SHARED + PRODUCTS * (PARAMETERS - SHARED)
/** two frames at 60 Hz */
const TARGET = { toggleMs: 2 * (1000 / 60) }
const SMS_CODE = '135790'

const NAMES = ['投保年龄', '保险期间', '交费期间', '等待期', '基本保额', '重疾赔付', '轻症赔付', '中症赔付', '身故保障', '保费豁免', '犹豫期', '现金价值', '保单贷款', '减保', '续保', '免赔额', '报销比例', '特药', '质子重离子', '增值服务']

/** Five products whose parameters share names, a third of them with equal values, and have names of their own. */
function benchProducts() {
  return Array.from({ length: PRODUCTS }, (_, k) => {
    const params = []
    for (let i = 0; i < PARAMETERS; i++) {
      const shared = i < SHARED
      const name = shared ? `${NAMES[i % NAMES.length]}（${Math.floor(i / NAMES.length) + 1}）` : `产品${k + 1}特有责任${i - SHARED + 1}`
      const value = shared && i % 3 === 0 ? `统一约定：${i}天内有效，详见条款第${i}条` : `方案${k + 1}：保额${(k + 1) * 10 + i}万元，按${i % 7 + 1}年分期给付，${i % 2 ? '含' : '不含'}既往症`
      params.push([name, value])
    }
    return {
      insuranceId: `bench-${k + 1}`,
      companyId: 101,
      title: `对比测试险种${k + 1}`,
      name: `对比测试险种${k + 1}`,
      thumbnail: '/files/insurance-3001.svg',
      pdfUrl: '',
      content: '',
      params,
    }
  })
}

async function signIn(service) {
  await service.handle('/register/identifyingCode', { registerPhone: '13800000000', registerType: '1' })
  const r = await service.handle('/login/phoneCodeLogin', { registerPhone: '13800000000', code: SMS_CODE })
  if (r.retCode !== 0) throw new Error(`sign-in failed: ${r.retDesc}`)
  return { userId: r.result.userId, sign: r.result.sgin }
}

async function run(browser, url, products) {
  const { context, page, errors } = await throttledPage(browser)
  const out = { build: null, toggles: [], errors }
  try {
    await page.goto(url)
    await page.waitForFunction(() => !!window.__comparisonBench, null, { timeout: 30_000 })
    await page.evaluate((list) => window.__comparisonBench.open(list), products)
    out.build = await page.evaluate((rows) => window.__comparisonBench.release(rows), ROWS)
    if (out.build.rows !== ROWS) errors.push(`the table drew ${out.build.rows} of ${ROWS} rows`)
    for (let i = 0; i < TOGGLES; i++) {
      await page.waitForTimeout(100)
      out.toggles.push({ on: i % 2 === 0, ...(await page.evaluate(() => window.__comparisonBench.toggle())) })
    }
  } catch (e) {
    errors.push(e instanceof Error ? e.message.split('\n')[0] : String(e))
  } finally {
    await context.close()
  }
  return out
}

async function main() {
  const demo = await startDemoService({ smsCode: SMS_CODE })
  if (!demo.service) {
    console.log(`the demo service could not start: ${demo.reason}`)
    return
  }
  const outDir = mkdtempSync(join(tmpdir(), 'qh-bench-comparison-'))
  let server
  let browser
  try {
    const extra = benchProducts()
    demo.service.state.insurance.products.push(...extra)
    const chosen = extra.map((p) => ({
      insurance_companyId: p.companyId, insurance_company: '安康人寿保险股份有限公司',
      insurance_classifyId: p.insuranceId, insurance_classify: p.name, index: '-1', selected: true,
    }))
    console.log('building the comparison page ...')
    await buildBenchPage('comparison', outDir, {
      'import.meta.env.VITE_API_BASE': JSON.stringify(demo.addresses.api),
      'import.meta.env.VITE_UPLOAD_BASE': JSON.stringify(demo.addresses.upload),
      'import.meta.env.VITE_PAY_BASE': JSON.stringify(demo.addresses.pay),
    })
    server = await serveFolder(outDir)
    const who = await signIn(demo.service)
    const url = `${server.url}/?userId=${encodeURIComponent(who.userId)}&sign=${encodeURIComponent(who.sign)}`
    browser = await launch()
    console.log(`Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} run(s), ${PRODUCTS} products × ${PARAMETERS} parameters, ${TOGGLES} taps on the switch per run\n`)

    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, url, chosen))
    const builds = runs.map((r) => r.build).filter(Boolean)
    const toggles = runs.flatMap((r) => r.toggles)
    const of = (list, key) => summary(list.map((t) => t[key]))
    const result = {
      build: {
        scriptMs: of(builds, 'scriptMs'),
        firstMs: of(builds, 'firstMs'),
        longestMs: of(builds, 'longestMs'),
        totalMs: of(builds, 'totalMs'),
        frames: summary(builds.map((b) => b.framesMs.length)),
        rows: builds[0]?.rows ?? null,
      },
      toggleOn: { scriptMs: of(toggles.filter((t) => t.on), 'scriptMs'), frameMs: of(toggles.filter((t) => t.on), 'frameMs'), totalMs: of(toggles.filter((t) => t.on), 'totalMs'), rows: toggles.find((t) => t.on)?.rows ?? null },
      toggleOff: { scriptMs: of(toggles.filter((t) => !t.on), 'scriptMs'), frameMs: of(toggles.filter((t) => !t.on), 'frameMs'), totalMs: of(toggles.filter((t) => !t.on), 'totalMs'), rows: toggles.find((t) => !t.on)?.rows ?? null },
    }

    const b = result.build
    console.log('The table arriving, main-thread time (medians; max in brackets)\n')
    table(
      ['rows', 'frames', 'script ms', 'first rows shown ms', 'longest frame ms', 'total ms'],
      [[b.rows ?? '—', fmt(b.frames.median, 0), fmt(b.scriptMs.median), `${fmt(b.firstMs.median)} (${fmt(b.firstMs.max)})`, `${fmt(b.longestMs.median)} (${fmt(b.longestMs.max)})`, `${fmt(b.totalMs.median)} (${fmt(b.totalMs.max)})`]],
    )
    console.log('\n  script: handing over the reply until its promise chain and the DOM update have run')
    console.log('  first rows shown: script + the frame after it; the rest of a long table follows a few blocks a frame')
    console.log('  longest frame: the longest of "first rows shown" and the later frames; total: script + every frame until all rows are drawn')

    console.log('\nThe switch, main-thread time (medians; max in brackets)\n')
    table(
      ['step', 'rows shown', 'script ms', 'next frame ms', 'total ms'],
      [
        ['"只看不同" on', result.toggleOn.rows ?? '—', fmt(result.toggleOn.scriptMs.median), fmt(result.toggleOn.frameMs.median), `${fmt(result.toggleOn.totalMs.median)} (${fmt(result.toggleOn.totalMs.max)})`],
        ['"只看不同" off', result.toggleOff.rows ?? '—', fmt(result.toggleOff.scriptMs.median), fmt(result.toggleOff.frameMs.median), `${fmt(result.toggleOff.totalMs.median)} (${fmt(result.toggleOff.totalMs.max)})`],
      ],
    )
    console.log('\n  script: the tap until its DOM update has run; next frame: style, layout and paint of the frame that follows')

    const worst = Math.max(result.toggleOn.totalMs.median ?? Infinity, result.toggleOff.totalMs.median ?? Infinity)
    const verdicts = { toggleWithinTwoFrames: Number.isFinite(worst) ? worst <= TARGET.toggleMs : null }
    const errors = [...new Set(runs.flatMap((r) => r.errors))]
    if (errors.length) console.log(`\nproblems: ${errors.slice(0, 8).join(' | ')}`)
    console.log('\nTargets\n')
    table(['target', 'measured', 'limit', 'verdict'], [['"只看不同" redraw (slower direction, median)', `${fmt(worst)} ms`, `≤ ${fmt(TARGET.toggleMs)} ms`, pass(verdicts.toggleWithinTwoFrames)]])

    const file = writeResults('comparison.json', {
      ...runFacts(browser, RUNS),
      products: PRODUCTS,
      parameters: PARAMETERS,
      shared: SHARED,
      result,
      targets: TARGET,
      verdicts,
      errors,
      samples: runs,
    })
    console.log(`\nresults: ${relative(ROOT, file)}`)
  } finally {
    await tearDown({ browser, server, service: demo.service, outDir })
  }
}

runBench(main)
