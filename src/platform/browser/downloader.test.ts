import { describe, expect, it } from 'vitest'
import { createFakeFiles, createFakeWeb } from '../testing/fakeDevices'
import { createDownloader } from './downloader'

const URL_A = 'http://files.test/reportpdf/a_1699170000001.pdf'
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251)

function setUp(size = 5000) {
  const files = createFakeFiles()
  const web = createFakeWeb()
  const body = bytes(size)
  web.serve(URL_A, body)
  return { files, web, body, downloader: createDownloader(files, web.get) }
}

const contentOf = async (files: ReturnType<typeof createFakeFiles>, path: string) => new Uint8Array(await (await files.read(path))!.arrayBuffer())

describe('the file downloader', () => {
  it('stores the file and reports the bytes as they arrive', async () => {
    const { files, body, downloader } = setUp()
    const progress: [number, number | null][] = []
    const r = await downloader.download(URL_A, { onProgress: (got, total) => progress.push([got, total]) })
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(await contentOf(files, r.path)).toEqual(body)
    expect(progress.at(-1)).toEqual([5000, 5000])
    expect(progress.length).toBeGreaterThan(2)
  })

  it('takes a file fetched before from the cache, without network', async () => {
    const { web, body, files, downloader } = setUp()
    await downloader.download(URL_A, { cache: true })
    web.offline()
    const r = await downloader.download(URL_A, { cache: true })
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
    expect(web.requests).toHaveLength(1)
  })

  it('goes on where an interrupted download stopped, asking for the rest only', async () => {
    const { web, body, files, downloader } = setUp()
    web.breakAfter(URL_A, 3000)
    expect((await downloader.download(URL_A, { cache: true, resume: true })).ok).toBe(false)
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    expect(r.ok).toBe(true)
    expect(web.requests.map((q) => q.headers.Range)).toEqual([undefined, 'bytes=3000-'])
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })

  it('starts over when resumption is not asked for', async () => {
    const { web, body, files, downloader } = setUp()
    web.breakAfter(URL_A, 3000)
    await downloader.download(URL_A, { resume: true })
    const r = await downloader.download(URL_A, {})
    expect(web.requests.map((q) => q.headers.Range)).toEqual([undefined, undefined])
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })

  it('keeps a copy at the path asked for', async () => {
    const { files, body, downloader } = setUp()
    const r = await downloader.download(URL_A, { saveAs: '/downloads/保险法.pdf' })
    expect(r).toEqual({ ok: true, path: '/downloads/保险法.pdf' })
    expect(await contentOf(files, '/downloads/保险法.pdf')).toEqual(body)
  })

  it.each(['/downloads/../cache/x', '/downloads/a/b.pdf', '/downloads/a\0.pdf', '/downloads/..', '/../x.pdf'])('refuses to save at %j', async (path) => {
    const { files, downloader } = setUp()
    const r = await downloader.download(URL_A, { saveAs: path })
    expect(r.ok).toBe(false)
    expect([...files.stored.keys()].every((p) => p.startsWith('/cache/'))).toBe(true)
  })

  it('fetches an address once for two downloads at the same time, and each keeps its own copy', async () => {
    const { web, body, files, downloader } = setUp()
    const [a, b] = await Promise.all([
      downloader.download(URL_A, { cache: true, resume: true, saveAs: '/downloads/a.pdf' }),
      downloader.download(URL_A, { cache: true, resume: true, saveAs: '/downloads/b.pdf' }),
    ])
    expect([a, b]).toEqual([
      { ok: true, path: '/downloads/a.pdf' },
      { ok: true, path: '/downloads/b.pdf' },
    ])
    expect(web.requests).toHaveLength(1)
    for (const path of ['/downloads/a.pdf', '/downloads/b.pdf']) expect(await contentOf(files, path)).toEqual(body)
    const cached = [...files.stored.keys()].filter((p) => p.startsWith('/cache/'))
    expect(cached).toHaveLength(1)
    expect(await contentOf(files, cached[0])).toEqual(body)
  })

  it('fails both downloads of a fetch that breaks off, and the next one goes on from there', async () => {
    const { web, body, files, downloader } = setUp()
    web.breakAfter(URL_A, 3000)
    const both = await Promise.all([downloader.download(URL_A, { cache: true, resume: true }), downloader.download(URL_A, { cache: true, resume: true })])
    expect(both.map((r) => r.ok)).toEqual([false, false])
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    expect(web.requests.map((q) => q.headers.Range)).toEqual([undefined, 'bytes=3000-'])
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })

  it('fails on a missing file and on no network', async () => {
    const { web, downloader } = setUp()
    expect(await downloader.download('http://files.test/none.pdf')).toEqual({ ok: false, error: 'HTTP 404' })
    web.offline()
    expect((await downloader.download(URL_A)).ok).toBe(false)
  })
})
