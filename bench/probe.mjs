// The in-page side of the startup benchmark, installed before any script of
// the page runs. It reports through `window.__benchReport("<name> <ms>")`, a
// raw DevTools binding (Runtime.addBinding: a string handed to the driver,
// next to nothing on the page's main thread), so the driver never polls.
//
// Times are performance.now(), i.e. milliseconds from navigation start.
// "Visible" means: found in a requestAnimationFrame callback with a layout box
// inside the viewport and not hidden (checkVisibility); the time reported is
// taken in a task posted from that callback, which runs once the frame that
// shows the element has been produced.

export function probe() {
  const report = (name, ms) => window.__benchReport?.(`${name} ${ms}`)

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') report('fcp', e.startTime)
  }).observe({ type: 'paint', buffered: true })

  // Element Timing gives the paint time of a marked element, taken the same
  // way as first-contentful-paint; the mark is set in the mutation callback,
  // before the element's first frame.
  const painted = new Set()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (painted.has(e.identifier)) continue
      painted.add(e.identifier)
      report(e.identifier + ':paint', e.renderTime || e.startTime)
    }
  }).observe({ type: 'element', buffered: true })
  const mark = (name, el) => {
    for (const node of [el, ...el.querySelectorAll('*')]) node.setAttribute('elementtiming', name)
  }

  const inView = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) return false
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }

  /** Finds the element whose own text is `text`, or the element matching `selector`. */
  const finder = ({ text, selector }) =>
    text
      ? () => document.evaluate(`//*[normalize-space(text())='${text}']`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue
      : () => document.querySelector(selector)
  /** A cheap test of one added node, so that the document is searched only when it may hold the element. */
  const mayHold = ({ text, selector }) =>
    text
      ? (node) => (node.textContent ?? '').includes(text)
      : (node) => node.nodeType === 1 && (node.matches(selector) || node.querySelector(selector) !== null)

  /**
   * Reports `<name>:dom` when the element is first in the document, `<name>`
   * when a frame that shows it has been produced, `<name>:paint` when it (or a
   * descendant) was first painted.
   */
  const watch = (name, what) => {
    const find = finder(what)
    const hint = mayHold(what)
    let inDom = false
    let done = false
    let el = null
    const seen = () => {
      if (el?.isConnected) return
      el = find()
      if (el && !inDom) {
        inDom = true
        mark(name, el)
        report(name + ':dom', performance.now())
      }
    }
    const mo = new MutationObserver((records) => {
      if (inDom) return
      for (const r of records) {
        const nodes = r.type === 'characterData' ? [r.target] : r.addedNodes
        for (const node of nodes) if (hint(node)) return seen()
      }
    })
    mo.observe(document, { childList: true, subtree: true, characterData: true })
    const frame = () => {
      if (done) return
      seen()
      if (el && inView(el)) {
        done = true
        mo.disconnect()
        // where a tap on it lands, for the driver that taps the moment it shows
        const r = el.getBoundingClientRect()
        report(name + ':x', r.left + r.width / 2)
        report(name + ':y', r.top + r.height / 2)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => report(name, performance.now())
        channel.port2.postMessage(0)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }

  const target = window.__benchTarget ?? 'app'
  if (target === 'blank') {
    watch('text', { selector: 'p' })
  } else {
    watch('login', { text: '游客登录' })
    // the app's script has taken over the page (Vue's mount marks its container)
    const tookOver = () => {
      if ('__vue_app__' in (document.getElementById('app') ?? {})) report('takeover', performance.now())
      else requestAnimationFrame(tookOver)
    }
    requestAnimationFrame(tookOver)
    let tapped = false
    addEventListener(
      'touchstart',
      () => {
        if (tapped) return
        tapped = true
        report('touch', performance.now())
        watch('shell', { selector: 'nav.tabbar' })
      },
      { capture: true, passive: true },
    )
  }
}
