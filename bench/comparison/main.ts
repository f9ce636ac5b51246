// The comparison benchmark's page: the real host and screens with the browser
// platform, signed in to the demo service. The comparison reply comes from the
// service but is held until the driver hands it over, so that building the
// table can be timed on its own.
import '@/styles.css'
import { bootHost } from '@/platform/host/boot'
import { createBrowserPlatform } from '@/platform/browser'
import type { Http, HttpResult } from '@/platform/types'
import { AccountStatus, IdentityType, Sgin, UserId } from '@/core/session/loginState'
import type { ComparisonChoice } from '@/core/client/records'
import { screens } from '@/screens'

export interface Timing {
  /** from handing over the reply until its promise chain and the DOM update have run */
  scriptMs: number
  /** main-thread work of the next frame: style, layout, paint */
  frameMs: number
  /** scriptMs + frameMs */
  totalMs: number
  /** rows of the table that show */
  rows: number
}

/** The table arriving: a long one is drawn over a few frames. */
export interface BuildTiming {
  /** from handing over the reply until its promise chain and the DOM update have run */
  scriptMs: number
  /** main-thread work of each frame after the reply, up to the one that has drawn every row */
  framesMs: number[]
  /** script + the first frame: until the first rows show */
  firstMs: number
  /** the longest of firstMs and the later frames */
  longestMs: number
  /** script + all frames */
  totalMs: number
  rows: number
}

export interface ComparisonBench {
  /** Opens the result window for the products and waits until the service's reply is held. */
  open(products: ComparisonChoice[]): Promise<void>
  /** Hands the held reply over and times the table's build and layout until `rows` rows are drawn. */
  release(rows: number): Promise<BuildTiming>
  /** Taps "只看不同" and times the redraw. */
  toggle(): Promise<Timing>
}

declare global {
  interface Window {
    __comparisonBench: ComparisonBench
  }
}

const query = new URLSearchParams(location.search)
const browser = createBrowserPlatform({ demoPlugins: false, payBase: '' })

let held: { text: string; resolve: (r: HttpResult) => void } | null = null
let onHeld: (() => void) | null = null
const http: Http = {
  async postJson(url, headers, body) {
    const res = await browser.http.postJson(url, headers, body)
    if (!url.endsWith('/appInsurance/findComparisonInfoList') || !res.ok) return res
    return new Promise((resolve) => {
      held = { text: JSON.stringify(res.body), resolve }
      onHeld?.()
    })
  },
  upload: (...args) => browser.http.upload(...args),
}

const platform = { ...browser, http }
platform.prefs.set(UserId, query.get('userId') ?? '')
platform.prefs.set(Sgin, query.get('sign') ?? '')
platform.prefs.set(AccountStatus, 'N')
platform.prefs.set(IdentityType, '0')

const { app, vue } = bootHost(platform, screens)
vue.mount('#app')

const nextTask = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })

/** The main-thread work of the next frame: from its animation-frame callback to a task posted there, which runs once the frame is drawn. */
const nextFrame = () =>
  new Promise<number>((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now()
      void nextTask().then((end) => resolve(end - start))
    })
  })

const result = () => document.querySelector('[data-screen="insurance_comparison_result"]')
// from the classes: asking for styles or sizes would compute the rows that the browser skips
const shownRows = () => result()?.querySelectorAll(result()?.querySelector('.only-diff') ? '.ins-table-row.differs' : '.ins-table-row').length ?? 0

/**
 * Times the main-thread work of the frames to come until `done()` holds, each
 * from its animation-frame callback to a task posted there. The callback asks
 * for the next frame first thing, so it runs before any callback the app asks
 * for in the same frame: the app's frame work is timed with its frame.
 */
function timeFrames(done: () => boolean, max = 60): { started: () => number; spans: Promise<number[]> } {
  const spans: number[] = []
  let start = 0
  let first = 0
  let stopped = false
  const channel = new MessageChannel()
  const finished = new Promise<number[]>((resolve) => {
    channel.port1.onmessage = () => {
      spans.push(performance.now() - start)
      if (!done() && spans.length < max) return
      stopped = true
      channel.port1.close()
      resolve(spans)
    }
  })
  const onFrame = () => {
    if (stopped) return
    start = performance.now()
    first ||= start
    requestAnimationFrame(onFrame)
    channel.port2.postMessage(0)
  }
  requestAnimationFrame(onFrame)
  return { started: () => first, spans: finished }
}

const drawnRows = () => result()?.querySelectorAll('.ins-table-row').length ?? 0

async function timed(act: () => void): Promise<Timing> {
  const start = performance.now()
  act()
  const scriptEnd = await nextTask()
  const frameMs = await nextFrame()
  const scriptMs = scriptEnd - start
  return { scriptMs, frameMs, totalMs: scriptMs + frameMs, rows: shownRows() }
}

window.__comparisonBench = {
  async open(products) {
    // the screen's chunk is in before the timing starts
    await (screens.insurance_comparison_result as () => Promise<unknown>)()
    held = null
    const arrived = new Promise<void>((resolve) => (onHeld = resolve))
    app.host.openWin(null, 'insurance_comparison_result', 'insurance_comparison_result', { insuranceList: products })
    await arrived
    await nextFrame()
  },
  async release(rows) {
    const reply = held
    if (!reply) throw new Error('no reply held')
    held = null
    const frames = timeFrames(() => drawnRows() >= rows)
    const start = performance.now()
    reply.resolve({ ok: true, body: JSON.parse(reply.text) })
    const scriptEnd = await nextTask()
    const framesMs = await frames.spans
    // a frame that fell due during the script ran before the task that ends it
    const scriptMs = Math.min(scriptEnd, frames.started() || Infinity) - start
    const firstMs = scriptMs + framesMs[0]
    return {
      scriptMs,
      framesMs,
      firstMs,
      longestMs: Math.max(firstMs, ...framesMs.slice(1)),
      totalMs: scriptMs + framesMs.reduce((a, b) => a + b, 0),
      rows: drawnRows(),
    }
  },
  toggle() {
    const button = result()?.querySelector<HTMLElement>('[role="switch"]')
    if (!button) throw new Error('no switch')
    return timed(() => button.click())
  },
}
