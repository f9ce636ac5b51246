/*
 * Runs the HTTP layer against a real local server, and checks how the platform is told from a
 * query string and a user agent. The server starts before the tests and puts its address in
 * `base`. It records each request in `seen` once the body is complete and before answering, so a
 * test that has awaited its call finds what was sent in the last entry. The tests share that list
 * and depend on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { createBrowserHttp } from './http'
import { detectOS } from './os'

let server: Server
let base = ''
const seen: { headers: Record<string, string | string[] | undefined>; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ headers: req.headers, body })
      if (req.url === '/json') return res.end(JSON.stringify({ retCode: 0, result: [1] }))
      if (req.url === '/html') return res.end('<html>oops</html>')
      if (req.url === '/status') return res.writeHead(502).end('{}')
      // Answers after 2500 ms, well past the 1000 ms given to `createBrowserHttp` below, so the
      // client gives up first.
      if (req.url === '/slow') return setTimeout(() => res.end('{}'), 2500)
      if (req.url === '/scalar') return res.end('42')
      res.end('{}')
    })
  })
  // Port 0 lets the system pick a free one, which is read back for `base` once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => new Promise((r) => server.close(r)))

describe('HTTP layer', () => {
  const http = createBrowserHttp(1000)

  it('posts the JSON text with the headers given', async () => {
    const r = await http.postJson(base + '/json', [['signUserId', '42'], ['sign', 't'], ['Content-Type', 'application/json;charset=UTF-8']], { pageNo: 1 })
    expect(r).toEqual({ ok: true, body: { retCode: 0, result: [1] } })
    expect(seen.at(-1)!.body).toBe('{"pageNo":1}')
    // Node lower-cases the names of incoming headers, hence `signuserid` for `signUserId`.
    expect(seen.at(-1)!.headers).toMatchObject({ signuserid: '42', sign: 't', 'content-type': 'application/json;charset=UTF-8' })
  })

  // Both 200 rows fail on the body: one is not JSON, the other is valid JSON but a bare number. A
  // timeout has no status to report, so it gives 0.
  it.each([
    ['/html', 'parse', 200],
    ['/scalar', 'parse', 200],
    ['/status', 'http', 502],
    ['/slow', 'timeout', 0],
  ])('reports %s as no reply of kind %s', async (path, kind, statusCode) => {
    const r = await http.postJson(base + path, [], {})
    expect(r).toMatchObject({ ok: false, error: { kind, statusCode } })
  })

  it('reports a refused connection as a network failure', async () => {
    const r = await http.postJson('http://127.0.0.1:1/x', [], {})
    expect(r).toMatchObject({ ok: false, error: { kind: 'network', statusCode: 0 } })
  })

  it('uploads one part named file and lets the form set its own content type', async () => {
    await http.upload(base + '/json', [['signUserId', '42'], ['sign', 't'], ['Content-Type', 'application/json']], new Blob(['abc'], { type: 'audio/webm' }), 'v.webm')
    const { headers, body } = seen.at(-1)!
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The match collects every part of the form, so an extra field would fail the test too.
    expect(body.match(/Content-Disposition: form-data; name="([^"]+)"/g)).toEqual(['Content-Disposition: form-data; name="file"'])
    expect(body).toContain('filename="v.webm"')
  })
})

describe('platform variant', () => {
  // A known `platform` value wins over the user agent; `windows` is not one, and the Linux agent
  // then gives android.
  it.each([
    ['', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['?platform=ios', 'Mozilla/5.0 (Linux; Android 14)', 'ios'],
    ['?platform=android', 'Mozilla/5.0 (iPhone)', 'android'],
    ['?platform=windows', 'Mozilla/5.0 (X11; Linux x86_64)', 'android'],
  ])('%s with %s is %s', (search, ua, os) => expect(detectOS(search, ua)).toBe(os))
})
