import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Addresses } from './app'
import { seedIds } from './forum/seed'
import { demo } from './testKit'

const d = demo()
let at: Addresses
let me: { userId: string; headers: { signUserId: string; sign: string } }

beforeAll(async () => {
  at = await d.service.start()
  me = await d.login('13900000000')
})
afterAll(() => d.service.stop())

const json = { 'Content-Type': 'application/json;charset=UTF-8' }

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(at.api + path, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) })
}

function upload(path: string, parts: [name: string, value: string | Blob, filename?: string][], headers: Record<string, string> = me.headers) {
  const form = new FormData()
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, filename)
  }
  return fetch(at.upload + path, { method: 'POST', headers, body: form })
}

const tone = new Blob([Buffer.from('RIFF....WAVEfmt demo recording')], { type: 'audio/wav' })

describe('over HTTP', () => {
  it('answers a contract violation with 400 naming the member', async () => {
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
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) expect(r.headers.get('access-control-allow-headers')).toMatch(/signUserId/)
  })

  it('answers the payment start on the payment listener, in its own reply form', async () => {
    const body = { Body: '100积分', Subject: '100积分', TotalAmount: 10000, PayType: 1, OutTradeNo: 'T1' }
    const r = await fetch(at.pay + '/api/Pay/StartPayOrder', { method: 'POST', headers: json, body: JSON.stringify(body) })
    expect(await r.json()).toEqual({ Code: 1, Msg: '订单不存在', Data: null })
    // the demo sheet's report is a demo-only path, and the demo switch is off here
    const report = await fetch(at.pay + '/api/Pay/DemoPay', { method: 'POST', headers: json, body: JSON.stringify({ Ticket: 'T1' }) })
    expect(report.status).toBe(404)
  })
})

describe('uploads', () => {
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
    expect(result).toEqual({
      url: expect.stringMatching(/^\/files\/[0-9a-f]+\.wav$/),
      thumbnail: expect.stringMatching(/^\/files\/[0-9a-f]+_thumb\.wav$/),
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('hex'),
    })
    const served = await fetch(at.upload + result.url)
    expect(served.headers.get('content-type')).toBe('audio/wav')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)

    const answer = { userId: me.userId, fourumPostId: seedIds.demoAssignedRecent, voiceUrl: result.url }
    expect(await (await post('/appForum/saveForumReply', answer, me.headers)).json()).toMatchObject({ result: { flag: 'Y' } })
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
