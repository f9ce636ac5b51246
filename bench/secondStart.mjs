// The second start, measured in the start-up benchmark's run (bench/startup.mjs
// calls benchSecondStart with its build, server and browser): in a phone
// context whose first visit has installed the offline shell (its service worker
// active and controlling, every chunk precached), the page is opened again
//
// - without a login: until "游客登录" is painted;
// - with a kept login in the preferences (the demo user, signed in on the demo
//   service): until the tab bar shows, and until the home tab's first banner
//   picture and first featured question are drawn;
//
// each from navigation start, against a blank page opened in turn with them.
// `trace`: a file that gets a DevTools trace of the first run's kept-login start.
/* global window, document, requestAnimationFrame, innerWidth, innerHeight -- the page's, for the functions this file runs in it */
import { writeFileSync } from 'node:fs'
import { fmt, pass, reportedMarks, summary, table, throttledPage, CPU_SLOWDOWN, statRow } from './lib.mjs'
import { probe } from './probe.mjs'
import { demoLogin } from './home.mjs'

const TIMEOUT = 30_000
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading']
export const SECOND_TARGETS = { shellVsBlank: 2.0, homeVsBlank: 3.0 }

/** In the page, from its start: the frames that first show the tab bar, a banner picture and a question card. */
function secondProbe() {
  const report = (name, ms) => window.__benchReport?.(`${name} ${ms}`)
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && el.checkVisibility()
  }
  const targets = {
    shell: () => document.querySelector('nav.tabbar'),
    banner: () => {
      const img = document.querySelector('[data-frame="homePage_frm"] .banner-slide img[src*="/files/"]')
      return img && img.complete && img.naturalWidth > 0 ? img : null
    },
    card: () => document.querySelector('[data-frame="homePage_frm"] .qc'),
  }
  const done = new Set()
  const step = () => {
    for (const [name, find] of Object.entries(targets)) {
      if (done.has(name)) continue
      const el = find()
      if (!el || !inView(el)) continue
      done.add(name)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => report(name, performance.now())
      channel.port2.postMessage(0)
    }
    if (done.size < 3) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** A second page of the context, throttled and probed like the first. */
async function probedPage(context, script) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const { marks, waitFor } = await reportedMarks(cdp, { timeout: TIMEOUT })
  await page.addInitScript(script)
  return { page, marks, waitFor }
}

export async function blankRun(browser, url) {
  const { context, page, cdp } = await throttledPage(browser)
  const { marks, waitFor } = await reportedMarks(cdp, { timeout: TIMEOUT })
  await context.addInitScript(`window.__benchTarget = "blank";(${probe.toString()})()`)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await waitFor('fcp')
  } finally {
    await context.close()
  }
  return marks.fcp ?? null
}

/** One context: the first visit installs the offline shell; then the login screen, then a kept login. */
export async function secondRun(browser, url, login, trace) {
  const { context, page } = await throttledPage(browser)
  const out = { login: {}, kept: {} }
  try {
    await page.goto(url)
    // the first visit registers the offline shell once the shell's chunks are in; it
    // controls the page once every file is precached
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: TIMEOUT, polling: 250 })
    await page.close()

    const again = await probedPage(context, `window.__benchTarget = "app";(${probe.toString()})()`)
    await again.page.goto(url, { waitUntil: 'commit' })
    await again.waitFor('login:paint')
    out.login = { ...again.marks, controlled: await again.page.evaluate(() => navigator.serviceWorker?.controller != null) }
    await again.page.evaluate((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem('qh.' + k, v)
    }, login)
    await again.page.close()

    const kept = await probedPage(context, `(${secondProbe.toString()})()`)
    if (trace) await browser.startTracing(kept.page, { categories: TRACE_CATEGORIES })
    await kept.page.goto(url, { waitUntil: 'commit' })
    for (const mark of ['shell', 'banner', 'card']) await kept.waitFor(mark)
    if (trace) writeFileSync(trace, await browser.stopTracing())
    out.kept = kept.marks
  } catch (e) {
    out.failure = e instanceof Error ? e.message : String(e)
  } finally {
    await context.close()
  }
  return out
}

/** Runs the second-start measures and prints them; answers what goes into the start-up results. */
export async function benchSecondStart({ browser, url, blankUrl, runs, demoService, trace = null }) {
  console.log('\nSecond start (offline shell installed)\n')
  const login = demoService ? await demoLogin(demoService) : null
  if (!login) {
    console.log('  skipped: no demo service to sign in to')
    return null
  }
  const blank = []
  const second = []
  for (let i = 0; i < runs; i++) {
    blank.push(await blankRun(browser, blankUrl))
    const r = await secondRun(browser, url, login, i === 0 ? trace : null)
    second.push(r)
    const both = r.kept.banner === undefined || r.kept.card === undefined ? undefined : Math.max(r.kept.banner, r.kept.card)
    console.log(
      `  run ${i + 1}: blank FCP ${fmt(blank.at(-1))} ms | 游客登录 ${fmt(r.login['login:paint'])} ms${r.login.controlled ? '' : ' (not from the offline shell)'}` +
        ` | kept login: tab bar ${fmt(r.kept.shell)}, home content ${fmt(both)} ms` + (r.failure ? `  [${r.failure}]` : ''),
    )
  }
  const m = {
    blankFcp: summary(blank),
    login: summary(second.map((r) => r.login['login:paint'] ?? null)),
    shell: summary(second.map((r) => r.kept.shell ?? null)),
    home: summary(second.map((r) => (r.kept.banner === undefined || r.kept.card === undefined ? null : Math.max(r.kept.banner, r.kept.card)))),
  }
  const floor = m.blankFcp.median
  const ratio = (x) => (x === null || !floor ? null : x / floor)
  const verdicts = {
    shell: ratio(m.shell.median) === null ? null : ratio(m.shell.median) <= SECOND_TARGETS.shellVsBlank,
    home: ratio(m.home.median) === null ? null : ratio(m.home.median) <= SECOND_TARGETS.homeVsBlank,
  }
  console.log('\nMedians (ms from navigation start)\n')
  table(
    ['measure', 'median', 'min', 'max', '× blank FCP', 'runs'],
    [
      statRow('blank page: first contentful paint', m.blankFcp, '1.00'),
      statRow('second visit: "游客登录" visible (painted)', m.login, ratio(m.login.median)),
      statRow('kept login: nav.tabbar shown', m.shell, ratio(m.shell.median)),
      statRow('kept login: banner and card drawn', m.home, ratio(m.home.median)),
    ],
  )
  console.log('\nSecond-start targets\n')
  table(
    ['target', 'measured', 'limit', 'verdict'],
    [
      ['kept login: tab bar / blank FCP', fmt(ratio(m.shell.median), 2), `≤ ${SECOND_TARGETS.shellVsBlank.toFixed(1)}`, pass(verdicts.shell)],
      ['kept login: home content / blank FCP', fmt(ratio(m.home.median), 2), `≤ ${SECOND_TARGETS.homeVsBlank.toFixed(1)}`, pass(verdicts.home)],
    ],
  )
  const failures = second.filter((r) => r.failure).map((r) => r.failure)
  if (failures.length) console.log(`\n${failures.length} second-start run(s) failed: ${[...new Set(failures)].join('; ')}`)
  return { medians: Object.fromEntries(Object.entries(m).map(([k, v]) => [k, v.median])), measures: m, ratiosToBlankFcp: { login: ratio(m.login.median), shell: ratio(m.shell.median), home: ratio(m.home.median) }, targets: SECOND_TARGETS, verdicts, failures }
}
