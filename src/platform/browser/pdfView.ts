// A PDF drawn with pdf.js: the pages below one another at the view's width,
// zoomed with two fingers or by the screen's buttons. Only the pages near the
// screen have a box and a canvas; pages far off screen give theirs back, so a
// long document needs no more memory, and no more layout, than a short one.
import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PdfView, PdfViewOptions } from '../types'

GlobalWorkerOptions.workerSrc = workerUrl

/** the predefined CMaps and standard fonts that the build ships, for fonts a PDF does not embed */
const ASSETS = `${import.meta.env.BASE_URL}assets/pdfjs/`

const GAP = 10
const MIN_ZOOM = 1
const MAX_ZOOM = 4
const STEP = 1.5
/** pages this many screens away give their canvas back */
const KEEP_SCREENS = 2
/** a canvas never holds more pixels than this (about 16 MB of memory) */
const MAX_PIXELS = 4096 * 1024

interface Slot {
  /** the page's box, while the page is near the screen */
  el: HTMLDivElement | null
  /** the page's size at scale 1 */
  w: number
  h: number
  canvas: HTMLCanvasElement | null
  drawnAt: number
  task: RenderTask | null
  page: PDFPageProxy | null
  /** the page could not be read or drawn: it stays blank */
  broken: boolean
}

const clamp = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))

let worker: PDFWorker | null = null

/** One pdf.js worker for the app: documents come and go, the worker stays (a document's destroy leaves a worker it was given). */
function sharedWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker()
  return worker
}

/** Starts the worker, which then loads and compiles its script while the document is still on its way. */
export function preparePdf(): void {
  sharedWorker()
}

const gaveUp = () => new DOMException('the document is no longer wanted', 'AbortError')

export async function openPdfView(file: Blob, into: HTMLElement, opts: PdfViewOptions = {}): Promise<PdfView> {
  const data = new Uint8Array(await file.arrayBuffer())
  if (opts.signal?.aborted) throw gaveUp()
  const loading = getDocument({
    data,
    worker: sharedWorker(),
    cMapUrl: `${ASSETS}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${ASSETS}standard_fonts/`,
    isEvalSupported: false,
    enableXfa: false,
  })
  const free = () => loading.destroy().catch(() => undefined)
  // the window may close while the document opens: it is freed at once, and the open gives up
  const abandoned = new Promise<never>((_, reject) => opts.signal?.addEventListener('abort', () => reject(gaveUp()), { once: true }))
  abandoned.catch(() => undefined)
  let doc: PDFDocumentProxy
  let first: PDFPageProxy
  try {
    doc = await Promise.race([loading.promise, abandoned])
    first = await Promise.race([doc.getPage(1), abandoned])
  } catch (e) {
    await free()
    throw e
  }
  const base = first.getViewport({ scale: 1 })

  const scroller = document.createElement('div')
  scroller.className = 'pdf-view'
  scroller.setAttribute('role', 'document')
  scroller.tabIndex = 0
  scroller.style.cssText = 'position:absolute;inset:0;overflow:auto;-webkit-overflow-scrolling:touch;touch-action:pan-x pan-y;background:var(--pdf-frame);overscroll-behavior:contain'
  // the stack has the height of all pages; the boxes of the pages near the screen stand in it at their places
  const stack = document.createElement('div')
  stack.style.cssText = `position:relative;padding:${GAP}px;box-sizing:content-box;transform-origin:0 0`
  scroller.append(stack)
  into.append(scroller)

  // every page is given the first one's size until it is read itself
  const slots: Slot[] = Array.from({ length: doc.numPages }, (_, i) => ({ el: null, w: base.width, h: base.height, canvas: null, drawnAt: 0, task: null, page: i === 0 ? first : null, broken: false }))

  let zoom = 1
  let tops: number[] = []
  let stackWidth = 0
  let closed = false
  let currentPage = 0

  const fitScale = () => Math.max(0.1, (scroller.clientWidth - 2 * GAP) / base.width)
  const scale = () => fitScale() * zoom

  function layout() {
    const s = scale()
    let y = GAP
    tops = slots.map((slot) => {
      const top = y
      y += Math.floor(slot.h * s) + GAP
      return top
    })
    stackWidth = Math.max(...slots.map((slot) => Math.floor(slot.w * s)))
    stack.style.width = `${stackWidth}px`
    stack.style.height = `${y - GAP}px`
    slots.forEach((slot, i) => slot.el && place(i))
  }

  /** Puts page `i + 1`'s box at its place in the stack, centred. */
  function place(i: number) {
    const slot = slots[i]
    const s = scale()
    const w = Math.floor(slot.w * s)
    const box = slot.el!.style
    box.left = `${GAP + Math.floor((stackWidth - w) / 2)}px`
    box.top = `${tops[i]}px`
    box.width = `${w}px`
    box.height = `${Math.floor(slot.h * s)}px`
  }

  function boxOf(i: number): HTMLDivElement {
    const slot = slots[i]
    if (slot.el) return slot.el
    const el = document.createElement('div')
    el.dataset.page = String(i + 1)
    el.setAttribute('role', 'img')
    el.setAttribute('aria-label', `第${i + 1}页`)
    el.style.cssText = 'position:absolute;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.18);overflow:hidden'
    slot.el = el
    place(i)
    stack.append(el)
    return el
  }

  function release(slot: Slot) {
    slot.task?.cancel()
    slot.task = null
    if (slot.canvas) {
      // a canvas keeps its pixels until its size is 0
      slot.canvas.width = 0
      slot.canvas.height = 0
      slot.canvas = null
    }
    slot.el?.remove()
    slot.el = null
    slot.drawnAt = 0
    if (!closed) slot.page?.cleanup()
  }

  /** Draws page `i + 1` at the current scale; one page at a time, so that the first one on screen is not kept waiting by the others. */
  async function draw(i: number) {
    const slot = slots[i]
    const s = scale()
    let page: PDFPageProxy
    try {
      page = slot.page ??= await doc.getPage(i + 1)
    } catch {
      // the document was freed meanwhile (the view closed), or the page is damaged: it stays blank
      slot.broken = true
      return
    }
    // scrolled away while the page was read
    if (closed || !wanted.includes(i)) return
    const natural = page.getViewport({ scale: 1 })
    if (natural.width !== slot.w || natural.height !== slot.h) resize(i, natural.width, natural.height)
    const ratio = Math.min(window.devicePixelRatio || 1, 2)
    let pixels = s * ratio
    const area = natural.width * natural.height * pixels * pixels
    if (area > MAX_PIXELS) pixels *= Math.sqrt(MAX_PIXELS / area)
    const viewport = page.getViewport({ scale: pixels })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%'
    const task = page.render({ canvas, viewport })
    slot.task = task
    try {
      await task.promise
    } catch {
      // cancelled because the page went far off screen or the view closed (release took the task away), or damaged
      if (slot.task === task) slot.broken = true
      canvas.width = 0
      canvas.height = 0
      return
    } finally {
      if (slot.task === task) slot.task = null
    }
    if (closed) return
    slot.canvas?.remove()
    if (slot.canvas) {
      slot.canvas.width = 0
      slot.canvas.height = 0
    }
    slot.canvas = canvas
    slot.drawnAt = s
    boxOf(i).append(canvas)
  }

  /**
   * A page found to be of another size than the first: its box takes its size,
   * and a box above the screen moves the scroll position with it, so that what
   * is in view stays where it is.
   */
  function resize(i: number, w: number, h: number) {
    const slot = slots[i]
    const before = Math.floor(slot.h * scale())
    const above = tops[i] + before <= scroller.scrollTop
    slot.w = w
    slot.h = h
    layout()
    if (above) scroller.scrollTop += Math.floor(h * scale()) - before
    schedule()
  }

  /** the pages to draw, in turn: those on screen from the top, then those around it, nearest first */
  let wanted: number[] = []
  let drawing = false
  function pump() {
    if (drawing || closed) return
    const s = scale()
    const next = wanted.find((i) => !slots[i].broken && !(slots[i].canvas && slots[i].drawnAt === s))
    if (next === undefined) return
    drawing = true
    draw(next)
      .catch(() => undefined)
      .finally(() => {
        drawing = false
        pump()
      })
  }

  let queued = false
  function schedule() {
    if (queued || closed) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      update()
    })
  }

  function update() {
    if (closed) return
    const top = scroller.scrollTop
    const screen = scroller.clientHeight || 1
    const s = scale()
    const inView: number[] = []
    const around: { i: number; off: number }[] = []
    slots.forEach((slot, i) => {
      const start = tops[i]
      const end = start + slot.h * s
      if (end < top - KEEP_SCREENS * screen || start > top + (KEEP_SCREENS + 1) * screen) {
        if (slot.el || slot.task) release(slot)
        return
      }
      // a box for every page that is kept, so that a quick scroll finds the pages' places white
      boxOf(i)
      if (end > top && start < top + screen) inView.push(i)
      else if (end > top - screen && start < top + 2 * screen) around.push({ i, off: start >= top + screen ? start - top - screen : top - end })
    })
    wanted = [...inView, ...around.sort((a, b) => a.off - b.off).map((a) => a.i)]
    pump()
    let page = slots.findIndex((slot, i) => tops[i] + slot.h * s > top + screen / 3)
    if (page < 0) page = slots.length - 1
    if (page + 1 !== currentPage) {
      currentPage = page + 1
      opts.onPage?.(currentPage)
    }
  }

  /** A new zoom, keeping the point at (x, y) of the view where it is. */
  function setZoom(next: number, x = scroller.clientWidth / 2, y = scroller.clientHeight / 2) {
    next = clamp(next)
    if (next === zoom) return
    const factor = next / zoom
    const left = (scroller.scrollLeft + x) * factor - x
    const top = (scroller.scrollTop + y) * factor - y
    zoom = next
    layout()
    scroller.scrollLeft = left
    scroller.scrollTop = top
    opts.onZoom?.(zoom)
    schedule()
  }

  // two fingers: the pages follow the fingers at once, drawn anew at the end
  let pinch: { d0: number; z0: number; x: number; y: number; live: number } | null = null
  const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)
  function onTouchStart(e: TouchEvent) {
    if (e.touches.length !== 2) return
    const box = scroller.getBoundingClientRect()
    const x = (e.touches[0].clientX + e.touches[1].clientX) / 2 - box.left
    const y = (e.touches[0].clientY + e.touches[1].clientY) / 2 - box.top
    pinch = { d0: distance(e.touches) || 1, z0: zoom, x, y, live: zoom }
    stack.style.transformOrigin = `${scroller.scrollLeft + x}px ${scroller.scrollTop + y}px`
  }
  function onTouchMove(e: TouchEvent) {
    if (!pinch || e.touches.length !== 2) return
    e.preventDefault()
    pinch.live = clamp((pinch.z0 * distance(e.touches)) / pinch.d0)
    stack.style.transform = `scale(${pinch.live / zoom})`
  }
  function onTouchEnd(e: TouchEvent) {
    if (!pinch || e.touches.length >= 2) return
    const { live, x, y } = pinch
    pinch = null
    stack.style.transform = ''
    setZoom(live, x, y)
  }

  scroller.addEventListener('scroll', schedule, { passive: true })
  scroller.addEventListener('touchstart', onTouchStart, { passive: true })
  scroller.addEventListener('touchmove', onTouchMove, { passive: false })
  scroller.addEventListener('touchend', onTouchEnd)
  scroller.addEventListener('touchcancel', onTouchEnd)
  const resized = new ResizeObserver(() => {
    layout()
    schedule()
  })
  resized.observe(scroller)

  layout()
  update()
  opts.onZoom?.(zoom)

  return {
    pages: doc.numPages,
    zoomIn: () => setZoom(zoom * STEP),
    zoomOut: () => setZoom(zoom / STEP),
    close() {
      if (closed) return
      closed = true
      resized.disconnect()
      for (const slot of slots) release(slot)
      scroller.remove()
      void free()
    },
  }
}
