// The service client. Every call ends in one of three outcomes: success,
// refusal (already shown through the failure path) or no reply (already shown
// through the network-error path). Screens write only their success branch.
import { config } from '@/config'
import type { AppContext } from '@/platform/host/context'
import { useAppContext } from '@/platform/host/context'
import type { HttpError, HttpResult } from '@/platform/types'
import type { FieldsOf, JsonPath, ReplyOf, UploadPath } from './contract'
import type { Base } from './contractSchema'
import { baseOf, sendsLogin } from './routes'
import { loginState } from '../session/loginState'
import { record } from './read'
import { signOut } from '../session/signOut'
import type { UploadResult } from './records'

/** Codes that mean the login is no longer valid. */
export const EXPIRY_CODES = [4, 2006, 2007]

export type Outcome<T> =
  | { ok: true; result: T }
  | { ok: false; refused: true; retCode: number; retDesc: string }
  | { ok: false; refused: false; error: HttpError }

export interface CallOptions {
  /** title of the progress indicator shown while the request runs */
  progress?: string
  /** runs first on any reply, e.g. to end a pull-to-refresh */
  settled?: () => void
  /** the reply's retCode is not examined: any reply is a success with its `result`, and the failure path never runs */
  anyRetCode?: boolean
  /** a request the user did not ask for (suggestions while typing): no reply ends it without the network-error alert */
  background?: boolean
}

export interface ServiceClient {
  call<P extends JsonPath>(path: P, fields: FieldsOf<P>, opts?: CallOptions): Promise<Outcome<ReplyOf<P>>>
  /** Multipart upload of one part `file`; any reply object counts as an answer, its `result` (empty when it has none) is read. */
  upload(path: UploadPath, file: Blob, fileName: string, opts?: CallOptions): Promise<Outcome<UploadResult>>
  /** The payment start: `Code` 0 is success, any other shows `Msg` as JSON text. */
  pay(fields: FieldsOf<'/api/Pay/StartPayOrder'>, opts?: CallOptions): Promise<Outcome<ReplyOf<'/api/Pay/StartPayOrder'>>>
  /**
   * Sends a request now for a screen that is not there yet: that screen's own
   * `call` with the same path and fields takes its reply, once, instead of
   * sending again; the reply goes through the call's outcome then, failures
   * included. Answers the reply's result when it is a success (null when it is
   * not), without showing anything.
   */
  sendAhead<P extends JsonPath>(path: P, fields: FieldsOf<P>): Promise<ReplyOf<P> | null>
  /** Whether a reply sent ahead waits for the call with this path and fields. */
  hasAhead<P extends JsonPath>(path: P, fields: FieldsOf<P>): boolean
  fnShowFailure(reply: { retCode: unknown; retDesc?: unknown }): void
  /** The alert of an error description (the HTTP layer's, or a plug-in's) as JSON text. */
  showNetworkError(error: unknown): void
}

/** A retCode as a number; a numeric text counts as the same code, anything else is NaN. */
export function retCodeOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

function baseAddress(base: Base): string {
  return base === 'api' ? config.KBaseUrl : base === 'upload' ? config.KBaseImageUrl : config.PayApiUrl
}

export function createServiceClient(app: AppContext): ServiceClient {
  const { platform, ui } = app
  const login = loginState(platform.prefs)

  function loginHeaders(): [string, string][] {
    return [
      ['signUserId', login.userId()],
      ['sign', login.sign()],
    ]
  }

  function fnShowFailure(reply: { retCode: unknown; retDesc?: unknown }) {
    const code = retCodeOf(reply.retCode)
    const desc = typeof reply.retDesc === 'string' ? reply.retDesc : ''
    if (EXPIRY_CODES.includes(code)) {
      void ui.alert({ title: '温馨提示', message: desc }).then(() => signOut(app))
      return
    }
    if (desc) ui.toast(desc)
  }

  function showNetworkError(error: unknown) {
    void ui.alert({ message: JSON.stringify(error) })
  }

  function begin(opts: CallOptions) {
    if (opts.progress) ui.showProgress(opts.progress)
  }
  function settle(opts: CallOptions) {
    // another screen's indicator may have replaced this one meanwhile
    if (opts.progress) ui.hideProgress(opts.progress)
    opts.settled?.()
  }

  function envelope<T>(res: HttpResult, opts: CallOptions): Outcome<T> {
    if (!res.ok) {
      if (!opts.background) showNetworkError(res.error)
      return { ok: false, refused: false, error: res.error }
    }
    const reply = res.body as Record<string, unknown>
    const code = retCodeOf(reply.retCode)
    if (code === 0 || opts.anyRetCode) return { ok: true, result: reply.result as T }
    fnShowFailure(reply as { retCode: unknown; retDesc?: unknown })
    return { ok: false, refused: true, retCode: code, retDesc: typeof reply.retDesc === 'string' ? reply.retDesc : '' }
  }

  function post(path: JsonPath, fields: object): Promise<HttpResult> {
    const headers: [string, string][] = sendsLogin(path) ? loginHeaders() : []
    headers.push(['Content-Type', 'application/json;charset=UTF-8'])
    return platform.http.postJson(baseAddress(baseOf(path)) + path, headers, fields)
  }

  const ahead = new Map<string, Promise<HttpResult>>()
  // the same fields in any order are the same request
  const aheadKey = (path: string, fields: object) => path + ' ' + JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1)))
  function takeAhead(path: string, fields: object): Promise<HttpResult> | undefined {
    const key = aheadKey(path, fields)
    const sent = ahead.get(key)
    ahead.delete(key)
    return sent
  }

  return {
    async call(path, fields, opts = {}) {
      const sent = takeAhead(path, fields)
      begin(opts)
      const res = await (sent ?? post(path, fields))
      settle(opts)
      return envelope(res, opts)
    },

    async sendAhead(path, fields) {
      const key = aheadKey(path, fields)
      let sent = ahead.get(key)
      if (!sent) ahead.set(key, (sent = post(path, fields)))
      const res = await sent
      if (!res.ok) return null
      const reply = res.body as Record<string, unknown>
      return retCodeOf(reply.retCode) === 0 ? (reply.result as ReplyOf<typeof path>) : null
    },

    hasAhead: (path, fields) => ahead.has(aheadKey(path, fields)),

    async upload(path, file, fileName, opts = {}) {
      begin(opts)
      const res = await platform.http.upload(config.KBaseImageUrl + path, loginHeaders(), file, fileName)
      settle(opts)
      if (!res.ok) {
        showNetworkError(res.error)
        return { ok: false, refused: false, error: res.error }
      }
      // each caller reads the members it needs and ends silently without them
      return { ok: true, result: record<UploadResult>(record(res.body)?.result) ?? {} }
    },

    async pay(fields, opts = {}) {
      begin(opts)
      const res = await platform.http.postJson(config.PayApiUrl + '/api/Pay/StartPayOrder', [['Content-Type', 'application/json;charset=UTF-8']], fields)
      settle(opts)
      if (!res.ok) {
        showNetworkError(res.error)
        return { ok: false, refused: false, error: res.error }
      }
      const reply = res.body as Record<string, unknown>
      const code = retCodeOf(reply.Code)
      if (code === 0) return { ok: true, result: reply.Data as ReplyOf<'/api/Pay/StartPayOrder'> }
      void ui.alert({ message: JSON.stringify(reply.Msg ?? '') })
      return { ok: false, refused: true, retCode: code, retDesc: typeof reply.Msg === 'string' ? reply.Msg : '' }
    },

    fnShowFailure,
    showNetworkError,
  }
}

const clients = new WeakMap<AppContext, ServiceClient>()

/** The one service client of an app. */
export function serviceOf(app: AppContext): ServiceClient {
  let client = clients.get(app)
  if (!client) clients.set(app, (client = createServiceClient(app)))
  return client
}

/** The service client of the running app. */
export function useService(): ServiceClient {
  return serviceOf(useAppContext())
}
