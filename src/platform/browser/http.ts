// The HTTP layer. Every failure to obtain a reply object comes back as an
// HttpError: no connection, an HTTP error status, a body that is not JSON, or
// no answer within the time-out.
import type { Http, HttpError, HttpResult } from '../types'

/** Time-out of one request, in milliseconds. */
export const HTTP_TIMEOUT_MS = 20_000

function fail(kind: HttpError['kind'], statusCode: number, msg: string): HttpResult {
  return { ok: false, error: { kind, statusCode, msg } }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  let res: Response
  try {
    res = await fetch(url, { ...init, signal: abort.signal })
  } catch {
    clearTimeout(timer)
    return abort.signal.aborted
      ? fail('timeout', 0, `请求超时（${Math.round(timeoutMs / 1000)}秒）`)
      : fail('network', 0, '网络连接失败，请检查网络')
  }
  let text: string
  try {
    text = await res.text()
  } catch {
    clearTimeout(timer)
    return fail(abort.signal.aborted ? 'timeout' : 'network', res.status, '接收数据失败')
  } finally {
    clearTimeout(timer)
  }
  if (!res.ok) return fail('http', res.status, `服务器错误（${res.status}）`)
  try {
    const body: unknown = JSON.parse(text)
    if (body === null || typeof body !== 'object') return fail('parse', res.status, '服务器返回的数据无法识别')
    return { ok: true, body }
  } catch {
    return fail('parse', res.status, '服务器返回的数据无法识别')
  }
}

export function createBrowserHttp(timeoutMs = HTTP_TIMEOUT_MS): Http {
  return {
    postJson(url, headers, body) {
      return send(url, { method: 'POST', headers, body: JSON.stringify(body) }, timeoutMs)
    },
    upload(url, headers, file, fileName) {
      const form = new FormData()
      form.append('file', file, fileName)
      // the form sets its own multipart Content-Type
      return send(url, { method: 'POST', headers: headers.filter(([k]) => k.toLowerCase() !== 'content-type'), body: form }, timeoutMs * 3)
    },
  }
}
