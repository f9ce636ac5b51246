// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A pdf.js stand-in whose steps a test settles by hand. */
const pdf = vi.hoisted(() => {
  type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void }
  const deferred = <T>(): Deferred<T> => {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }
  const state = {
    workers: [] as { destroyed: boolean }[],
    loadings: [] as { worker: unknown; destroyed: boolean; doc: Deferred<unknown>; pages: Map<number, Deferred<unknown>>; renders: Deferred<void>[] }[],
    deferred,
  }
  class PDFWorker {
    destroyed = false
    constructor() {
      state.workers.push(this)
    }
  }
  function getDocument(params: { worker: unknown }) {
    const loading = { worker: params.worker, destroyed: false, doc: deferred<unknown>(), pages: new Map<number, Deferred<unknown>>(), renders: [] as Deferred<void>[] }
    state.loadings.push(loading)
    const page = () => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 140 * scale }),
      render: () => {
        const r = deferred<void>()
        loading.renders.push(r)
        return { promise: r.promise, cancel: () => r.reject(new Error('Rendering cancelled')) }
      },
      cleanup: () => true,
    })
    const doc = {
      numPages: 3,
      getPage: (n: number) => {
        if (loading.destroyed) return Promise.reject(new Error('Transport destroyed'))
        if (!loading.pages.has(n)) {
          const d = deferred<unknown>()
          loading.pages.set(n, d)
          if (n > 1) d.resolve(page())
        }
        return loading.pages.get(n)!.promise
      },
    }
    return {
      promise: loading.doc.promise.then(() => doc),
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

const flush = () => new Promise((r) => setTimeout(r, 0))
const file = () => new Blob(['%PDF-1.7'])
const last = () => pdf.state.loadings.at(-1)!
/** the document opens; its first page arrives (or fails) */
async function openFirst(outcome: 'page' | Error) {
  await flush()
  last().doc.resolve(undefined)
  await flush()
  await vi.waitFor(() => expect(last().pages.has(1)).toBe(true))
  const first = last().pages.get(1)!
  if (outcome === 'page') first.resolve(pageOf())
  else first.reject(outcome)
}
const pageOf = () => ({
  getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 140 * scale }),
  render: () => {
    const r = pdf.state.deferred<void>()
    last().renders.push(r)
    return { promise: r.promise, cancel: () => r.reject(new Error('Rendering cancelled')) }
  },
  cleanup: () => true,
})

let unhandled: unknown[] = []
const onUnhandled = (e: unknown) => unhandled.push(e)
beforeEach(() => {
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0))
})
afterEach(() => {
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
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' })
    expect(last().destroyed).toBe(true)
  })

  it('leaves no rejection behind when it closes while pages draw', async () => {
    const into = document.createElement('div')
    // a screen-sized view, so that the first pages are drawn
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    const opening = openPdfView(file(), into)
    await openFirst('page')
    const view = await opening
    await vi.waitFor(() => expect(last().renders.length).toBeGreaterThan(0))
    view.close()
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
    const [a, b] = pdf.state.loadings.slice(-2)
    expect(a.worker).toBe(b.worker)
    expect(pdf.state.workers).toHaveLength(1)
  })
})
