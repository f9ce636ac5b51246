// The upload listener: the two multipart uploads, and the files it serves back
// under /files/<name> (uploads first, then the shipped pictures and recordings
// of service/assets/). A lesson's recording is served only under a signed path.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { copyFile, rename, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type * as R from '../../src/core/client/records'
import { needLogin, ok, refuse, type Reply, type Viewer } from '../kernel'
import { assetsDir } from './assets'
import { registerDocumentRoutes } from './documentFiles'
import { sendFile } from './serve'

const MB = 1024 * 1024

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
}

type Kind = 'image' | 'audio'

/** What each upload path accepts, and how large a file may be. */
const uploadPaths: Record<string, { kind: Kind; limit: number; refusal: string }> = {
  '/upload/fileUpload/reportimg': { kind: 'image', limit: 10 * MB, refusal: '请上传图片文件' },
  '/upload/fileUpload/voice': { kind: 'audio', limit: 10 * MB, refusal: '不支持的录音格式' },
}

const ascii = (b: Buffer, start: number, text: string) => b.subarray(start, start + text.length).toString('latin1') === text

/** The kind and extension of a file from its first bytes; null for anything else. */
export function sniff(head: Buffer): { kind: Kind; ext: string } | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png' }
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return { kind: 'image', ext: 'gif' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { kind: 'image', ext: 'webp' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { kind: 'audio', ext: 'wav' }
  if (ascii(head, 0, 'ID3')) return { kind: 'audio', ext: 'mp3' }
  // ADTS (AAC) and MPEG audio frames both start with a sync word; the layer bits tell them apart
  if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac' }
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return { kind: 'audio', ext: 'mp3' }
  if (ascii(head, 4, 'ftyp')) return { kind: 'audio', ext: 'm4a' }
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return { kind: 'audio', ext: 'webm' }
  if (ascii(head, 0, 'OggS')) return { kind: 'audio', ext: 'ogg' }
  return null
}

/** a stored file's name: no folders, no dot files, so no way out of the two folders */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/

const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')
const shippedTypes: Record<string, string> = { ...contentTypes, jpeg: 'image/jpeg', svg: 'image/svg+xml' }

export function isAudioPath(path: string): boolean {
  return ['wav', 'mp3', 'aac', 'm4a', 'webm', 'ogg'].includes(extensionOf(path))
}

export class UploadStore {
  private folder: string | null
  private readonly ownsDir: boolean

  constructor(dir?: string) {
    this.ownsDir = dir === undefined
    this.folder = dir ?? null
  }

  /** the uploads folder, made on first use */
  get dir(): string {
    this.folder ??= mkdtempSync(join(tmpdir(), 'qinghe-uploads-'))
    mkdirSync(this.folder, { recursive: true })
    return this.folder
  }

  /** The file behind a name, uploads first, then the shipped files; null for unknown or unsafe names. */
  locate(name: string): string | null {
    if (!SAFE_NAME.test(name)) return null
    for (const dir of this.folder ? [this.folder, assetsDir] : [assetsDir]) {
      const file = join(dir, name)
      if (existsSync(file)) return file
    }
    return null
  }

  /** whether a path like "/files/<name>" names a stored or shipped file */
  has(path: string): boolean {
    return path.startsWith('/files/') && this.locate(path.slice('/files/'.length)) !== null
  }

  /**
   * Streams one upload to disk and keeps it under a fresh name with the
   * extension its first bytes show; null (and nothing kept) when they show no
   * file of the wanted kind.
   */
  async receive(source: Readable, kind: Kind): Promise<R.UploadResult | null | 'empty'> {
    const base = randomBytes(8).toString('hex')
    const partial = join(this.dir, `${base}.part`)
    const md5 = createHash('md5')
    let head = Buffer.alloc(0)
    let size = 0
    const watch = new Transform({
      transform(chunk: Buffer, _enc, next) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
        size += chunk.length
        md5.update(chunk)
        next(null, chunk)
      },
    })
    try {
      await pipeline(source, watch, createWriteStream(partial))
      if (size === 0) return 'empty'
      const found = sniff(head)
      if (!found || found.kind !== kind) return null
      const name = `${base}.${found.ext}`
      const thumb = `${base}_thumb.${found.ext}`
      await rename(partial, join(this.dir, name))
      // there is no image library here, so the reduced copy is a copy; it keeps its own path
      await copyFile(join(this.dir, name), join(this.dir, thumb))
      return { url: `/files/${name}`, thumbnail: `/files/${thumb}`, size, md5: md5.digest('hex') }
    } finally {
      await rm(partial, { force: true })
    }
  }

  dispose(): void {
    if (this.ownsDir && this.folder) rmSync(this.folder, { recursive: true, force: true })
    if (this.ownsDir) this.folder = null
  }
}

/** Signed paths for lesson recordings: `/audio/<name>?u=<user>&e=<expiry in s>&s=<signature>`. */
export function audioSigner(key: Buffer, now: () => Date, lifetimeMs: number) {
  const mac = (name: string, user: string, expires: string) => createHmac('sha256', key).update(`${name}\n${user}\n${expires}`).digest('base64url')
  return {
    sign(path: string, userId: string): string {
      const name = path.slice(path.lastIndexOf('/') + 1)
      const expires = String(Math.floor((now().getTime() + lifetimeMs) / 1000))
      return `/audio/${name}?u=${encodeURIComponent(userId)}&e=${expires}&s=${mac(name, userId, expires)}`
    },
    valid(name: string, query: Record<string, unknown>): boolean {
      const { u, e, s } = query
      if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !/^\d+$/.test(e)) return false
      if (Number(e) * 1000 <= now().getTime()) return false
      const want = Buffer.from(mac(name, u, e))
      const got = Buffer.from(s)
      return got.length === want.length && timingSafeEqual(got, want)
    },
  }
}

type Authenticate = (headers: { signUserId?: string; sign?: string }, client: string) => { viewer: Viewer } | { reply: Reply }

export interface UploadRoutes {
  store: UploadStore
  authenticate: Authenticate
  audio: ReturnType<typeof audioSigner>
  /** the recordings of lessons, which only signed paths serve */
  isLessonAudio(name: string): boolean
  /** called after a file was kept */
  changed(): void
}

const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)
const formError = (error: string) => ({ error })

export async function registerUploadRoutes(app: FastifyInstance, opts: UploadRoutes) {
  const { store } = opts
  await app.register(multipart, { limits: { fileSize: 10 * MB, files: 3, fields: 3, parts: 4 } })

  app.post('/upload/*', async (request, reply) => {
    const path = request.url.split('?')[0]
    const target = Object.hasOwn(uploadPaths, path) ? uploadPaths[path] : undefined
    if (!target) return reply.code(404).send({ error: `unknown path ${path}` })
    if (!request.isMultipart()) return reply.code(400).send(formError('the body must be a multipart form with the one file part `file`'))
    // the login comes from the headers, before a byte of the body is read
    const auth = opts.authenticate({ signUserId: header(request.headers.signuserid), sign: header(request.headers.sign) }, request.ip)
    if ('reply' in auth) return reply.header('Connection', 'close').send(auth.reply)
    if (!auth.viewer.user) return reply.header('Connection', 'close').send(needLogin())

    let kept: R.UploadResult | null | 'empty' | 'none' = 'none'
    let tooLarge = false
    const strays: string[] = []
    let files = 0
    try {
      for await (const part of request.parts({ limits: { fileSize: target.limit } })) {
        if (part.type !== 'file') {
          strays.push(part.fieldname)
          continue
        }
        files += 1
        if (part.fieldname !== 'file' || files > 1) {
          strays.push(part.fieldname)
          part.file.resume()
          continue
        }
        kept = await store.receive(part.file, target.kind)
        if (part.file.truncated) tooLarge = true
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true
      else return reply.code(400).send(formError(`the form could not be read: ${(e as Error).message}; it holds only the file part \`file\``))
    }
    const drop = async () => {
      if (kept && typeof kept === 'object') for (const p of [kept.url, kept.thumbnail]) if (p) await rm(join(store.dir, p.slice(7)), { force: true })
    }
    if (tooLarge) {
      await drop()
      return refuse(`文件不能超过${target.limit / MB}MB`)
    }
    if (strays.length > 0) {
      await drop()
      if (files > 1 && strays.every((s) => s === 'file')) return reply.code(400).send(formError(`the form must hold exactly one file part \`file\` (got ${files})`))
      return reply.code(400).send(formError(`form part "${strays[0]}" is not allowed: the form holds only the file part \`file\``))
    }
    if (kept === 'none') return reply.code(400).send(formError('the form must hold exactly one file part `file` (got 0)'))
    if (kept === 'empty') return refuse('上传的文件是空的')
    if (kept === null) return refuse(target.refusal)
    opts.changed()
    return ok(kept)
  })

  registerDocumentRoutes(app)

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const name = request.params.name
    const file = opts.isLessonAudio(name) ? null : store.locate(name)
    if (!file) return reply.code(404).send({ error: 'no such file' })
    return sendFile(request, reply, file, shippedTypes[extensionOf(file)] ?? 'application/octet-stream')
  })

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/audio/:name', async (request, reply) => {
    const name = request.params.name
    const file = opts.isLessonAudio(name) && opts.audio.valid(name, request.query) ? store.locate(name) : null
    if (!file) return reply.code(404).send({ error: 'no such file' })
    return sendFile(request, reply, file, shippedTypes[extensionOf(file)] ?? 'application/octet-stream', 'private, max-age=600')
  })
}
