// The file downloader: plain GETs into the private file storage, with
// progress, a cache by address (the least recently used files go beyond a
// budget) and resumption of an interrupted download through HTTP Range.
import type { DownloadOptions, DownloadResult, Downloader, Files } from '../types'
import { checkPath } from './files'

/** What the downloader needs of one GET: the status, the headers and the body as it arrives. */
export interface GetReply {
  status: number
  header(name: string): string | null
  chunks: AsyncIterable<Uint8Array>
}
/** A GET that gives up, body included, when `signal` aborts. */
export type Get = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<GetReply>

export interface DownloaderSettings {
  /** a download that receives nothing for this long fails, keeping what arrived */
  idleMs?: number
  /** the files read online that the cache keeps, in bytes; bought files are not in it */
  cacheBytes?: number
}

const IDLE_MS = 20_000
const CACHE_BYTES = 50 * 1024 * 1024
const CACHE = '/cache'
/** the times of last use of the cached files, by key */
const USED = `${CACHE}/used`

/** A short stable key of an address (two FNV-1a hashes), for the cache's file name. */
export function cacheKey(url: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ url.length
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

/** What a resumption must match: the first attempt's validator and whole size. */
interface PartInfo {
  validator: string
  total: number
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** An ETag that can guard a range (a weak one cannot), else the Last-Modified date. */
function validatorOf(reply: GetReply): string | null {
  const etag = reply.header('ETag')
  if (etag && !etag.startsWith('W/')) return etag
  return reply.header('Last-Modified')
}

/** A reply whose bytes on the wire are not the file's: its Content-Length says nothing of the file. */
function encoded(reply: GetReply): boolean {
  const coding = reply.header('Content-Encoding')?.trim().toLowerCase()
  return !!coding && coding !== 'identity'
}

/** Rejects once `ms` pass without a call of `alive`; `stop` ends the watch. */
function idleWatch(ms: number, onIdle: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (e: Error) => void = () => undefined
  const expired = new Promise<never>((_, reject) => (fail = reject))
  expired.catch(() => undefined)
  const alive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      onIdle()
      fail(new Error(`no data for ${ms / 1000} s`))
    }, ms)
  }
  alive()
  return { expired, alive, stop: () => clearTimeout(timer) }
}

export function createDownloader(files: Files, get: Get, settings: DownloaderSettings = {}): Downloader {
  const idleMs = settings.idleMs ?? IDLE_MS
  const budget = settings.cacheBytes ?? CACHE_BYTES

  async function readInfo(path: string): Promise<PartInfo | null> {
    try {
      const v: unknown = JSON.parse((await (await files.read(path))?.text()) ?? 'null')
      const o = v as Partial<PartInfo> | null
      return o && typeof o.validator === 'string' && typeof o.total === 'number' ? { validator: o.validator, total: o.total } : null
    } catch {
      return null
    }
  }

  /** Fetches `url` into `part`, going on from what is there when it is the same version of the file. */
  async function fetchInto(url: string, part: string, opts: DownloadOptions): Promise<DownloadResult> {
    const infoPath = `${part}.info`
    const info = opts.resume ? await readInfo(infoPath) : null
    let have = info ? ((await files.size(part)) ?? 0) : 0
    if (!have) await Promise.all([files.remove(part), files.remove(infoPath)])
    const again = async () => {
      await Promise.all([files.remove(part), files.remove(infoPath)])
      return fetchInto(url, part, { ...opts, resume: false })
    }

    const abort = new AbortController()
    const idle = idleWatch(idleMs, () => abort.abort())
    try {
      let reply: GetReply
      try {
        const ask = (headers: Record<string, string>) => Promise.race([get(url, headers, abort.signal), idle.expired])
        // a server that refuses the ranged request outright (a cross-origin one that does not allow If-Range
        // looks like no network) still gives the whole file
        reply = have && info ? await ask({ Range: `bytes=${have}-`, 'If-Range': info.validator }).catch(() => ask({})) : await ask({})
      } catch (e) {
        return { ok: false, error: message(e) }
      }
      let total: number | null
      if (reply.status === 206 && have && info) {
        const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(reply.header('Content-Range') ?? '')
        // another range or another size than the first attempt's: the file is not the one begun
        if (!m || Number(m[1]) !== have || Number(m[3]) !== info.total || encoded(reply)) return (abort.abort(), again())
        total = info.total
      } else if (reply.status === 416 && have && info) {
        abort.abort()
        const whole = /^bytes \*\/(\d+)$/.exec(reply.header('Content-Range') ?? '')
        if (whole && Number(whole[1]) === have && have === info.total) {
          await files.remove(infoPath)
          return { ok: true, path: part }
        }
        return again()
      } else if (reply.status === 200) {
        // a whole file, also when If-Range found it changed: begin again from its first byte
        have = 0
        const length = reply.header('Content-Length')
        total = !encoded(reply) && length && /^\d+$/.test(length) ? Number(length) : null
        const validator = validatorOf(reply)
        // a range of an encoded reply counts encoded bytes, which the stored part does not hold
        if (validator && total !== null) await files.write(infoPath, new Blob([JSON.stringify({ validator, total })]))
        else await files.remove(infoPath)
      } else {
        abort.abort()
        return { ok: false, error: `HTTP ${reply.status}` }
      }

      const out = await files.openWriter(part, { append: have > 0 })
      let received = have
      idle.alive()
      opts.onProgress?.(received, total)
      const chunks = reply.chunks[Symbol.asyncIterator]()
      try {
        for (;;) {
          const step = await Promise.race([chunks.next(), idle.expired])
          if (step.done) break
          idle.alive()
          await out.write(step.value)
          received += step.value.length
          opts.onProgress?.(received, total)
        }
      } catch (e) {
        void chunks.return?.()?.catch(() => undefined)
        await out.close().catch(() => undefined)
        return { ok: false, error: message(e) }
      }
      await out.close()
      if (total !== null && received !== total) return { ok: false, error: `incomplete: ${received} of ${total} bytes` }
      await files.remove(infoPath)
      return { ok: true, path: part }
    } catch (e) {
      return { ok: false, error: message(e) }
    } finally {
      idle.stop()
    }
  }

  // ---- the cache of files read online

  let lastStamp = 0
  const stamp = () => (lastStamp = Math.max(Date.now(), lastStamp + 1))

  async function readUsed(): Promise<Record<string, number>> {
    try {
      const v: unknown = JSON.parse((await (await files.read(USED))?.text()) ?? '{}')
      return v && typeof v === 'object' ? (v as Record<string, number>) : {}
    } catch {
      return {}
    }
  }

  /** Marks `key` as just used (or, without `used`, as gone) and removes the least recently used files beyond the budget. */
  async function touch(key: string, used: boolean): Promise<void> {
    const times = await readUsed()
    if (used) times[key] = stamp()
    else if (!(key in times)) return
    else delete times[key]
    const byKey = new Map<string, number>()
    for (const f of await files.list(CACHE)) {
      const m = /^([0-9a-f]{16})(\.part|\.part\.info)?$/.exec(f.name)
      if (m) byKey.set(m[1], (byKey.get(m[1]) ?? 0) + f.size)
    }
    let total = [...byKey.values()].reduce((a, b) => a + b, 0)
    const oldest = [...byKey.keys()].filter((k) => k !== key && !fetching.has(k)).sort((a, b) => (times[a] ?? 0) - (times[b] ?? 0))
    for (const k of oldest) {
      if (total <= budget) break
      await Promise.all([files.remove(`${CACHE}/${k}`), files.remove(`${CACHE}/${k}.part`), files.remove(`${CACHE}/${k}.part.info`)])
      total -= byKey.get(k)!
      delete times[k]
    }
    for (const k of Object.keys(times)) if (!byKey.has(k)) delete times[k]
    await files.write(USED, new Blob([JSON.stringify(times)]))
  }

  /** A fetch under way, by cache key, with who waits for it: a second download of one address joins the first. */
  interface Fetch {
    result: Promise<DownloadResult>
    /** the places that bought files wait to be kept at */
    savers: Set<string>
    /** downloads that read the cached file */
    readers: number
  }
  const fetching = new Map<string, Fetch>()

  /**
   * Fetches `url` through its `.part` file, which is moved into the cache, and
   * from there to the place of a bought file: one copy, unless several wait
   * for the same fetch, when the others get copies.
   */
  function start(url: string, key: string, opts: DownloadOptions): Fetch {
    const done = `${CACHE}/${key}`
    const f: Fetch = { savers: new Set(), readers: 0, result: Promise.resolve({ ok: false, error: '' }) }
    f.result = fetchInto(url, `${done}.part`, opts)
      .then(async (r): Promise<DownloadResult> => {
        if (!r.ok) return r
        await files.move(r.path, done)
        fetching.delete(key)
        const places = [...f.savers]
        for (const [i, place] of places.entries()) {
          if (f.readers || i < places.length - 1) await files.write(place, (await files.read(done))!)
          else await files.move(done, place)
        }
        if (!f.readers) await touch(key, false).catch(() => undefined)
        return { ok: true, path: done }
      })
      .finally(() => {
        if (fetching.get(key) === f) fetching.delete(key)
      })
    fetching.set(key, f)
    return f
  }

  async function download(url: string, opts: DownloadOptions): Promise<DownloadResult> {
    const key = cacheKey(url)
    const done = `${CACHE}/${key}`
    let f = fetching.get(key)
    if (!f && opts.cache && (await files.size(done)) !== null) {
      if (!opts.saveAs) {
        await touch(key, true).catch(() => undefined)
        return { ok: true, path: done }
      }
      // a file read online before, now bought: it moves out of the cache to its place
      await files.move(done, opts.saveAs)
      await touch(key, false).catch(() => undefined)
      return { ok: true, path: opts.saveAs }
    }
    f = fetching.get(key) ?? start(url, key, opts)
    if (opts.saveAs) f.savers.add(opts.saveAs)
    else f.readers += 1
    const r = await f.result
    if (!r.ok) return r
    if (opts.saveAs) return { ok: true, path: opts.saveAs }
    await touch(key, true).catch(() => undefined)
    return { ok: true, path: done }
  }

  return {
    async download(url, opts = {}) {
      try {
        if (opts.saveAs) checkPath(opts.saveAs)
        return await download(url, opts)
      } catch (e) {
        return { ok: false, error: message(e) }
      }
    },
  }
}

/** The GET of a browser: no cookies, no HTTP cache in the way of ranges. */
export const browserGet: Get = async (url, headers, signal) => {
  const res = await fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal })
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    chunks: {
      async *[Symbol.asyncIterator]() {
        if (!res.body) return
        const reader = res.body.getReader()
        try {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) return
            yield value
          }
        } finally {
          reader.cancel().catch(() => undefined)
        }
      },
    },
  }
}
