/*
 * Drives the downloader against an in-memory file store and a scripted web that can go offline,
 * break off or stall after a number of bytes. Most tests make a first download to leave something
 * behind, whole or partial, then change the web or the options and download again. What matters is
 * then read from two records: the requests with their headers, which show what was fetched, and
 * the stored files, which show what was kept. Together they cover caching, resuming, shared
 * fetches, the idle limit and the cache budget.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeFiles, createFakeWeb } from '../testing/fakeDevices'
import { cacheKey, createDownloader } from './downloader'

const URL_A = 'http://files.test/reportpdf/a_1699170000001.pdf'
/**
 * The pattern repeats every 251 bytes, so a piece joined at the wrong offset nearly always
 * differs: byte 3000 is 21000 % 251 = 167, while byte 0 is 0.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251)

function setUp(size = 5000) {
  const files = createFakeFiles()
  const web = createFakeWeb()
  const body = bytes(size)
  web.serve(URL_A, body)
  return { files, web, body, downloader: createDownloader(files, web.get) }
}

/** the stored files that hold exactly `body` */
async function copiesOf(files: ReturnType<typeof createFakeFiles>, body: Uint8Array): Promise<string[]> {
  const same: string[] = []
  // Compares contents and not names, so a leftover copy under any path, temporary or cached, is
  // found.
  for (const [path, blob] of files.stored) if (Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(body))) same.push(path)
  return same.sort()
}

/**
 * A path that holds nothing makes this throw, which fails the test.
 */
const contentOf = async (files: ReturnType<typeof createFakeFiles>, path: string) => new Uint8Array(await (await files.read(path))!.arrayBuffer())

describe('the file downloader', () => {
  it('stores the file and reports the bytes as they arrive', async () => {
    const { files, body, downloader } = setUp()
    const progress: [number, number | null][] = []
    const r = await downloader.download(URL_A, { onProgress: (got, total) => progress.push([got, total]) })
    expect(r.ok).toBe(true)
    // Only narrows the type for the lines below; a failed download has already stopped the test
    // one line above.
    if (!r.ok) return
    expect(await contentOf(files, r.path)).toEqual(body)
    expect(progress.at(-1)).toEqual([5000, 5000])
    // More than two reports show that progress comes during the transfer and not just at its end.
    expect(progress.length).toBeGreaterThan(2)
  })

  it('takes a file fetched before from the cache, without network', async () => {
    const { web, body, files, downloader } = setUp()
    await downloader.download(URL_A, { cache: true })
    // With the network gone, the second download can succeed only from the cache.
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
    // Byte offsets start at 0: the 3000 bytes kept are 0 to 2999, so the rest begins at 3000.
    expect(web.requests.map((q) => q.headers.Range)).toEqual([undefined, 'bytes=3000-'])
    // If-Range makes the server send the rest only while the file is unchanged. A leading quote
    // means a strong ETag; a weak one would begin with W/.
    expect(web.requests[1].headers['If-Range']).toMatch(/^"/)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })

  it('starts over when resumption is not asked for', async () => {
    const { web, body, files, downloader } = setUp()
    web.breakAfter(URL_A, 3000)
    // Leaves a partial file behind, which the next call must ignore because it does not ask to
    // resume.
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

  // The rejected paths climb out with "..", name a subfolder, contain a NUL character or lie
  // outside the downloads folder.
  it.each(['/downloads/../cache/x', '/downloads/a/b.pdf', '/downloads/a\0.pdf', '/downloads/..', '/../x.pdf'])('refuses to save at %j', async (path) => {
    const { files, downloader } = setUp()
    const r = await downloader.download(URL_A, { saveAs: path })
    expect(r.ok).toBe(false)
    // Whatever the refused download stored must lie in the cache; the check also holds when
    // nothing was stored.
    expect([...files.stored.keys()].every((p) => p.startsWith('/cache/'))).toBe(true)
  })

  it('fetches an address once for two downloads at the same time, and each keeps its own copy', async () => {
    const { web, body, files, downloader } = setUp()
    // Both calls start before either can finish, so the second has to join the running fetch
    // instead of finding a finished file.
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
    // Exactly the two requested copies exist; a third in the cache would show up here.
    expect(await copiesOf(files, body)).toEqual(['/downloads/a.pdf', '/downloads/b.pdf'])
  })

  it('fails both downloads of a fetch that breaks off, and the next one goes on from there', async () => {
    const { web, body, files, downloader } = setUp()
    web.breakAfter(URL_A, 3000)
    const both = await Promise.all([downloader.download(URL_A, { cache: true, resume: true }), downloader.download(URL_A, { cache: true, resume: true })])
    expect(both.map((r) => r.ok)).toEqual([false, false])
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    // Two requests for three downloads: the first pair shared one, and the retry asked for the
    // remainder.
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

describe('resuming a download', () => {
  // Differs from the first file in length and content, so old bytes left in front of new ones
  // would be noticed.
  const NEW = Uint8Array.from({ length: 6000 }, (_, i) => (i * 13) % 241)

  // Each row holds the validators of the first file, those of the changed one, and the value
  // expected in If-Range. HTTP requires a strong validator there, so in the last row the date is
  // sent in place of the weak ETag, which did not even change.
  it.each([
    ['the ETag', { etag: '"v1"' }, { etag: '"v2"' }, '"v1"'],
    ['the Last-Modified date without an ETag', { etag: null, lastModified: 'Mon, 06 Nov 2023 08:00:00 GMT' }, { etag: null, lastModified: 'Tue, 07 Nov 2023 09:00:00 GMT' }, 'Mon, 06 Nov 2023 08:00:00 GMT'],
    ['a weak ETag that cannot guard a range, beside the date', { etag: 'W/"v1"', lastModified: 'Mon, 06 Nov 2023 08:00:00 GMT' }, { etag: 'W/"v1"', lastModified: 'Tue, 07 Nov 2023 09:00:00 GMT' }, 'Mon, 06 Nov 2023 08:00:00 GMT'],
  ])('asks for the rest only if %s is still the same, and takes the whole new file when it changed', async (_, first, second, sent) => {
    const { web, files, downloader } = setUp()
    web.serve(URL_A, bytes(5000), first)
    web.breakAfter(URL_A, 3000)
    expect((await downloader.download(URL_A, { cache: true, resume: true })).ok).toBe(false)
    // Replaces the file between the attempts. The validator no longer matches, so the server
    // answers with the whole file and the 3000 bytes kept must be dropped, not extended.
    web.serve(URL_A, NEW, second)
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    expect(web.requests[1].headers).toEqual({ Range: 'bytes=3000-', 'If-Range': sent })
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(NEW)
  })

  it('starts again from byte 0 when the first attempt gave nothing to guard a range with', async () => {
    const { web, files, downloader } = setUp()
    web.serve(URL_A, bytes(5000), { etag: null })
    web.breakAfter(URL_A, 3000)
    await downloader.download(URL_A, { cache: true, resume: true })
    web.serve(URL_A, NEW, { etag: null })
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    // Without an ETag or a date the downloader could not tell whether the file had changed, so the
    // second request is a plain one and the 3000 bytes are given up.
    expect(web.requests.map((q) => q.headers)).toEqual([{}, {}])
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(NEW)
  })

  it('starts again when the rest belongs to a file of another size under the same tag', async () => {
    const { web, files, downloader } = setUp()
    web.serve(URL_A, bytes(5000), { etag: '"same"' })
    web.breakAfter(URL_A, 3000)
    await downloader.download(URL_A, { cache: true, resume: true })
    web.serve(URL_A, NEW, { etag: '"same"' })
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    // The tag matches, so the second request does get a range, but of a file of 6000 bytes where
    // the first attempt had announced 5000. The pieces cannot belong together, and a third request
    // without a range fetches everything.
    expect(web.requests.map((q) => q.headers.Range)).toEqual([undefined, 'bytes=3000-', undefined])
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(NEW)
  })
})

describe('a server that refuses ranged requests', () => {
  it('gives the whole file when the request with If-Range fails outright', async () => {
    const files = createFakeFiles()
    const web = createFakeWeb()
    const body = bytes(5000)
    web.serve(URL_A, body)
    // as a browser reports a cross-origin request whose If-Range the server did not allow
    const get: typeof web.get = (url, headers, signal) => (headers['If-Range'] ? Promise.reject(new TypeError('Failed to fetch')) : web.get(url, headers, signal))
    const downloader = createDownloader(files, get)
    // The first request carries no If-Range, so it passes through the wrapper and leaves 3000
    // bytes behind. The retry then has a validator to send and meets the rejection, after which it
    // must ask again without one.
    web.breakAfter(URL_A, 3000)
    await downloader.download(URL_A, { cache: true, resume: true })
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })
})

describe('a download that stalls', () => {
  it('fails once nothing arrived for the idle time, keeps what came, and the next try goes on from there', async () => {
    const files = createFakeFiles()
    const web = createFakeWeb()
    const body = bytes(5000)
    web.serve(URL_A, body)
    // A short idle limit lets this test run on the real clock.
    const downloader = createDownloader(files, web.get, { idleMs: 40 })
    web.stallAfter(URL_A, 2048)
    // Both downloads wait on the same stalled fetch, so the idle limit has to end both, not just
    // the one that started it.
    const [first, waiting] = await Promise.all([downloader.download(URL_A, { cache: true, resume: true }), downloader.download(URL_A, { cache: true, resume: true })])
    expect([first.ok, waiting.ok]).toEqual([false, false])
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    // The 2048 bytes that arrived before the stall were kept and are not requested again.
    expect(web.requests.map((q) => q.headers.Range)).toEqual([undefined, 'bytes=2048-'])
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })

  it('counts the twenty seconds from the last bytes received', async () => {
    vi.useFakeTimers()
    try {
      const { web, downloader } = setUp()
      web.stallAfter(URL_A, 1024)
      // Null means still pending, so a download that has not ended can be told from one that
      // failed.
      let settled: boolean | null = null
      void downloader.download(URL_A, { resume: true }).then((r) => (settled = r.ok))
      // The async variant lets promise callbacks run between timers, which the download needs to
      // move on. At 19.9 seconds it is still waiting; 200 ms later, at 20.1, it must have failed.
      await vi.advanceTimersByTimeAsync(19_900)
      expect(settled).toBe(null)
      await vi.advanceTimersByTimeAsync(200)
      expect(settled).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a compressed reply', () => {
  it('completes although its Content-Length counts the bytes on the wire', async () => {
    const { web, files, body, downloader } = setUp()
    // The announced length is that of the gzip bytes, so comparing it with the decoded bytes would
    // wrongly report an incomplete file.
    web.serve(URL_A, body, { gzip: true })
    const r = await downloader.download(URL_A, { cache: true, resume: true })
    expect(r.ok).toBe(true)
    if (r.ok) expect(await contentOf(files, r.path)).toEqual(body)
  })
})

describe('what the downloads keep', () => {
  it('writes a bought file once and keeps one copy of it', async () => {
    const { files, body, downloader } = setUp(1024 * 1024)
    const r = await downloader.download(URL_A, { cache: true, resume: true, saveAs: '/downloads/a.pdf' })
    expect(r).toEqual({ ok: true, path: '/downloads/a.pdf' })
    expect(await copiesOf(files, body)).toEqual(['/downloads/a.pdf'])
    // Writing the file to the cache and then copying it would count its megabyte twice. The extra
    // 1024 bytes leave room for small records kept beside it.
    expect(files.bytesWritten).toBeLessThan(body.length + 1024)
  })

  it('moves a file read online before into place when it is bought, without fetching it again', async () => {
    const { web, files, body, downloader } = setUp()
    await downloader.download(URL_A, { cache: true })
    const r = await downloader.download(URL_A, { cache: true, saveAs: '/downloads/a.pdf' })
    expect(r).toEqual({ ok: true, path: '/downloads/a.pdf' })
    expect(web.requests).toHaveLength(1)
    // The cached copy was moved, so the downloads folder now holds the only one.
    expect(await copiesOf(files, body)).toEqual(['/downloads/a.pdf'])
  })

  it('keeps the files read online within its budget, the least recently used going first, and never a bought one', async () => {
    const files = createFakeFiles()
    const web = createFakeWeb()
    // Room for two files of 4000 bytes; a third would bring the total to 12,000 and forces one
    // out.
    const downloader = createDownloader(files, web.get, { cacheBytes: 10_000 })
    const url = (n: string) => `http://files.test/reportpdf/${n}.pdf`
    for (const n of ['a', 'b', 'c', 'd', 'bought']) web.serve(url(n), bytes(4000).map((b) => b ^ n.charCodeAt(0)))
    await downloader.download(url('bought'), { cache: true, saveAs: '/downloads/bought.pdf' })
    await downloader.download(url('a'), { cache: true })
    await downloader.download(url('b'), { cache: true })
    // Served from the cache, but it counts as a use: b is now the least recently used and goes
    // when c arrives.
    await downloader.download(url('a'), { cache: true })
    await downloader.download(url('c'), { cache: true })
    // Cached files are named by 16 hex digits; the pattern leaves out anything else stored in that
    // folder.
    const cached = async () => (await files.list('/cache')).filter((f) => /^[0-9a-f]{16}$/.test(f.name)).map((f) => f.name).sort()
    expect(await cached()).toEqual([cacheKey(url('a')), cacheKey(url('c'))].sort())
    await downloader.download(url('d'), { cache: true })
    // Since its last use a has been followed by c, so d pushes out a.
    expect(await cached()).toEqual([cacheKey(url('c')), cacheKey(url('d'))].sort())
    expect(files.stored.has('/downloads/bought.pdf')).toBe(true)
    // One request for each of the five files; the second download of a needed none.
    expect(web.requests).toHaveLength(5)
  })
})
