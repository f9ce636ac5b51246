/*
 * Runs the demo service on real listeners and checks what can be seen only over HTTP: status
 * codes, headers, multipart bodies, byte ranges and the stored files. One service and one login
 * are set up before the tests and shared by them, so replies and uploads from one test remain for
 * the next. Requests go to three addresses, for the API, the uploads and files, and the payments.
 * post and upload build the usual requests, while tests that need special headers or an unfinished
 * body make their own.
 */
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Addresses } from './app'
import { seedIds } from './forum/seed'
import { demo } from './testKit'

const d = demo()
/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let at: Addresses
let me: { userId: string; headers: { signUserId: string; sign: string } }

beforeAll(async () => {
  // The service has to be listening before anything is fetched; the addresses come from start and
  // are not fixed in the tests.
  at = await d.service.start()
  me = await d.login('13900000000')
})
afterAll(() => d.service.stop())

const json = { 'Content-Type': 'application/json;charset=UTF-8' }

/**
 * Without headers the request goes out with no login; callers pass me.headers or another user's to
 * act as that user.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(at.api + path, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) })
}

/**
 * Sends the shared login unless told otherwise. parts is a list of tuples and not an object, so
 * that a test can repeat the name `file` or choose the order of the parts.
 */
function upload(path: string, parts: [name: string, value: string | Blob, filename?: string][], headers: Record<string, string> = me.headers) {
  const form = new FormData()
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, filename)
  }
  // No Content-Type is set on purpose: fetch writes it together with the boundary of this form,
  // and a hand-written one would lack that boundary.
  return fetch(at.upload + path, { method: 'POST', headers, body: form })
}

/**
 * Only the head resembles a WAV file; there is no playable sound in it. That is enough here, as
 * the tests compare bytes and the type and do not play it.
 */
const tone = new Blob([Buffer.from('RIFF....WAVEfmt demo recording')], { type: 'audio/wav' })

describe('over HTTP', () => {
  it('answers a contract violation with 400 naming the member', async () => {
    // pageNo is the wrong one, being text; pageSize is text as well, yet the error does not name
    // it. The two have different types in the contract.
    const r = await post('/appForum/searchForumReplyList', { userId: me.userId, forumPostId: '2001', pageNo: '1', pageSize: '10' }, me.headers)
    expect(r.status).toBe(400)
    expect(await r.json()).toEqual({ error: 'pageNo must be a JSON number' })
  })

  it('answers the envelope with the login headers of a live session', async () => {
    const r = await post('/appUsers/myInfo', { userId: me.userId }, me.headers)
    expect(r.status).toBe(200)
    expect(await r.json()).toMatchObject({ retCode: 0, result: [{ phone: '13900000000', identityType: '1', expertsType: '1' }] })
  })

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://evil.example', false],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    const r = await fetch(at.api + '/appUsers/myInfo', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'signuserid,sign,content-type' },
    })
    // A refused origin is recognised by the missing header, which `get` reports as null, and not
    // by a status code.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) expect(r.headers.get('access-control-allow-headers')).toMatch(/signUserId/)
  })

  // A browser asks beforehand whether it may send Range and If-Range, and hides most reply headers
  // from scripts unless they are exposed. Resuming needs both: sending the validator and reading
  // it from the earlier reply.
  it('lets the app resume a file across origins: If-Range may be sent, the validators and the encoding can be read', async () => {
    const path = '/files/avatar-default.png'
    const pre = await fetch(at.upload + path, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range,if-range' },
    })
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/If-Range/)
    const r = await fetch(at.upload + path, { headers: { Origin: 'http://127.0.0.1:5173' } })
    // The header is one comma-separated string, so it is split and trimmed; arrayContaining lets
    // the service expose further headers without failing the test.
    expect(r.headers.get('access-control-expose-headers')?.split(',').map((h) => h.trim())).toEqual(expect.arrayContaining(['ETag', 'Last-Modified', 'Content-Encoding', 'Content-Range']))
  })

  it('answers the payment start on the payment listener, in its own reply form', async () => {
    const body = { Body: '100积分', Subject: '100积分', TotalAmount: 10000, PayType: 1, OutTradeNo: 'T1' }
    const r = await fetch(at.pay + '/api/Pay/StartPayOrder', { method: 'POST', headers: json, body: JSON.stringify(body) })
    // No order T1 was created, so this is the refusal. It uses Code, Msg and Data where the API
    // listener answers with retCode and result.
    expect(await r.json()).toEqual({ Code: 1, Msg: '订单不存在', Data: null })
    // the demo sheet's report is a demo-only path, and the demo switch is off here
    const report = await fetch(at.pay + '/api/Pay/DemoPay', { method: 'POST', headers: json, body: JSON.stringify({ Ticket: 'T1' }) })
    expect(report.status).toBe(404)
  })
})

describe('uploads', () => {
  // The form must hold exactly one part, a file called `file`. Each row breaks that in one way,
  // and the error has to mention the expected name.
  it.each([
    ['a file part with another name', [['voice', tone, 'a.wav']]],
    ['a text field beside the file', [['file', tone, 'a.wav'], ['duration', '3']]],
    ['two file parts', [['file', tone, 'a.wav'], ['file', tone, 'b.wav']]],
    ['no file part', [['name', 'x']]],
  ] as [string, [string, string | Blob, string?][]][])('refuses %s with 400', async (_, parts) => {
    const r = await upload('/upload/fileUpload/voice', parts)
    expect(r.status).toBe(400)
    expect((await r.json()).error).toMatch(/`file`/)
  })

  it('keeps an uploaded recording, serves it back and takes it as a voice answer', async () => {
    const bytes = Buffer.from(await tone.arrayBuffer())
    const r = await upload('/upload/fileUpload/voice', [['file', tone, 'recording.wav']])
    const { retCode, result } = await r.json()
    expect(retCode).toBe(0)
    // The names are generated, so they are matched by pattern, while size and md5 must belong to
    // the exact bytes sent.
    expect(result).toEqual({
      url: expect.stringMatching(/^\/files\/[0-9a-f]+\.wav$/),
      thumbnail: expect.stringMatching(/^\/files\/[0-9a-f]+_thumb\.wav$/),
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('hex'),
    })
    // The returned url is a path without a host and has to be put behind the upload address.
    const served = await fetch(at.upload + result.url)
    expect(served.headers.get('content-type')).toBe('audio/wav')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)

    // The upload alone attaches nothing to a question; the reply refers to the recording by the
    // path just returned.
    const answer = { userId: me.userId, fourumPostId: seedIds.demoAssignedRecent, voiceUrl: result.url }
    expect(await (await post('/appForum/saveForumReply', answer, me.headers)).json()).toMatchObject({ result: { flag: 'Y' } })
    // A second user reads the list, which shows that the answer reached someone other than its
    // author.
    const asker = await d.login('13800000000')
    const replies = await post(
      '/appForum/searchForumReplyList',
      { userId: asker.userId, forumPostId: seedIds.demoAssignedRecent, pageNo: 1, pageSize: '10' },
      asker.headers,
    )
    expect((await replies.json()).result[0]).toMatchObject({ userId: me.userId, isExpert: 'Y', voiceUrl: result.url })
  })

  it('serves the shipped pictures and recordings, and nothing outside its folders', async () => {
    const avatar = await fetch(at.upload + '/files/avatar-default.png')
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/png'])
    // The slashes are encoded because fetch would resolve a plain `../` before sending, and the
    // service would never see it.
    for (const name of ['..%2Fseed.ts', '..%2F..%2Fpackage.json', '.hidden']) {
      expect((await fetch(at.upload + '/files/' + name)).status).toBe(404)
    }
  })

  it('refuses a guest upload in the envelope', async () => {
    const r = await upload('/upload/fileUpload/reportimg', [['file', new Blob([Buffer.from('png')], { type: 'image/png' }), 'a.png']], {
      signUserId: '123',
      sign: '',
    })
    expect(await r.json()).toMatchObject({ retCode: 1, retDesc: '请先登录' })
  })
})

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
/**
 * Puts 64 filler bytes behind the head, so that a sample is longer than its signature. The cast
 * merely satisfies the overloads: Buffer.from accepts both a string and a Buffer.
 */
const bytes = (head: Buffer | string) => Buffer.concat([Buffer.from(head as string), Buffer.alloc(64, 7)])

describe('upload checks', () => {
  // Counts what is really on disk, so a refused upload that left a partial file behind would be
  // noticed.
  const stored = () => readdirSync(d.service.uploads.dir).length

  // Names and contents disagree in several rows, and the Blob carries no type, so the expected
  // extension can come from the bytes alone.
  it.each([
    ['a JPEG named .txt', '/upload/fileUpload/reportimg', bytes(jpeg), 'photo.txt', /\.jpg$/],
    ['a PNG named .jpg', '/upload/fileUpload/reportimg', bytes(png), 'photo.jpg', /\.png$/],
    ['a GIF', '/upload/fileUpload/reportimg', bytes('GIF89a'), 'a', /\.gif$/],
    ['a WebP', '/upload/fileUpload/reportimg', bytes('RIFF\0\0\0\0WEBPVP8 '), 'a.webp', /\.webp$/],
    ['a WebM recording', '/upload/fileUpload/voice', bytes(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])), 'blob', /\.webm$/],
    ['an Ogg recording', '/upload/fileUpload/voice', bytes('OggS'), 'a.ogg', /\.ogg$/],
    ['an MP3 with a tag', '/upload/fileUpload/voice', bytes('ID3'), 'a.mp3', /\.mp3$/],
    ['an AAC stream', '/upload/fileUpload/voice', bytes(Buffer.from([0xff, 0xf1, 0x50, 0x80])), 'a.aac', /\.aac$/],
    ['an M4A', '/upload/fileUpload/voice', bytes('\0\0\0\x20ftypM4A '), 'a.m4a', /\.m4a$/],
  ])('takes %s and names it by its first bytes', async (_, path, data, name, ext) => {
    const r = await (await upload(path, [['file', new Blob([data]), name]])).json()
    expect(r.retCode).toBe(0)
    expect(r.result.url).toMatch(ext)
  })

  // The names look right here and the bytes do not. A valid recording is also refused on the
  // picture path and the other way round, so each path has its own list of formats.
  it.each([
    ['a text named .jpg', '/upload/fileUpload/reportimg', bytes('<svg onload=alert(1)>'), 'a.jpg', '请上传图片文件'],
    ['a recording as a picture', '/upload/fileUpload/reportimg', bytes('RIFF\0\0\0\0WAVEfmt '), 'a.png', '请上传图片文件'],
    ['a picture as a recording', '/upload/fileUpload/voice', bytes(jpeg), 'a.wav', '不支持的录音格式'],
    ['an HTML page named .webm', '/upload/fileUpload/voice', bytes('<html>'), 'a.webm', '不支持的录音格式'],
  ])('refuses %s and keeps nothing', async (_, path, data, name, retDesc) => {
    const before = stored()
    expect(await (await upload(path, [['file', new Blob([data]), name]])).json()).toMatchObject({ retCode: 1, retDesc })
    expect(stored()).toBe(before)
  })

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    const before = stored()
    // The 12 bytes of the head on top of 10 * 1024 * 1024 make 10485772, just 12 over the limit.
    // The genuine head matters: without it the format check could refuse the file first.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)])
    expect(await (await upload('/upload/fileUpload/reportimg', [['file', new Blob([big]), 'big.jpg']])).json()).toMatchObject({ retCode: 1, retDesc: '文件不能超过10MB' })
    expect(stored()).toBe(before)
  })

  it('answers an upload without a valid login before it has read the body', async () => {
    const { hostname, port } = new URL(at.upload)
    // Uses node's request because the body is deliberately left unfinished: 100 MB are announced
    // and a few bytes written. If the service waited for the rest, no response would come and the
    // test would time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request({
        host: hostname,
        port,
        path: '/upload/fileUpload/reportimg',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=xx', 'Content-Length': String(100 * 1024 * 1024), signUserId: me.userId, sign: 'forged' },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          // The request was never ended, so the connection is torn down by hand once the answer is
          // complete. An error event after that can do no harm to the result, since a promise
          // settles once.
          req.destroy()
          resolve(text)
        })
      })
      req.on('error', reject)
      // the first bytes of a 100 MB form; the rest never comes
      req.write('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n')
    })
    expect(JSON.parse(answer)).toMatchObject({ retCode: 2006 })
  })
})

describe('served files', () => {
  it.each([
    ['a picture', '/files/avatar-default.png'],
    ['a document', '/reportpdf/%E4%B8%AD%E5%8D%8E%E4%BA%BA%E6%B0%91%E5%85%B1%E5%92%8C%E5%9B%BD%E4%BF%9D%E9%99%A9%E6%B3%95_1699170000010.pdf'],
  ])('carry an ETag for %s: a match is not sent again, a range of a changed file is the whole file', async (_, path) => {
    const whole = await fetch(at.upload + path)
    const etag = whole.headers.get('etag')!
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    // Taken from the received body, so the later numbers follow the real file. With a size of 100,
    // the resumed reply would be `bytes 10-99/100` with 90 bytes.
    const size = (await whole.arrayBuffer()).byteLength
    const cached = await fetch(at.upload + path, { headers: { 'If-None-Match': etag } })
    expect([cached.status, (await cached.arrayBuffer()).byteLength]).toEqual([304, 0])
    const resumed = await fetch(at.upload + path, { headers: { Range: 'bytes=10-', 'If-Range': etag } })
    expect([resumed.status, resumed.headers.get('content-range'), (await resumed.arrayBuffer()).byteLength]).toEqual([206, `bytes 10-${size - 1}/${size}`, size - 10])
    // The validator does not match, as if the file had changed since the first part was fetched.
    // Joining old and new bytes would spoil the copy, so the range is ignored and the whole file
    // comes with 200.
    const changed = await fetch(at.upload + path, { headers: { Range: 'bytes=10-', 'If-Range': '"other"' } })
    expect([changed.status, (await changed.arrayBuffer()).byteLength]).toEqual([200, size])
  })
})
