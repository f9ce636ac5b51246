// Fakes of the device adapters, for tests under Node (Vitest with happy-dom).
// Each is the interface of platform/types plus the members a test steers it with.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { SqlJsStatic } from 'sql.js'
import { sqlDatabaseOf, tabLock, type DatabaseStore } from '../browser/sql'
import { checkPath } from '../browser/files'
import type { Get } from '../browser/downloader'
import type {
  Alipay,
  AudioError,
  AudioPlayer,
  DocumentReader,
  Files,
  Mail,
  PdfView,
  AudioProgress,
  NowPlaying,
  PlayOptions,
  PhoneDialler,
  ImagePicker,
  PhotoAlbum,
  PickedImage,
  QrEncoder,
  Recording,
  Sql,
  SqlDatabase,
  VoiceRecorder,
  WeChat,
  WeChatPay,
  WeChatPayRequest,
  WeChatShare,
} from '../types'

let engine: Promise<SqlJsStatic> | null = null

/** sql.js under Node: the wasm is read from node_modules and handed over, so nothing is fetched. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js').then((mod) => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer
    return mod.default({ wasmBinary })
  })
  return engine
}

export interface FakeSql extends Sql {
  /** names of the databases opened so far */
  opened: string[]
  /** the stored bytes of each database, by name; shared by the fakes made over the same map (two tabs) */
  stored: Map<string, Uint8Array>
  /** Makes the next open, query or run reject with this message. */
  failNext(message?: string): void
}

/**
 * Real SQLite kept as bytes in memory, with the browser's reading and locking
 * around it; the same name gives the same database for the fake's lifetime.
 * Two fakes over one `stored` map behave as two tabs of one browser.
 */
export function createFakeSql(stored = new Map<string, Uint8Array>()): FakeSql {
  let failure: string | null = null
  const check = () => {
    if (failure === null) return
    const message = failure
    failure = null
    throw new Error(message)
  }
  const locks = sharedLocks.get(stored) ?? new Map<string, DatabaseStore['exclusive']>()
  sharedLocks.set(stored, locks)
  const storeOf = (name: string): DatabaseStore => {
    if (!locks.has(name)) locks.set(name, tabLock())
    return {
      read: async () => stored.get(name) ?? null,
      write: async (bytes) => void stored.set(name, bytes),
      exclusive: locks.get(name)!,
    }
  }

  const fake: FakeSql = {
    opened: [],
    stored,
    failNext(message = 'database error') {
      failure = message
    },
    async open(name): Promise<SqlDatabase> {
      check()
      const inner = await sqlDatabaseOf(await loadSqlEngine(), storeOf(name))
      fake.opened.push(name)
      return {
        recovered: inner.recovered,
        async query(sql, params) {
          check()
          return inner.query(sql, params)
        },
        async run(sql, params, opts) {
          check()
          return inner.run(sql, params, opts)
        },
      }
    },
  }
  return fake
}

/** one lock per database name for all the fakes over one stored map, as Web Locks are per origin */
const sharedLocks = new WeakMap<Map<string, Uint8Array>, Map<string, DatabaseStore['exclusive']>>()

export interface FakeRecorder extends VoiceRecorder {
  recording: boolean
  /** every recording that stop() handed out, in order */
  recordings: Recording[]
  /** From now on start() rejects with this message, as a refused microphone does. */
  refuse(message: string): void
  allow(): void
}

export function createFakeRecorder(): FakeRecorder {
  let refusal: string | null = null
  let startedAt = 0
  const fake: FakeRecorder = {
    recording: false,
    recordings: [],
    refuse(message) {
      refusal = message
    },
    allow() {
      refusal = null
    },
    async start() {
      if (refusal !== null) throw new Error(refusal)
      if (fake.recording) return
      fake.recording = true
      startedAt = Date.now()
    },
    async stop() {
      if (!fake.recording) throw new Error('没有正在进行的录音')
      fake.recording = false
      const n = fake.recordings.length + 1
      const recording: Recording = {
        blob: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, n])], { type: 'audio/webm' }),
        fileName: `voice_${n}.webm`,
        durationMs: Date.now() - startedAt,
      }
      fake.recordings.push(recording)
      return recording
    },
  }
  return fake
}

export interface FakeAudio extends AudioPlayer {
  /** every address asked for, in order; a file of the storage shows as "file:<its index in playedFiles>" */
  played: string[]
  /** the files of the storage that were played, in order */
  playedFiles: Blob[]
  /** the address of the playback that sounds or was paused by its owner, or null */
  current: string | null
  paused: boolean
  /** the addresses of playbacks held by a later one, oldest first */
  held: string[]
  /** the position of the current playback in seconds */
  position: number
  /** the speed of the current playback */
  rate: number
  /** every position asked for by seek, in order */
  seeks: number[]
  /** the addresses whose start was loaded ahead (prepare), in order */
  prepared: string[]
  /** the options of every play, in order */
  options: PlayOptions[]
  /** lengths that duration() answers, by address; others answer null */
  lengths: Record<string, number>
  /** what the lock screen shows now */
  shown: NowPlaying | null
  /** Sends a progress report of the current playback, as a playing audio does. */
  progress(position: number, duration: number): void
  /** Ends the current playback as if it had played to its end. */
  finish(): void
  /** Ends the current playback with an error report. */
  fail(msg?: string): void
}

interface FakeEntry {
  url: string
  onEnd: (error?: AudioError) => void
  onProgress?: (progress: AudioProgress) => void
  onHold?: () => void
  paused: boolean
  position: number
  rate: number
  ended: boolean
}

export function createFakeAudio(): FakeAudio {
  const live: FakeEntry[] = []
  let sounding: FakeEntry | null = null
  const sync = () => {
    fake.current = sounding?.url ?? null
    fake.paused = sounding?.paused ?? false
    fake.position = sounding?.position ?? 0
    fake.rate = sounding?.rate ?? 1
    fake.held = live.filter((e) => e !== sounding).map((e) => e.url)
  }
  const end = (entry: FakeEntry | null, error?: AudioError) => {
    if (!entry || entry.ended) return
    entry.ended = true
    live.splice(live.indexOf(entry), 1)
    if (sounding === entry) sounding = null
    sync()
    entry.onEnd(error)
  }
  const makeRoom = (entry: FakeEntry) => {
    for (const other of [...live]) {
      if (other === entry) continue
      if (!other.onHold) end(other)
      else if (!other.paused) {
        other.paused = true
        other.onHold()
      }
    }
    sounding = entry
  }
  const fake: FakeAudio = {
    played: [],
    playedFiles: [],
    current: null,
    paused: false,
    held: [],
    position: 0,
    rate: 1,
    seeks: [],
    prepared: [],
    options: [],
    lengths: {},
    shown: null,
    play(source, onEnd, onProgress, options = {}) {
      if (typeof source !== 'string') fake.playedFiles.push(source)
      const url = typeof source === 'string' ? source : `file:${fake.playedFiles.length - 1}`
      const entry: FakeEntry = { url, onEnd, onProgress, onHold: options.onHold, paused: false, position: options.from ?? 0, rate: options.rate ?? 1, ended: false }
      makeRoom(entry)
      live.push(entry)
      fake.played.push(url)
      fake.options.push(options)
      sync()
      return {
        pause() {
          if (entry.ended) return
          entry.paused = true
          sync()
        },
        resume() {
          if (entry.ended) return
          makeRoom(entry)
          entry.paused = false
          sync()
        },
        seek(seconds) {
          if (entry.ended) return
          fake.seeks.push(seconds)
          entry.position = seconds
          sync()
        },
        setRate(rate) {
          if (entry.ended) return
          entry.rate = rate
          sync()
        },
        stop: () => end(entry),
      }
    },
    stopAll() {
      for (const entry of [...live]) end(entry)
    },
    async duration(url) {
      return fake.lengths[url] ?? null
    },
    nowPlaying(info) {
      fake.shown = info
    },
    prepare(url) {
      if (url) fake.prepared.push(url)
    },
    progress(position, duration) {
      if (!sounding) return
      sounding.position = position
      sync()
      sounding.onProgress?.({ position, duration })
    },
    finish: () => end(sounding),
    fail: (msg = '音频播放失败') => end(sounding, { code: 4, msg }),
  }
  return fake
}

type PickResult = PickedImage | null | Error

export interface FakeImagePicker extends ImagePicker {
  calls: { source: 'camera' | 'album'; size: { width: number; height: number }; quality?: number; crop?: boolean }[]
  /** The answer of the waiting pick, or of the next one: a picture, null (cancelled) or an Error. */
  next(result: PickResult): void
  /** names of the pictures whose previews were released */
  released: string[]
}

/** A small picture as the picker hands it out. */
export function fakePickedImage(name = 'image_1.jpg'): PickedImage {
  return {
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    fileName: name,
    previewUrl: `blob:fake/${name}`,
  }
}

export function createFakeImagePicker(): FakeImagePicker {
  const queued: PickResult[] = []
  const waiting: ((result: PickResult) => void)[] = []
  const fake: FakeImagePicker = {
    calls: [],
    released: [],
    release(image) {
      fake.released.push(image.fileName)
    },
    next(result) {
      const resolve = waiting.shift()
      if (resolve) resolve(result)
      else queued.push(result)
    },
    async pick(source, size, options) {
      fake.calls.push({ source, size, ...(options?.quality === undefined ? {} : { quality: options.quality }), ...(options?.crop ? { crop: true } : {}) })
      const result = queued.length ? queued.shift()! : await new Promise<PickResult>((r) => waiting.push(r))
      if (result instanceof Error) throw result
      return result
    },
  }
  return fake
}

export interface FakeWeChatOptions {
  installed: boolean
  auth?: { status: boolean; code?: string }
  token?: { status: boolean; openId?: string }
  share?: { status: boolean }
}

export interface FakeWeChat extends WeChat {
  installed: boolean
  authResult: { status: boolean; code?: string }
  tokenResult: { status: boolean; openId?: string }
  shareResult: { status: boolean }
  /** the codes getToken was asked with, in order */
  tokenCodes: string[]
  /** every card handed to shareWebpage, in order */
  shares: WeChatShare[]
}

export function createFakeWeChat(opts: FakeWeChatOptions): FakeWeChat {
  const fake: FakeWeChat = {
    installed: opts.installed,
    authResult: opts.auth ?? { status: true, code: 'fake-code' },
    tokenResult: opts.token ?? { status: true, openId: 'fake-openid' },
    shareResult: opts.share ?? { status: true },
    tokenCodes: [],
    shares: [],
    isInstalled: async () => fake.installed,
    auth: async () => ({ ...fake.authResult }),
    async getToken(code) {
      fake.tokenCodes.push(code)
      return { ...fake.tokenResult }
    },
    async shareWebpage(share) {
      fake.shares.push({ ...share })
      return { ...fake.shareResult }
    },
  }
  return fake
}

// ---- documents

export interface FakeFiles extends Files {
  /** every stored path with its content */
  stored: Map<string, Blob>
  /** bytes written so far, all files together: a file written once counts its size once */
  bytesWritten: number
  /** how often persist() was asked */
  persistAsked: number
  /** Makes the next write (or writer's piece) reject with this message. */
  failNext(message?: string): void
}

/** The private file storage in memory, refusing the same paths as the real one. */
export function createFakeFiles(): FakeFiles {
  const stored = new Map<string, Blob>()
  const times = new Map<string, number>()
  let failure: string | null = null
  const check = (path: string, writing: boolean) => {
    checkPath(path)
    if (!writing || failure === null) return
    const message = failure
    failure = null
    throw new Error(message)
  }
  const put = (path: string, blob: Blob) => {
    stored.set(path, blob)
    times.set(path, Date.now())
  }
  const fake: FakeFiles = {
    stored,
    bytesWritten: 0,
    persistAsked: 0,
    failNext(message = 'storage full') {
      failure = message
    },
    async read(path) {
      check(path, false)
      return stored.get(path) ?? null
    },
    async write(path, data) {
      check(path, true)
      fake.bytesWritten += data.size
      put(path, data)
    },
    async openWriter(path, { append }) {
      check(path, false)
      if (!append || !stored.has(path)) put(path, new Blob([]))
      return {
        async write(data) {
          check(path, true)
          fake.bytesWritten += data.length
          put(path, new Blob([stored.get(path) ?? new Blob([]), data.slice() as BlobPart]))
        },
        async close() {},
      }
    },
    async size(path) {
      check(path, false)
      return stored.get(path)?.size ?? null
    },
    async remove(path) {
      check(path, false)
      stored.delete(path)
    },
    async move(from, to) {
      check(from, false)
      check(to, false)
      const blob = stored.get(from)
      if (!blob) throw new Error(`no file at ${from}`)
      stored.delete(from)
      put(to, blob)
    },
    async list(folder) {
      const prefix = `${folder}/`
      return [...stored].filter(([p]) => p.startsWith(prefix)).map(([p, b]) => ({ name: p.slice(prefix.length), size: b.size, lastModified: times.get(p) ?? 0 }))
    },
    async persist() {
      fake.persistAsked += 1
      return true
    },
  }
  return fake
}

export interface ServeOptions {
  /** the ETag sent with the file; a strong tag of its content when not given, none with null */
  etag?: string | null
  lastModified?: string
  /** sent gzip-encoded: Content-Length counts the (here: made-up) bytes on the wire, the body gives the file's */
  gzip?: boolean
}

export interface FakeWeb {
  get: Get
  /** every GET with its headers, in order */
  requests: { url: string; headers: Record<string, string> }[]
  /** Serves a file at an address, with byte ranges guarded by If-Range. */
  serve(url: string, bytes: Uint8Array | string, opts?: ServeOptions): void
  /** The next GET of the address breaks off after this many bytes of its body. */
  breakAfter(url: string, bytes: number): void
  /** The next GET of the address sends this many bytes of its body, then nothing more until it is aborted. */
  stallAfter(url: string, bytes: number): void
  /** Until online(), every GET fails as without network. */
  offline(): void
  online(): void
}

/** A strong ETag of some bytes (FNV-1a). */
function etagOf(bytes: Uint8Array): string {
  let h = 0x811c9dc5
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0
  return `"${h.toString(16)}-${bytes.length}"`
}

/** File downloads over a scripted network; the real downloader runs on top of it. */
export function createFakeWeb(): FakeWeb {
  const files = new Map<string, { bytes: Uint8Array; head: Record<string, string>; gzip: boolean }>()
  const cuts = new Map<string, { at: number; stall: boolean }>()
  let off = false
  const none = (status: number, head: Record<string, string> = {}) => ({ status, header: (n: string) => head[n] ?? null, chunks: chunksOf(new Uint8Array(0), null) })
  const web: FakeWeb = {
    requests: [],
    serve(url, data, opts = {}) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data
      const head: Record<string, string> = {}
      const etag = opts.etag === undefined ? etagOf(bytes) : opts.etag
      if (etag) head.ETag = etag
      if (opts.lastModified) head['Last-Modified'] = opts.lastModified
      files.set(url, { bytes, head, gzip: !!opts.gzip })
    },
    breakAfter: (url, at) => void cuts.set(url, { at, stall: false }),
    stallAfter: (url, at) => void cuts.set(url, { at, stall: true }),
    offline: () => void (off = true),
    online: () => void (off = false),
    async get(url, headers, signal) {
      web.requests.push({ url, headers: { ...headers } })
      if (off) throw new Error('Failed to fetch')
      const served = files.get(url)
      if (!served) return none(404)
      const { bytes: file, gzip } = served
      const from = /^bytes=(\d+)-$/.exec(headers.Range ?? '')
      const ifRange = headers['If-Range']
      const current = !ifRange || ifRange === served.head.ETag || ifRange === served.head['Last-Modified']
      const ranged = from && current && !gzip
      const start = ranged ? Number(from[1]) : 0
      if (ranged && start >= file.length) return none(416, { 'Content-Range': `bytes */${file.length}` })
      const cut = cuts.get(url) ?? null
      cuts.delete(url)
      const body = file.subarray(start)
      const head: Record<string, string> = { ...served.head }
      if (ranged) Object.assign(head, { 'Content-Range': `bytes ${start}-${file.length - 1}/${file.length}`, 'Content-Length': String(body.length) })
      else if (gzip) Object.assign(head, { 'Content-Encoding': 'gzip', 'Content-Length': String(Math.ceil(file.length / 3)) })
      else head['Content-Length'] = String(file.length)
      return { status: ranged ? 206 : 200, header: (n) => head[n] ?? null, chunks: chunksOf(body, cut, signal) }
    },
  }
  return web
}

/** The body in pieces of 1 KB, breaking off (or going silent until aborted) after `cut.at` bytes. */
function chunksOf(body: Uint8Array, cut: { at: number; stall: boolean } | null, signal?: AbortSignal): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      for (let at = 0; at < body.length; at += 1024) {
        const end = Math.min(body.length, at + 1024)
        if (cut !== null && end > cut.at) {
          if (cut.at > at) yield body.subarray(at, cut.at)
          if (cut.stall) await new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))))
          throw new Error('network connection was lost')
        }
        yield body.subarray(at, end)
      }
    },
  }
}

export interface FakeReader extends DocumentReader {
  /** what openPdf was given, as text, in order */
  opened: string[]
  /** files handed to the system, in order */
  handedOver: { name: string; text: string }[]
  /** how many times the PDF drawing was prepared ahead of a document */
  prepared: number
  /** the view of the last PDF opened, with the zoom steps taken */
  view: (PdfView & { zoomSteps: number; closed: boolean }) | null
}

/**
 * Opens as a PDF any file that begins with "%PDF" and counts its pages as the
 * occurrences of "/Type /Page " in it (at least one); refuses anything else.
 */
export function createFakeReader(): FakeReader {
  const reader: FakeReader = {
    opened: [],
    handedOver: [],
    prepared: 0,
    view: null,
    async prepare() {
      reader.prepared += 1
    },
    async openPdf(file, into, opts) {
      const text = await file.text()
      reader.opened.push(text)
      if (!text.startsWith('%PDF')) throw new Error('Invalid PDF structure.')
      const pages = Math.max(1, text.split('/Type /Page ').length - 1)
      const page = into.ownerDocument.createElement('div')
      page.dataset.page = '1'
      into.append(page)
      const view = {
        pages,
        zoomSteps: 0,
        closed: false,
        zoomIn: () => void (view.zoomSteps += 1),
        zoomOut: () => void (view.zoomSteps -= 1),
        close: () => void ((view.closed = true), page.remove()),
      }
      reader.view = view
      opts?.onPage?.(1)
      return view
    },
    handOver(file, name) {
      void file.text().then((text) => reader.handedOver.push({ name, text }))
    },
  }
  return reader
}

export interface FakeMail extends Mail {
  status: boolean
  sent: { subject: string; fileName: string; text: string }[]
}

export function createFakeMail(status = true): FakeMail {
  const mail: FakeMail = {
    status,
    sent: [],
    async send({ subject, file, fileName }) {
      mail.sent.push({ subject, fileName, text: await file.text() })
      return { status: mail.status }
    },
  }
  return mail
}

export interface FakePayments {
  alipay: Alipay & {
    /** the order texts handed over, in order */
    orders: string[]
    /** what the next payment answers; 9000 by default, null for "not installed" */
    answer: { code: string } | null
  }
  wechatPay: WeChatPay & {
    requests: WeChatPayRequest[]
    answer: { status: true } | { status: false; code: number } | null
  }
  qrCode: QrEncoder & {
    /** the texts encoded, in order */
    texts: string[]
    /** Makes the next encode reject with this message. */
    failNext(message: string): void
  }
  album: PhotoAlbum & {
    /** names of the pictures saved */
    saved: string[]
    failNext(message: string): void
  }
}

export function createFakePayments(): FakePayments {
  let qrFailure: string | null = null
  let albumFailure: string | null = null
  const take = (failure: string | null) => {
    if (failure !== null) throw new Error(failure)
  }
  const fake: FakePayments = {
    alipay: {
      orders: [],
      answer: { code: '9000' },
      async pay(orderText) {
        fake.alipay.orders.push(orderText)
        return fake.alipay.answer
      },
    },
    wechatPay: {
      requests: [],
      answer: { status: true },
      async pay(request) {
        fake.wechatPay.requests.push({ ...request })
        return fake.wechatPay.answer
      },
    },
    qrCode: {
      texts: [],
      failNext: (message) => void (qrFailure = message),
      async encode(text, opts) {
        const failure = qrFailure
        qrFailure = null
        take(failure)
        fake.qrCode.texts.push(text)
        return { blob: new Blob([text], { type: 'image/jpeg' }), fileName: opts.fileName, previewUrl: `blob:qr/${opts.fileName}` }
      },
    },
    album: {
      saved: [],
      failNext: (message) => void (albumFailure = message),
      async save(image) {
        const failure = albumFailure
        albumFailure = null
        take(failure)
        fake.album.saved.push(image.fileName)
      },
    },
  }
  return fake
}

export interface FakePhone extends PhoneDialler {
  /** every number called, in order */
  calls: string[]
}

export function createFakePhone(): FakePhone {
  const fake: FakePhone = { calls: [], call: (number) => void fake.calls.push(number) }
  return fake
}

/** The frames of the display, which a test draws one at a time. */
export function createFakeFrames() {
  let queue: { fn: () => void }[] = []
  return {
    next(fn: () => void): () => void {
      const entry = { fn }
      queue.push(entry)
      return () => void (queue = queue.filter((e) => e !== entry))
    },
    /** callbacks waiting for the next frame */
    pending: () => queue.length,
    /** Draws `n` frames: each runs what was asked for before it began. */
    run(n = 1) {
      for (let i = 0; i < n; i++) {
        const now = queue
        queue = []
        for (const e of now) e.fn()
      }
    },
  }
}
