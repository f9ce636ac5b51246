// The home tab and the lesson player, measured in the start-up benchmark's run
// (bench/startup.mjs calls benchHome with its build, server and browser):
//
// - tap on "游客登录" → the home tab's first banner picture and first featured
//   question card drawn, against the blank page's first paint;
// - the size of the home tab's chunks, and how many banner pictures were
//   fetched by then (the ones out of sight load when their turn comes);
// - tap on a lesson's play button → the audio's first `playing` event.
/* global window, document, addEventListener, requestAnimationFrame, innerWidth, innerHeight, Element, HTMLMediaElement -- the page's, for the functions this file runs in it */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fmt, pass, quietNetwork, reportedMarks, summary, table, throttledPage, statRow } from './lib.mjs'

const TIMEOUT = 30_000
export const HOME_TARGETS = { homeVsBlank: 2.0, homeChunkKb: 25, playingMs: 1000 }
/** DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up (90 % of each), 562.5 ms round trip */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000) / 8 * 0.9, uploadThroughput: (750 * 1000) / 8 * 0.9 }

/** In the page: the touch, the first banner picture and card drawn, the play tap and the first `playing`. */
function homeProbe() {
  const report = (name, ms) => window.__benchReport?.(`${name} ${ms}`)
  const afterFrame = (name) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => report(name, performance.now())
    channel.port2.postMessage(0)
  }
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && el.checkVisibility()
  }
  const targets = {
    banner: () => {
      const img = document.querySelector('[data-frame="homePage_frm"] .banner-slide img[src*="/files/"]')
      return img && img.complete && img.naturalWidth > 0 ? img : null
    },
    card: () => document.querySelector('[data-frame="homePage_frm"] .qc'),
  }
  // layout shifts after the tap, as CLS counts them (none that follows an input)
  window.__homeShift = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (touched && !e.hadRecentInput) window.__homeShift += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  let touched = false
  addEventListener(
    'touchstart',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.lesson-play')) report('playTap', performance.now())
      if (touched) return
      touched = true
      report('touch', performance.now())
      const done = new Set()
      const step = () => {
        for (const [name, find] of Object.entries(targets)) {
          if (done.has(name)) continue
          const el = find()
          if (el && inView(el)) {
            done.add(name)
            afterFrame(name)
          }
        }
        if (done.size < 2) requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    },
    { capture: true, passive: true },
  )
  // the lesson's audio element is not in the document: its events are taken at play()
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => report('playing', performance.now()), { once: true })
    return play.call(this)
  }
}

async function probedPage(browser) {
  const { context, page, cdp, errors } = await throttledPage(browser)
  const { marks, waitFor } = await reportedMarks(cdp, { timeout: TIMEOUT * 2 })
  await context.addInitScript(`(${homeProbe.toString()})()`)
  return { context, page, cdp, marks, errors, waitFor }
}

export async function homeRun(browser, url) {
  const { context, page, marks, errors, waitFor } = await probedPage(browser)
  const out = { marks, errors }
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.getByText('游客登录', { exact: true }).waitFor({ timeout: TIMEOUT })
    await quietNetwork(page, 1000, 750)
    await page.getByText('游客登录', { exact: true }).tap()
    await waitFor('banner')
    await waitFor('card')
    // what moves once drawn: the rest of the pictures and cards come in meanwhile
    await new Promise((resolve) => setTimeout(resolve, 1500))
    out.layoutShift = await page.evaluate(() => window.__homeShift)
    out.bannerPictures = await page.evaluate(() => {
      const slides = [...document.querySelectorAll('[data-frame="homePage_frm"] .banner-slide img')].map((img) => img.getAttribute('src'))
      // the last slide is the loop's copy of the first
      return { set: new Set(slides.filter((src) => src.includes('/files/'))).size, slides: Math.max(slides.length - 1, 1) }
    })
  } catch (e) {
    out.failure = e instanceof Error ? e.message : String(e)
  } finally {
    await context.close()
  }
  return out
}

/** Signs the demo user in on the demo service itself: the code is read from its state. */
export async function demoLogin(service) {
  const phone = '13800000000'
  await service.handle('/register/identifyingCode', { registerPhone: phone, registerType: '1' })
  const code = service.state.sms.get(phone)?.code
  const r = await service.handle('/login/phoneCodeLogin', { registerPhone: phone, code })
  return r?.result?.sgin ? { KSgin: r.result.sgin, KUserId: r.result.userId, KAccountStatus: r.result.status ?? 'N', KIdentityType: r.result.identityType ?? '0' } : null
}

async function lessonRun(browser, url, login) {
  const { context, page, cdp, marks, errors, waitFor } = await probedPage(browser)
  const out = { marks, errors }
  try {
    await context.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem('qh.' + k, v)
    }, login)
    await page.goto(url, { waitUntil: 'commit' })
    const home = page.locator('[data-frame="homePage_frm"]')
    await home.getByRole('button', { name: '课程' }).tap({ timeout: TIMEOUT })
    // the first page, 大师课 (the course is under 我的课程 too)
    await page.locator('[data-window="course"] .course-row', { hasText: '保险理赔实战全攻略' }).first().tap({ timeout: TIMEOUT })
    const detail = page.locator('[data-window="course_info"]')
    await detail.getByRole('tab', { name: '目录' }).tap({ timeout: TIMEOUT })
    // the lesson opens, and its audio streams, over a phone's 3G network
    await cdp.send('Network.emulateNetworkConditions', FAST_3G)
    await detail.locator('[data-lesson]').first().tap({ timeout: TIMEOUT })
    const lesson = page.locator('[data-window="class_info"]')
    await lesson.locator('.lesson-audio-line', { hasText: 'MB' }).waitFor({ timeout: TIMEOUT * 2 })
    await quietNetwork(page, 500, 500)
    await lesson.locator('.lesson-play').tap()
    await waitFor('playing')
  } catch (e) {
    out.failure = e instanceof Error ? e.message : String(e)
  } finally {
    await context.close()
  }
  return out
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

const HOME_SCREENS = ['src/homePage/homePage.vue', 'src/homePage/homePage_frm.vue']

/**
 * The home tab's own chunks (header and content screens) with their CSS, and
 * the shared chunks they import that the first bundle does not carry; gzip level 9.
 */
function homeChunks(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const withCss = (chunk) => [chunk.file, ...(chunk.css ?? [])]
  const first = new Set()
  const visit = (key, into) => {
    const chunk = manifest[key]
    if (!chunk || into.has(key)) return
    into.add(key)
    for (const dep of chunk.imports ?? []) visit(dep, into)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, first)
  const own = HOME_SCREENS.filter((k) => manifest[k]).flatMap((k) => withCss(manifest[k]))
  const reached = new Set()
  for (const key of HOME_SCREENS) visit(key, reached)
  const shared = [...reached].filter((k) => !HOME_SCREENS.includes(k) && !first.has(k)).flatMap((k) => withCss(manifest[k]))
  const sized = (files) => files.map((file) => ({ file, gzip: gz(join(outDir, file)) }))
  return { own: sized(own), shared: sized(shared) }
}

/**
 * Runs the home and lesson measures and prints them; answers what goes into
 * the start-up results. `blankFcp`: the blank page's median first paint.
 */
export async function benchHome({ browser, url, outDir, blankFcp, runs, demoService }) {
  console.log('\nHome tab and lesson player\n')
  const home = []
  for (let i = 0; i < runs; i++) {
    const r = await homeRun(browser, url)
    home.push(r)
    const k = r.marks
    console.log(`  home run ${i + 1}: banner ${fmt(k.banner - k.touch)} ms, card ${fmt(k.card - k.touch)} ms after the tap, layout shift ${fmt(r.layoutShift, 4)}` + (r.failure ? `  [${r.failure}]` : ''))
  }
  const login = demoService ? await demoLogin(demoService) : null
  const lessons = []
  if (login) {
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
      const r = await lessonRun(browser, url, login)
      lessons.push(r)
      console.log(`  lesson run ${i + 1}: playing ${fmt(r.marks.playing - r.marks.playTap)} ms after the tap` + (r.failure ? `  [${r.failure}]` : ''))
    }
  } else console.log('  lesson runs skipped: no demo service to sign in to')

  const since = (k, a, b) => (k[a] === undefined || k[b] === undefined ? null : k[a] - k[b])
  const m = {
    banner: summary(home.map((r) => since(r.marks, 'banner', 'touch'))),
    card: summary(home.map((r) => since(r.marks, 'card', 'touch'))),
    both: summary(home.map((r) => (r.marks.banner === undefined || r.marks.card === undefined ? null : Math.max(r.marks.banner, r.marks.card) - r.marks.touch))),
    playing: summary(lessons.map((r) => since(r.marks, 'playing', 'playTap'))),
    layoutShift: summary(home.map((r) => r.layoutShift ?? null)),
  }
  const ratio = (x) => (x === null || !blankFcp ? null : x / blankFcp)
  const chunks = homeChunks(outDir)
  const kb = (files) => files.reduce((n, c) => n + c.gzip, 0) / 1024
  const chunkKb = kb(chunks.own)
  const bannerPictures = home.find((r) => r.bannerPictures)?.bannerPictures ?? null
  const verdicts = {
    homeVisible: ratio(m.both.median) === null ? null : ratio(m.both.median) <= HOME_TARGETS.homeVsBlank,
    homeChunk: chunkKb <= HOME_TARGETS.homeChunkKb,
    playing: m.playing.median === null ? null : m.playing.median <= HOME_TARGETS.playingMs,
    layoutShift: m.layoutShift.max === null ? null : m.layoutShift.max === 0,
  }

  console.log('\nMedians (ms from the tap)\n')
  table(
    ['measure', 'median', 'min', 'max', '× blank FCP', 'runs'],
    [
      statRow('tap "游客登录" → first banner picture drawn', m.banner, ratio(m.banner.median)),
      statRow('tap "游客登录" → first question card drawn', m.card, ratio(m.card.median)),
      statRow('tap "游客登录" → both drawn', m.both, ratio(m.both.median)),
      ['tap play → the audio\'s first "playing" (fast 3G)', fmt(m.playing.median), fmt(m.playing.min), fmt(m.playing.max), '', m.playing.n],
    ],
  )
  console.log('\nThe home tab\'s chunks (gzip level 9)\n')
  table(
    ['file', 'gzip KB'],
    [
      ...chunks.own.map((c) => [c.file, fmt(c.gzip / 1024)]),
      ['total of the home tab\'s own chunks', fmt(chunkKb)],
      ['shared chunks they import, not in the first bundle', fmt(kb(chunks.shared))],
    ],
  )
  if (bannerPictures) console.log(`\ncarousel slides whose picture was asked for when both were drawn: ${bannerPictures.set} of ${bannerPictures.slides}`)
  console.log('\nHome targets\n')
  table(
    ['target', 'measured', 'limit', 'verdict'],
    [
      ['tap → banner and card drawn / blank FCP', fmt(ratio(m.both.median), 2), `≤ ${HOME_TARGETS.homeVsBlank.toFixed(1)}`, pass(verdicts.homeVisible)],
      ['home tab chunks JS+CSS gzip', `${fmt(chunkKb)} KB`, `≤ ${HOME_TARGETS.homeChunkKb} KB`, pass(verdicts.homeChunk)],
      ['tap play → "playing", fast 3G', `${fmt(m.playing.median)} ms`, `≤ ${HOME_TARGETS.playingMs} ms`, pass(verdicts.playing)],
      ['home tab layout shift after the tap (largest run)', fmt(m.layoutShift.max, 4), '0', pass(verdicts.layoutShift)],
    ],
  )
  const failures = [...home, ...lessons].filter((r) => r.failure).map((r) => r.failure)
  if (failures.length) console.log(`\n${failures.length} home or lesson run(s) failed: ${[...new Set(failures)].join('; ')}`)
  return { medians: Object.fromEntries(Object.entries(m).map(([k, v]) => [k, v.median])), measures: m, ratiosToBlankFcp: { banner: ratio(m.banner.median), card: ratio(m.card.median), both: ratio(m.both.median) }, chunks, chunkKb, bannerPictures, targets: HOME_TARGETS, verdicts, failures }
}
