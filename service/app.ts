// The demo service: a stand-in for the operator's service on three listeners
// (API, upload, payment). Every JSON body is checked against the service
// contract of the app, so a request that breaks it fails loudly with HTTP 400.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { contract, type JsonPath } from '../src/core/contract'
import { checkFields, type Base, type ContractEntry } from '../src/core/contractSchema'
import { accountHandlers } from './account/routes'
import { forumHandlers } from './forum/routes'
import { insuranceHandlers } from './insurance/routes'
import { homeHandlers } from './home/routes'
import { lawHandlers } from './law/routes'
import { mineDemoRoutes, mineHandlers, type DemoRoute } from './mine/routes'
import { payDemoRoutes, payHandlers } from './pay/routes'
import { createSeed } from './forum/seed'
import { GUEST_ID, expired, refuse, type Ctx, type Handlers, type Reply, type State, type Svc, type Viewer } from './kernel/state'
import { UploadStore, registerUploadRoutes } from './files/uploads'

export interface DemoServiceOptions {
  apiPort?: number
  uploadPort?: number
  payPort?: number
  host?: string
  /** a fixed SMS code for every phone; without it each code is 6 random digits */
  smsCode?: string
  /** where uploads are kept; a fresh folder under the system's temporary folder by default (removed by stop) */
  uploadDir?: string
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

const handlers: Handlers = { ...accountHandlers, ...forumHandlers, ...homeHandlers, ...mineHandlers, ...lawHandlers, ...insuranceHandlers }
/** paths that only the demo serves: the demo payment apps' notice, the review of expert applications */
const demoRoutes: Record<string, DemoRoute> = { ...mineDemoRoutes, ...payDemoRoutes }
const table: Record<string, ContractEntry> = contract

const localOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/

interface Outcome {
  status: number
  body: unknown
}

const httpError = (status: number, error: string): Outcome => ({ status, body: { error } })

export function createDemoService(opts: DemoServiceOptions = {}): DemoService {
  const host = opts.host ?? '127.0.0.1'
  const now = opts.now ?? (() => new Date())
  const appOrigin = opts.appOrigin ?? process.env.APP_ORIGIN
  const log = opts.quiet ? () => {} : (line: string) => console.log(line)
  const state = createSeed(now().getTime())
  const uploads = new UploadStore(opts.uploadDir)
  let addresses: Addresses | null = null
  let servers: FastifyInstance[] = []

  const svc: Svc = {
    state,
    now,
    log,
    smsCode: opts.smsCode,
    hasFile: (path) => uploads.has(path),
    fileUrl(pathOrUrl) {
      if (!pathOrUrl.startsWith('/')) return pathOrUrl
      const base = addresses?.upload ?? `http://${host}:${opts.uploadPort ?? 9005}`
      return base + pathOrUrl
    },
  }

  /** The viewer behind the login headers: a guest ("123" without sign), a live session, or the expiry reply. */
  function authenticate(headers: LoginHeaders): { viewer: Viewer } | { reply: Reply } {
    const userId = headers.signUserId ?? ''
    const sign = headers.sign ?? ''
    if (sign === '') {
      if (userId === GUEST_ID || userId === '') return { viewer: { userId: GUEST_ID, user: null } }
      return { reply: expired() }
    }
    const session = state.sessions.get(sign)
    const user = state.users.get(userId)
    if (!session || session.userId !== userId || session.expiresAt <= now().getTime() || !user) {
      return { reply: expired() }
    }
    return { viewer: { userId, user } }
  }

  function dispatch(base: Base, path: string, body: unknown, headers: LoginHeaders): Outcome {
    if (Object.hasOwn(demoRoutes, path) && demoRoutes[path].base === base) return dispatchDemo(demoRoutes[path], body, headers)
    const entry = Object.hasOwn(table, path) ? table[path] : undefined
    if (!entry || entry.base !== base) return httpError(404, `unknown path ${path}`)
    if (entry.body !== 'json') return httpError(400, `${path} takes a multipart form on the upload address`)
    const problem = checkFields(entry.fields, body)
    if (problem) return httpError(400, `${problem.member} ${problem.rule}`)
    if (base === 'pay') {
      const pay = payHandlers[path]
      return pay ? { status: 200, body: pay(body as Parameters<typeof pay>[0], svc) } : httpError(501, `${path} is not served by the demo service`)
    }
    const handler = handlers[path as JsonPath] as ((ctx: Ctx<JsonPath>) => Reply) | undefined
    if (!handler) return httpError(501, `${path} is not served by the demo service`)
    let viewer: Viewer = { userId: '', user: null }
    if (entry.auth) {
      const auth = authenticate(headers)
      if ('reply' in auth) return { status: 200, body: auth.reply }
      viewer = auth.viewer
      const claimed = (body as { userId?: unknown }).userId
      if (claimed !== undefined && claimed !== viewer.userId) {
        return { status: 200, body: refuse('用户信息不一致，请重新登录') }
      }
    }
    return { status: 200, body: handler({ body: body as Ctx<JsonPath>['body'], viewer, svc }) }
  }

  function dispatchDemo(route: DemoRoute, body: unknown, headers: LoginHeaders): Outcome {
    const problem = checkFields(route.fields, body)
    if (problem) return httpError(400, `${problem.member} ${problem.rule}`)
    let viewer: Viewer = { userId: '', user: null }
    if (route.auth) {
      const auth = authenticate(headers)
      if ('reply' in auth) return { status: 200, body: auth.reply }
      viewer = auth.viewer
      if ((body as { userId?: unknown }).userId !== viewer.userId) return { status: 200, body: refuse('用户信息不一致，请重新登录') }
    }
    return { status: 200, body: route.handle({ body: body as Record<string, unknown>, viewer, svc }) }
  }

  async function listener(base: Base, port: number): Promise<string> {
    const app = Fastify({ logger: false })
    servers.push(app)
    await app.register(cors, {
      origin: (origin, cb) => cb(null, !origin || localOrigin.test(origin) || origin === appOrigin),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['signUserId', 'sign', 'Content-Type', 'Range'],
      // a resumed download reads where its range starts
      exposedHeaders: ['Content-Range', 'Accept-Ranges'],
    })
    if (base === 'upload') {
      await registerUploadRoutes(app, uploads, authenticate)
    } else {
      app.post('/*', async (request, reply) => {
        const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)
        const out = dispatch(base, request.url.split('?')[0], request.body, {
          signUserId: first(request.headers.signuserid),
          sign: first(request.headers.sign),
        })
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
      return addresses
    },
    async stop() {
      await Promise.all(servers.map((s) => s.close()))
      servers = []
      addresses = null
      uploads.dispose()
    },
    async handle(path, body, headers = {}) {
      // the same JSON round trip as over the wire: undefined members disappear
      const wire = body === undefined ? undefined : JSON.parse(JSON.stringify(body))
      const entry = Object.hasOwn(table, path) ? table[path] : undefined
      if (entry?.base === 'upload') return { httpStatus: 400, error: `${path} takes a multipart form on the upload address` }
      const base = entry?.base ?? (Object.hasOwn(demoRoutes, path) ? demoRoutes[path].base : 'api')
      const out = dispatch(base, path, wire, headers)
      return out.status === 200 ? out.body : ({ httpStatus: out.status, ...(out.body as object) } as HttpError)
    },
  }
}
