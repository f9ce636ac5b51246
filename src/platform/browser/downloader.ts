// The file downloader: plain GETs into the private file storage, with
// progress, a cache by address and resumption of an interrupted download
// through HTTP Range.
import type { DownloadOptions, DownloadResult, Downloader, Files } from '../types'

/** What the downloader needs of one GET: the status, the headers and the body as it arrives. */
export interface GetReply {
  status: number
  header(name: string): string | null
  chunks: AsyncIterable<Uint8Array>
}
export type Get = (url: string, headers: Record<string, string>) => Promise<GetReply>

/** Bytes are written out in pieces of this size, so an interruption keeps what had arrived. */
const FLUSH_BYTES = 256 * 1024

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

export function createDownloader(files: Files, get: Get): Downloader {
  /** the size told by a 206's Content-Range, when it starts where asked */
  function rangeTotal(reply: GetReply, from: number): number | null | 'mismatch' {
    const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(reply.header('Content-Range') ?? '')
    if (!m || Number(m[1]) !== from) return 'mismatch'
    return m[3] === '*' ? null : Number(m[3])
  }

  async function fetchInto(url: string, part: string, opts: DownloadOptions): Promise<DownloadResult> {
    let have = opts.resume ? ((await files.size(part)) ?? 0) : 0
    if (!have) await files.remove(part)
    let reply: GetReply
    try {
      reply = await get(url, have ? { Range: `bytes=${have}-` } : {})
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) }
    }
    let total: number | null
    if (reply.status === 206 && have) {
      const t = rangeTotal(reply, have)
      if (t === 'mismatch') {
        // the server answered another range than asked: start over
        await files.remove(part)
        return fetchInto(url, part, { ...opts, resume: false })
      }
      total = t
    } else if (reply.status === 416 && have) {
      const whole = /^bytes \*\/(\d+)$/.exec(reply.header('Content-Range') ?? '')
      if (whole && Number(whole[1]) === have) return { ok: true, path: part }
      await files.remove(part)
      return fetchInto(url, part, { ...opts, resume: false })
    } else if (reply.status === 200) {
      if (have) await files.remove(part)
      have = 0
      const length = reply.header('Content-Length')
      total = length && /^\d+$/.test(length) ? Number(length) : null
    } else {
      return { ok: false, error: `HTTP ${reply.status}` }
    }

    let pending: Uint8Array[] = []
    let pendingBytes = 0
    const flush = async () => {
      if (!pendingBytes) return
      const joined = new Uint8Array(pendingBytes)
      let at = 0
      for (const c of pending) {
        joined.set(c, at)
        at += c.length
      }
      pending = []
      pendingBytes = 0
      await files.append(part, joined)
    }
    let received = have
    opts.onProgress?.(received, total)
    try {
      for await (const chunk of reply.chunks) {
        pending.push(chunk)
        pendingBytes += chunk.length
        received += chunk.length
        if (pendingBytes >= FLUSH_BYTES) await flush()
        opts.onProgress?.(received, total)
      }
    } catch (e) {
      await flush().catch(() => undefined)
      return { ok: false, error: e instanceof Error ? e.message : String(e) }
    }
    await flush()
    if (total !== null && received !== total) return { ok: false, error: `incomplete: ${received} of ${total} bytes` }
    return { ok: true, path: part }
  }

  /** fetches under way, by address: a second download of one address waits for the first */
  const fetching = new Map<string, Promise<DownloadResult>>()

  /** Fetches `url` into its cache file `done`, through its `.part` file. */
  async function fetchToCache(url: string, done: string, opts: DownloadOptions): Promise<DownloadResult> {
    const part = `${done}.part`
    const r = await fetchInto(url, part, opts)
    if (!r.ok) return r
    await files.write(done, (await files.read(part))!)
    await files.remove(part)
    return { ok: true, path: done }
  }

  return {
    async download(url, opts = {}) {
      const done = `/cache/${cacheKey(url)}`
      try {
        let file = opts.cache ? await files.read(done) : null
        if (!file) {
          let under = fetching.get(url)
          if (!under) {
            under = fetchToCache(url, done, opts)
              .catch((e: unknown): DownloadResult => ({ ok: false, error: e instanceof Error ? e.message : String(e) }))
              .finally(() => fetching.delete(url))
            fetching.set(url, under)
          }
          const r = await under
          if (!r.ok) return r
          // a File of the storage reads from its entry: take the one that stays
          file = (await files.read(done))!
        }
        if (opts.saveAs) await files.write(opts.saveAs, file)
        return { ok: true, path: opts.saveAs ?? done }
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}

/** The GET of a browser: no cookies, no HTTP cache in the way of ranges. */
export const browserGet: Get = async (url, headers) => {
  const res = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' })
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
          reader.releaseLock()
        }
      },
    },
  }
}
