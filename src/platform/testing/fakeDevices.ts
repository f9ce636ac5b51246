// Fakes of the device adapters, for tests under Node (Vitest with happy-dom).
// Each is the interface of platform/types plus the members a test steers it with.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Database, SqlJsStatic } from 'sql.js'
import { sqlDatabaseOf } from '../browser/sql'
import type {
  Alipay,
  AudioError,
  AudioPlayer,
  AudioProgress,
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
function loadEngine(): Promise<SqlJsStatic> {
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
  /** Makes the next open, query or run reject with this message. */
  failNext(message?: string): void
}

/** Real SQLite in memory; the same name gives the same database for the fake's lifetime. */
export function createFakeSql(): FakeSql {
  const databases = new Map<string, Database>()
  let failure: string | null = null
  const check = () => {
    if (failure === null) return
    const message = failure
    failure = null
    throw new Error(message)
  }

  const fake: FakeSql = {
    opened: [],
    failNext(message = 'database error') {
      failure = message
    },
    async open(name): Promise<SqlDatabase> {
      check()
      const SQL = await loadEngine()
      let db = databases.get(name)
      if (!db) {
        db = new SQL.Database()
        databases.set(name, db)
      }
      fake.opened.push(name)
      const inner = sqlDatabaseOf(db, async () => {})
      return {
        async query(sql, params) {
          check()
          return inner.query(sql, params)
        },
        async run(sql, params) {
          check()
          return inner.run(sql, params)
        },
      }
    },
  }
  return fake
}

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
  /** every address asked for, in order */
  played: string[]
  /** the address playing now (also while paused), or null */
  current: string | null
  paused: boolean
  /** the position of the current playback in seconds */
  position: number
  rate: number
  /** every position asked for by seek, in order */
  seeks: number[]
  /** Sends a progress report of the current playback, as a playing audio does. */
  progress(position: number, duration: number): void
  /** Ends the current playback as if it had played to its end. */
  finish(): void
  /** Ends the current playback with an error report. */
  fail(msg?: string): void
}

export function createFakeAudio(): FakeAudio {
  let onEnd: ((error?: AudioError) => void) | null = null
  let onProgress: ((progress: AudioProgress) => void) | undefined
  const end = (error?: AudioError) => {
    const callback = onEnd
    onEnd = null
    onProgress = undefined
    fake.current = null
    fake.paused = false
    fake.position = 0
    callback?.(error)
  }
  const fake: FakeAudio = {
    played: [],
    current: null,
    paused: false,
    position: 0,
    rate: 1,
    seeks: [],
    play(url, callback, progress) {
      end()
      fake.played.push(url)
      fake.current = url
      onEnd = callback
      onProgress = progress
    },
    stop: () => end(),
    pause() {
      if (fake.current) fake.paused = true
    },
    resume() {
      if (fake.current) fake.paused = false
    },
    seek(seconds) {
      if (!fake.current) return
      fake.seeks.push(seconds)
      fake.position = seconds
    },
    setRate(rate) {
      fake.rate = rate
    },
    progress(position, duration) {
      fake.position = position
      onProgress?.({ position, duration })
    },
    finish: () => end(),
    fail: (msg = '音频播放失败') => end({ code: 4, msg }),
  }
  return fake
}

type PickResult = PickedImage | null | Error

export interface FakeImagePicker extends ImagePicker {
  calls: { source: 'camera' | 'album'; size: { width: number; height: number } }[]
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
    async pick(source, size) {
      fake.calls.push({ source, size })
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
