// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A pdf.js stand-in whose steps a test settles by hand. */
const pdf = vi.hoisted(() => {
  // A promise with its two settling functions kept beside it, so a test can decide when and how
  // each fake pdf.js step ends.
  type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void }
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` marks tell the type checker so.
  const deferred = <T>(): Deferred<T> => {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }
  type Render = Deferred<void> & { page: number }
  type Loading = { renders: Render[] }
  /** page `n` of the document `loading`; each render it starts waits for the test */
  function page(loading: Loading, n: number) {
    // Sizes are read when the page object is made, so a test must fill `sizes` before the view
    // asks for that page.
    const [w, h] = state.sizes.get(n) ?? [100, 140]
    return {
      getViewport: ({ scale }: { scale: number }) => ({ width: w * scale, height: h * scale }),
      render: () => {
        const r = { ...deferred<void>(), page: n }
        loading.renders.push(r)
        // Cancelling rejects the render's own promise, so whoever waits for it must handle the
        // rejection. After the render has settled, cancelling changes nothing.
        return { promise: r.promise, cancel: () => r.reject(new Error('Rendering cancelled')) }
      },
      cleanup: () => true,
    }
  }
  // One state serves all tests. `workers` and `loadings` only grow, while `sizes` and `numPages`
  // go back to their defaults after each test.
  const state = {
    workers: [] as { destroyed: boolean }[],
    loadings: [] as { worker: unknown; destroyed: boolean; doc: Deferred<unknown>; pages: Map<number, Deferred<unknown>>; renders: Render[] }[],
    /** page sizes at scale 1 other than 100 × 140, by page number */
    sizes: new Map<number, [number, number]>(),
    numPages: 3,
    deferred,
    page,
  }
  class PDFWorker {
    destroyed = false
    constructor() {
      state.workers.push(this)
    }
  }
  function getDocument(params: { worker: unknown }) {
    const loading = { worker: params.worker, destroyed: false, doc: deferred<unknown>(), pages: new Map<number, Deferred<unknown>>(), renders: [] as Render[] }
    state.loadings.push(loading)
    const doc = {
      numPages: state.numPages,
      getPage: (n: number) => {
        if (loading.destroyed) return Promise.reject(new Error('Transport destroyed'))
        // Each page has one deferred per document, so asking again gives the same promise. Page 1
        // stays pending until the test settles it; later pages arrive at once.
        if (!loading.pages.has(n)) {
          const d = deferred<unknown>()
          loading.pages.set(n, d)
          if (n > 1) d.resolve(page(loading, n))
        }
        return loading.pages.get(n)!.promise
      },
    }
    return {
      promise: loading.doc.promise.then(() => doc),
      // Only sets the flag: a document promise still pending stays pending, and later `getPage`
      // calls reject.
      destroy: async () => {
        loading.destroyed = true
      },
    }
  }
  return { state, PDFWorker, getDocument }
})

vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, PDFWorker: pdf.PDFWorker, getDocument: pdf.getDocument }))
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/pdf.worker.js' }))

const { openPdfView } = await import('./pdfView')

/**
 * A turn of the timer queue: promise callbacks already due run first, and so do zero-delay timers
 * set earlier, including the stubbed animation frames.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const file = () => new Blob(['%PDF-1.7'])
/**
 * Looks up the newest document at each call, so it is right only once the view has called
 * `getDocument`; until then it gives an earlier test's document or undefined.
 */
const last = () => pdf.state.loadings.at(-1)!
/** the document opens; its first page arrives (or fails) */
async function openFirst(outcome: 'page' | Error) {
  await flush()
  last().doc.resolve(undefined)
  await flush()
  // The view may take several turns to ask for page 1, so this waits for the request itself;
  // settling it earlier would find no deferred.
  await vi.waitFor(() => expect(last().pages.has(1)).toBe(true))
  const first = last().pages.get(1)!
  if (outcome === 'page') first.resolve(pdf.state.page(last(), 1))
  else first.reject(outcome)
}
/** a view of 375 × 700, so that pages fit at 355 px wide (497 px high) and the first ones are drawn */
function screenSized() {
  // The test DOM does no layout and would report zero sizes. The scale follows from the width: 355
  // / 100 = 3.55, and 140 × 3.55 = 497. Call this before opening the view.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
}
/** Waits for the `n`th render the view starts and lets it finish; its page number. */
async function finishRender(n: number): Promise<number> {
  await vi.waitFor(() => expect(last().renders.length).toBeGreaterThanOrEqual(n))
  // `n` counts from 1 over all renders the document has started, including those that failed, and
  // is not a page number.
  const r = last().renders[n - 1]
  r.resolve()
  await flush()
  return r.page
}

let unhandled: unknown[] = []
const onUnhandled = (e: unknown) => unhandled.push(e)
beforeEach(() => {
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
  // Frames become zero-delay timers, so that `flush` can run them.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0))
})
afterEach(() => {
  pdf.state.sizes.clear()
  pdf.state.numPages = 3
  process.off('unhandledRejection', onUnhandled)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the PDF view', () => {
  it('frees the document when its first page fails, and keeps the one worker', async () => {
    const opening = openPdfView(file(), document.createElement('div'))
    await openFirst(new Error('Invalid page'))
    await expect(opening).rejects.toThrow('Invalid page')
    expect(last().destroyed).toBe(true)
    expect(pdf.state.workers.every((w) => !w.destroyed)).toBe(true)
  })

  it('frees the document and gives up when the window closes while it opens', async () => {
    const leaving = new AbortController()
    const opening = openPdfView(file(), document.createElement('div'), { signal: leaving.signal })
    await flush()
    leaving.abort()
    // The document promise is never settled here, so the rejection has to come from the abort
    // signal.
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' })
    expect(last().destroyed).toBe(true)
  })

  it('leaves no rejection behind when it closes while pages draw', async () => {
    const into = document.createElement('div')
    screenSized()
    const opening = openPdfView(file(), into)
    await openFirst('page')
    const view = await opening
    await vi.waitFor(() => expect(last().renders.length).toBeGreaterThan(0))
    view.close()
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the list is checked some turns later.
    await flush()
    await flush()
    expect(last().destroyed).toBe(true)
    expect(unhandled).toEqual([])
  })

  it('opens every document with the same worker', async () => {
    for (let i = 0; i < 2; i++) {
      const opening = openPdfView(file(), document.createElement('div'))
      await openFirst('page')
      ;(await opening).close()
    }
    // The two documents opened just above; earlier tests left theirs in the same list.
    const [a, b] = pdf.state.loadings.slice(-2)
    expect(a.worker).toBe(b.worker)
    // The count covers the whole run of this file, not just this test's two documents.
    expect(pdf.state.workers).toHaveLength(1)
  })
})

describe('drawing the pages', () => {
  it('draws the first page on screen alone, then the others in view, then those below, one at a time', async () => {
    screenSized()
    const opening = openPdfView(file(), document.createElement('div'))
    await openFirst('page')
    await opening
    await flush()
    // pages 1 and 2 are in view (0–700 px), page 3 (1024 px) a screen below
    expect(last().renders.map((r) => r.page)).toEqual([1])
    const order = [await finishRender(1)]
    // Page 3 must not have started yet: its render may begin only when page 2 has finished.
    expect(last().renders).toHaveLength(2)
    order.push(await finishRender(2), await finishRender(3))
    expect(order).toEqual([1, 2, 3])
    expect(last().renders).toHaveLength(3)
  })

  it.each([
    // page 2 is drawn once the view shows page 3, from 1100 px: it lies above the screen, so the view keeps page 3 where it was
    { tall: 2, scrollTo: 1100, after: 1100 + 994 - 497 },
    // page 3 lies below the screen: nothing in view moves
    { tall: 3, scrollTo: 0, after: 0 },
  ])('gives page $tall, twice as high as page 1, its own box when drawn (scrolled to $scrollTo px)', async ({ tall, scrollTo, after }) => {
    screenSized()
    // At the scale 3.55 the page is 280 × 3.55 = 994 px high, 497 px more than the box first
    // reserved for it.
    pdf.state.sizes.set(tall, [100, 280])
    const into = document.createElement('div')
    const opening = openPdfView(file(), into)
    await openFirst('page')
    await opening
    const scroller = into.querySelector<HTMLElement>('.pdf-view')!
    scroller.scrollTop = scrollTo
    scroller.dispatchEvent(new Event('scroll'))
    await flush()
    for (let n = 1; n <= 3; n++) await finishRender(n)
    const box = into.querySelector<HTMLElement>(`[data-page="${tall}"]`)!
    expect(box.style.height).toBe('994px')
    expect(into.querySelector<HTMLElement>('[data-page="1"]')!.style.height).toBe('497px')
    // With page 2 tall, the growth above the screen moves the position from 1100 to 1597; with
    // page 3 tall it stays 0.
    expect(scroller.scrollTop).toBe(after)
    expect(box.querySelector('canvas')).not.toBeNull()
  })

  it('leaves a page that fails to draw blank and goes on with the next', async () => {
    screenSized()
    const into = document.createElement('div')
    const opening = openPdfView(file(), into)
    await openFirst('page')
    await opening
    await vi.waitFor(() => expect(last().renders).toHaveLength(1))
    last().renders[0].reject(new Error('Invalid content stream'))
    await flush()
    // The second render is page 2, so the failed page 1 was not tried again at once; the total of
    // three below shows it was not tried later either.
    expect(await finishRender(2)).toBe(2)
    expect(await finishRender(3)).toBe(3)
    expect(last().renders).toHaveLength(3)
    expect(into.querySelector('[data-page="1"] canvas')).toBeNull()
    expect(into.querySelector('[data-page="2"] canvas')).not.toBeNull()
  })
})

describe('a long document', () => {
  // Page numbers in document order, which the checks on the first and last box rely on.
  const boxes = (into: HTMLElement) => [...into.querySelectorAll<HTMLElement>('[data-page]')].map((el) => Number(el.dataset.page))

  it('has boxes only for the pages near the screen, in a stack as high as all pages', async () => {
    screenSized()
    // Set before opening, because the fake document copies the count when it is created.
    pdf.state.numPages = 200
    const into = document.createElement('div')
    const opening = openPdfView(file(), into)
    await openFirst('page')
    const view = await opening
    expect(view.pages).toBe(200)
    const scroller = into.querySelector<HTMLElement>('.pdf-view')!
    // 200 pages of 497 px with 10 px between them
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe(`${200 * 507}px`)
    // kept: two screens above, three below the top of the screen (0–2100 px)
    expect(boxes(into)).toEqual([1, 2, 3, 4, 5])
    expect(into.querySelector<HTMLElement>('[data-page="3"]')!.style.top).toBe(`${10 + 2 * 507}px`)

    scroller.scrollTop = 100 * 507
    scroller.dispatchEvent(new Event('scroll'))
    await flush()
    const near = boxes(into)
    // The screen top is now 50700 px, so 49300–52800 px is kept. Page 97 ends at 49179 and page 98
    // at 49686; page 105 starts at 52738. The lower bound thus leaves one page of slack.
    expect(near[0]).toBeGreaterThanOrEqual(97)
    expect(near.at(-1)).toBeLessThanOrEqual(105)
    expect(near).toContain(101)
    expect(into.querySelector<HTMLElement>('[data-page="101"]')!.style.top).toBe(`${10 + 100 * 507}px`)
    view.close()
  })
})
