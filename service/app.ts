// The demo service: a stand-in for the operator's service on three listeners
// (API, upload, payment). Every JSON body is checked against its route's
// fields (for the app's paths: the service contract of the app), so a request
// that breaks it fails loudly with HTTP 400.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import { contract } from '../src/core/client/contract'
import { checkFields, type Base, type ContractEntry } from '../src/core/client/contractSchema'
import { GUEST_ID, MINUTE, expired, refuse, type Reply, type Route, type Routes, type State, type Svc, type Viewer } from './kernel'
import { accountRoutes, pruneAccounts } from './account/routes'
import { forumRoutes } from './forum/routes'
import { homeRoutes } from './home/routes'
import { insuranceRoutes } from './insurance/routes'
import { lawRoutes } from './law/routes'
import { mineDemoRoutes, mineRoutes } from './mine/routes'
import { noticeRoutes, payDemoRoutes, payRoutes, pruneOrders } from './pay/routes'
import { createNotifier } from './pay/notifier'
import type { PayNotice } from './pay/notice'
import { UploadStore, audioSigner, registerUploadRoutes } from './files/uploads'
import { consoleRoutes } from './console/routes'
import { consolePage } from './console/page'
import { createState } from './seed'
import { openStore } from './store'

/** The key of the payment notices when no other is set: for the demo only. */
export const DEMO_PAY_KEY = 'qinghe-demo-pay-notify-key'

export interface DemoServiceOptions {
  apiPort?: number
  uploadPort?: number
  payPort?: number
  host?: string
  /** a fixed SMS code for every phone; without it each code is 6 random digits */
  smsCode?: string
  /** the shortest time between two SMS codes for one phone; 60 s by default */
  smsResendMs?: number
  /**
   * Where what users did is kept across restarts (`state.json` and `uploads/`).
   * Without it everything lives in memory and uploads in a temporary folder
   * that `stop` removes.
   */
  dataDir?: string
  /** where uploads are kept when there is no `dataDir`; a fresh temporary folder by default */
  uploadDir?: string
  /** the demo-only paths: the demo payment sheet's report, the review of applications, the console at /demo/ */
  demo?: boolean
  /** the key that signs the payment provider's notices; `DEMO_PAY_KEY` by default */
  payKey?: string
  /** no console output (the SMS codes included) */
  quiet?: boolean
  /** the service's clock; the seed data is dated back from it */
  now?: () => Date
  /** one more origin allowed by CORS besides local ones; APP_ORIGIN by default */
  appOrigin?: string
}

export interface LoginHeaders {
  signUserId?: string
  sign?: string
}

export interface Addresses {
  api: string
  upload: string
  pay: string
}

/**
 * How `handle` reports a request that the HTTP listeners would not answer with
 * 200: it resolves (never throws) to this object, e.g.
 * `{ httpStatus: 400, error: 'pageNo must be a JSON number' }` or
 * `{ httpStatus: 404, error: 'unknown path /x' }`.
 */
export interface HttpError {
  httpStatus: number
  error: string
}

export interface DemoService {
  start(): Promise<Addresses>
  stop(): Promise<void>
  /** Runs one request in-process, exactly as the listeners would; a non-200 answer comes back as an `HttpError`. */
  handle(path: string, body: unknown, headers?: LoginHeaders): Promise<unknown>
  readonly state: State
  /** what the route handlers get: for tests that book or mint points themselves */
  readonly svc: Svc
  readonly uploads: UploadStore
}

const table: Record<string, ContractEntry> = contract
const localOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const REQUEST_TIMEOUT = 30_000
const AUDIO_LIFETIME = 60 * MINUTE

interface Outcome {
  status: number
  body: unknown
}

/** What the listener knows about a request besides its body. */
interface Caller {
  headers: LoginHeaders
  client: string
  /** only the console's requests carry these */
  origin?: string
  consoleToken?: string
}

const httpError = (status: number, error: string): Outcome => ({ status, body: { error } })
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)

export function createDemoService(opts: DemoServiceOptions = {}): DemoService {
  const host = opts.host ?? '127.0.0.1'
  const now = opts.now ?? (() => new Date())
  const appOrigin = opts.appOrigin ?? process.env.APP_ORIGIN
  const log = opts.quiet ? () => {} : (line: string) => console.log(line)
  const store = opts.dataDir ? openStore(opts.dataDir, () => createState(now().getTime()), log) : null
  const state = store?.state ?? createState(now().getTime())
  const uploads = new UploadStore(opts.dataDir ? join(opts.dataDir, 'uploads') : opts.uploadDir)
  const audio = audioSigner(randomBytes(32), now, AUDIO_LIFETIME)
  const consoleToken = randomBytes(18).toString('base64url')
  let addresses: Addresses | null = null
  let servers: FastifyInstance[] = []
  let prunedAt = 0

  const uploadBase = () => addresses?.upload ?? `http://${host}:${opts.uploadPort ?? 9005}`
  const svc: Svc = {
    state,
    now,
    log,
    smsCode: opts.smsCode,
    smsResendMs: opts.smsResendMs ?? MINUTE,
    payKey: opts.payKey ?? DEMO_PAY_KEY,
    hasFile: (path) => uploads.has(path),
    fileUrl: (path) => (path.startsWith('/') ? uploadBase() + path : path),
    storedPath(url) {
      const base = uploadBase()
      if (!url.startsWith(base + '/files/')) return null
      const path = url.slice(base.length)
      return /^\/files\/[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/.test(path) ? path : null
    },
    signedAudio: (path, userId) => audio.sign(path, userId),
  }

  const notifier = createNotifier(svc, async (notice: PayNotice) => {
    if (!addresses) return dispatch('api', '/api/Pay/Notify', notice, { headers: {}, client: host }).then((o) => o.body)
    const r = await fetch(addresses.api + '/api/Pay/Notify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify(notice),
      signal: AbortSignal.timeout(5000),
    })
    return r.json()
  })

  const routes: Routes = {
    ...accountRoutes,
    ...forumRoutes,
    ...homeRoutes,
    ...mineRoutes,
    ...lawRoutes,
    ...insuranceRoutes,
    ...payRoutes,
    ...noticeRoutes,
    ...(opts.demo ? { ...mineDemoRoutes, ...payDemoRoutes(notifier), ...consoleRoutes } : {}),
  }

  /** The viewer behind the login headers: a guest ("123" without sign), a live session, or the expiry reply. */
  function authenticate(headers: LoginHeaders, client: string): { viewer: Viewer } | { reply: Reply } {
    const userId = headers.signUserId ?? ''
    const sign = headers.sign ?? ''
    if (sign === '') {
      if (userId === GUEST_ID || userId === '') return { viewer: { userId: GUEST_ID, user: null, client } }
      return { reply: expired() }
    }
    const session = state.sessions.get(sign)
    const user = state.users.get(userId)
    if (!session || session.userId !== userId || session.expiresAt <= now().getTime() || !user) return { reply: expired() }
    return { viewer: { userId, user, client } }
  }

  /** The console answers only on this machine, to its own page (its token, its origin). */
  function consoleAllowed(caller: Caller): boolean {
    const own = addresses?.api
    return loopback.has(caller.client) && caller.consoleToken === consoleToken && (caller.origin === undefined || caller.origin === own)
  }

  /** Keeps the state on disk after a change, and now and then forgets what ran out. */
  function afterChange(): void {
    const t = now().getTime()
    if (t - prunedAt >= MINUTE) {
      prunedAt = t
      pruneAccounts(svc)
      pruneOrders(svc)
    }
    store?.save(state)
  }

  async function dispatch(base: Base, path: string, body: unknown, caller: Caller): Promise<Outcome> {
    const route: Route | undefined = Object.hasOwn(routes, path) ? routes[path] : undefined
    if (!route || route.base !== base) {
      const entry = Object.hasOwn(table, path) ? table[path] : undefined
      if (entry?.base === base) return httpError(entry.body === 'json' ? 501 : 400, entry.body === 'json' ? `${path} is not served by the demo service` : `${path} takes a multipart form on the upload address`)
      return httpError(404, `unknown path ${path}`)
    }
    const problem = checkFields(route.fields, body)
    if (problem) return httpError(400, `${problem.member} ${problem.rule}`)
    const fields = body as Record<string, unknown>
    let viewer: Viewer = { userId: '', user: null, client: caller.client }
    if (route.auth === 'login') {
      const auth = authenticate(caller.headers, caller.client)
      if ('reply' in auth) return { status: 200, body: auth.reply }
      viewer = auth.viewer
      // the one same-user rule: a body that names a user names the signed-in one
      if (Object.hasOwn(fields, 'userId') && fields.userId !== viewer.userId) return { status: 200, body: refuse('用户信息不一致，请重新登录') }
    }
    if (route.auth === 'console' && !consoleAllowed(caller)) return httpError(403, 'the console answers only its own page on 127.0.0.1')
    const out = await route.handle({ body: fields, viewer, svc })
    afterChange()
    return { status: 200, body: out }
  }

  const callerOf = (request: FastifyRequest): Caller => ({
    headers: { signUserId: first(request.headers.signuserid), sign: first(request.headers.sign) },
    client: request.ip,
    origin: first(request.headers.origin),
    consoleToken: first(request.headers['x-console-token']),
  })

  function registerConsolePage(app: FastifyInstance): void {
    app.get('/demo/', async (request, reply) => {
      const origin = first(request.headers.origin)
      if (!loopback.has(request.ip) || (origin !== undefined && origin !== addresses?.api)) return reply.code(403).send({ error: 'the console is for this machine only' })
      const nonce = randomBytes(12).toString('base64')
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Frame-Options', 'DENY')
        .header('Content-Security-Policy', `default-src 'self'; img-src 'self' ${uploadBase()}; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; frame-ancestors 'none'`)
        .send(consolePage(consoleToken, nonce))
    })
  }

  async function listener(base: Base, port: number): Promise<string> {
    // stop ends every connection, also one that a client left half sent
    const app = Fastify({ logger: false, requestTimeout: REQUEST_TIMEOUT, forceCloseConnections: true })
    servers.push(app)
    await app.register(cors, {
      origin: (origin, cb) => cb(null, !origin || localOrigin.test(origin) || origin === appOrigin),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['signUserId', 'sign', 'Content-Type', 'Range', 'If-Range'],
      // a resumed download reads where its range starts and which version of the file it continues;
      // the length is checked only for a reply that is not content-encoded
      exposedHeaders: ['Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified', 'Content-Encoding'],
    })
    if (base === 'upload') {
      await registerUploadRoutes(app, {
        store: uploads,
        authenticate,
        audio,
        isLessonAudio: (name) => state.home.courses.some((c) => c.lessons.some((l) => l.voiceUrl === `/files/${name}`)),
        changed: afterChange,
      })
    } else {
      if (base === 'api' && opts.demo) registerConsolePage(app)
      app.post('/*', async (request, reply) => {
        const out = await dispatch(base, request.url.split('?')[0], request.body, callerOf(request))
        return reply.code(out.status).send(out.body)
      })
    }
    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send({ error: `unknown path ${request.url.split('?')[0]}` })
    })
    await app.listen({ port, host })
    const address = app.server.address()
    const bound = typeof address === 'object' && address ? address.port : port
    return `http://${host}:${bound}`
  }

  return {
    state,
    svc,
    uploads,
    async start() {
      if (addresses) return addresses
      try {
        const api = await listener('api', opts.apiPort ?? 9100)
        const upload = await listener('upload', opts.uploadPort ?? 9005)
        const pay = await listener('pay', opts.payPort ?? 35748)
        addresses = { api, upload, pay }
      } catch (e) {
        await Promise.all(servers.map((s) => s.close()))
        servers = []
        throw e
      }
      notifier.resume()
      return addresses
    },
    async stop() {
      notifier.stop()
      await Promise.all(servers.map((s) => s.close()))
      servers = []
      addresses = null
      uploads.dispose()
    },
    async handle(path, body, headers = {}) {
      // the same JSON round trip as over the wire: undefined members disappear
      const wire = body === undefined ? undefined : JSON.parse(JSON.stringify(body))
      const base = (Object.hasOwn(routes, path) ? routes[path].base : Object.hasOwn(table, path) ? table[path].base : undefined) ?? 'api'
      const out = await dispatch(base, path, wire, { headers, client: host })
      return out.status === 200 ? out.body : ({ httpStatus: out.status, ...(out.body as object) } as HttpError)
    },
  }
}
