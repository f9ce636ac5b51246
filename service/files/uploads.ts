// The upload listener: the two multipart uploads, kept in a temporary folder,
// and the files it serves back under /files/<name> (uploads and the shipped
// pictures and recordings of service/assets/).
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type * as R from '../../src/core/records'
import { contract } from '../../src/core/contract'
import type { ContractEntry } from '../../src/core/contractSchema'
import { assetsDir } from '../forum/seed'
import { registerDocumentRoutes } from './documentFiles'
import { needLogin, ok, refuse, type Reply, type Viewer } from '../kernel/state'

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

// svg is left out on purpose: an uploaded svg could carry script
const imageExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic']
const audioExtensions = ['wav', 'mp3', 'amr', 'aac', 'm4a', 'mp4', 'webm', 'ogg', 'opus']

/** what each upload path accepts */
const uploadKinds: Record<string, string[]> = {
  '/upload/fileUpload/reportimg': imageExtensions,
  '/upload/fileUpload/voice': audioExtensions,
}

/** a stored file's name: no folders, no dot files, so no way out of the two folders */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/

const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')

export function isAudioPath(path: string): boolean {
  return audioExtensions.includes(extensionOf(path))
}

/** The extension to store an upload under, from its file name or else its media type; null when the kind does not fit. */
function pickExtension(allowed: string[], filename: string, mimetype: string): string | null {
  const fromName = extensionOf(filename)
  if (allowed.includes(fromName)) return fromName === 'jpeg' ? 'jpg' : fromName
  const media = mimetype.split(';')[0].trim().toLowerCase()
  for (const ext of allowed) if (contentTypes[ext] === media) return ext
  if (media === 'audio/x-wav' || media === 'audio/wave') return allowed.includes('wav') ? 'wav' : null
  if (media === 'audio/x-m4a') return allowed.includes('m4a') ? 'm4a' : null
  return null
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

  save(data: Buffer, ext: string): R.UploadResult {
    const base = randomBytes(8).toString('hex')
    const name = `${base}.${ext}`
    const thumb = `${base}_thumb.${ext}`
    const dir = this.dir
    writeFileSync(join(dir, name), data)
    // there is no image library here, so the reduced copy is a copy; it keeps its own path
    writeFileSync(join(dir, thumb), data)
    return { url: `/files/${name}`, thumbnail: `/files/${thumb}`, size: data.length, md5: createHash('md5').update(data).digest('hex') }
  }

  dispose(): void {
    if (this.ownsDir && this.folder) rmSync(this.folder, { recursive: true, force: true })
    if (this.ownsDir) this.folder = null
  }
}

type Authenticate = (headers: { signUserId?: string; sign?: string }) => { viewer: Viewer } | { reply: Reply }

const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)

export async function registerUploadRoutes(app: FastifyInstance, store: UploadStore, authenticate: Authenticate) {
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 5, fields: 10, parts: 20 } })

  app.post('/upload/*', async (request, reply) => {
    const path = request.url.split('?')[0]
    const entry = (contract as Record<string, ContractEntry>)[path]
    const allowed = uploadKinds[path]
    if (!entry || entry.base !== 'upload' || !allowed) return reply.code(404).send({ error: `unknown path ${path}` })
    if (!request.isMultipart()) {
      return reply.code(400).send({ error: 'the body must be a multipart form with the one file part `file`' })
    }
    const files: { filename: string; mimetype: string; data: Buffer }[] = []
    const strays: string[] = []
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.fieldname === 'file') files.push({ filename: part.filename, mimetype: part.mimetype, data })
        else strays.push(part.fieldname)
      } else strays.push(part.fieldname)
    }
    if (strays.length > 0) {
      return reply.code(400).send({ error: `form part "${strays[0]}" is not allowed: the form holds only the file part \`file\`` })
    }
    if (files.length !== 1) {
      return reply.code(400).send({ error: `the form must hold exactly one file part \`file\` (got ${files.length})` })
    }
    const auth = authenticate({ signUserId: header(request.headers.signuserid), sign: header(request.headers.sign) })
    if ('reply' in auth) return auth.reply
    if (!auth.viewer.user) return needLogin()
    const [file] = files
    if (file.data.length === 0) return refuse('上传的文件是空的')
    const ext = pickExtension(allowed, file.filename, file.mimetype)
    if (!ext) return refuse(allowed === imageExtensions ? '请上传图片文件' : '不支持的录音格式')
    return ok(store.save(file.data, ext))
  })

  registerDocumentRoutes(app)

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = store.locate(request.params.name)
    if (!file) return reply.code(404).send({ error: 'no such file' })
    return reply
      .header('Content-Type', contentTypes[extensionOf(file)] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(await readFile(file))
  })
}
