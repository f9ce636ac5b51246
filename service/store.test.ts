/*
 * Checks that the service's state survives a restart, a damaged file and a killed writer. The
 * restart test goes through real HTTP listeners twice on one data directory, while the others call
 * the store's functions directly. Tests that touch the disk work in temporary directories, which
 * are removed after each test.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createDemoService, DEMO_PAY_KEY } from './app'
import { SMS_CODE } from './testKit'
import { createState } from './seed'
import { decodeState, encodeState, openStore } from './store'

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-store-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list while handing it over, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const json = { 'Content-Type': 'application/json;charset=UTF-8' }
const post = async <T = { retCode: number; result: unknown }>(url: string, body: unknown, headers: Record<string, string> = {}) =>
  (await (await fetch(url, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) })).json()) as T

describe('state kept across a restart', () => {
  it('keeps a question asked, a recharge paid, an uploaded avatar and the session', async () => {
    const dataDir = freshDir()
    // Both runs share the data directory and the options. Port 0 lets the system choose free
    // ports, so the addresses may differ between the runs.
    const open = () => createDemoService({ dataDir, demo: true, quiet: true, smsCode: SMS_CODE, apiPort: 0, uploadPort: 0, payPort: 0 })
    const first = open()
    let at = await first.start()
    await post(at.api + '/register/identifyingCode', { registerPhone: '13800000000', registerType: '1' })
    const login = await post<{ result: { sgin: string; userId: string } }>(at.api + '/login/phoneCodeLogin', { registerPhone: '13800000000', code: SMS_CODE })
    const { userId, sgin } = login.result
    const headers = { signUserId: userId, sign: sgin }
    // Reads `at.api` at the time of each call, so after `at` is reassigned the same helper talks
    // to the second service with the first login's headers. That is what proves the session was
    // kept.
    const as = <T = { retCode: number; result: unknown }>(path: string, body: Record<string, unknown> = {}) => post<T>(at.api + path, { userId, ...body }, headers)

    const question = { title: '重启之后还在吗', content: '服务重启后这个问题应当还在。', questionType: '103', isAssign: 'N', canVoice: 'Y' }
    expect((await as('/appForum/saveForumPost', question)).retCode).toBe(0)
    // Taken after the question and before the payment, so the recharge is the only change expected
    // between this and the balance after the restart.
    const before = (await as<{ result: { remainingSum: number }[] }>('/appUsers/myInfo')).result[0].remainingSum
    const orderId = (await as<{ result: { result: string } }>('/alipay/createOrder', { orderMoney: 6800 })).result.result
    // The amount must equal the order's 6800 fen or the start is refused. The order text in `Data`
    // serves as the ticket for the next call.
    const started = await post<{ Data: string }>(at.pay + '/api/Pay/StartPayOrder', { Body: '68积分', Subject: '68积分', TotalAmount: 6800, PayType: 1, OutTradeNo: orderId })
    expect(await post(at.pay + '/api/Pay/DemoPay', { Ticket: started.Data })).toMatchObject({ Code: 0 })
    const form = new FormData()
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)])
    form.append('file', new Blob([picture]), 'me.jpg')
    // No Content-Type is given here because `fetch` has to write the multipart boundary itself.
    const uploaded = (await (await fetch(at.upload + '/upload/fileUpload/reportimg', { method: 'POST', headers, body: form })).json()) as { result: { url: string } }
    expect((await as('/appUsers/updateUserInfo', { profilePhoto: at.upload + uploaded.result.url })).retCode).toBe(0)
    await first.stop()

    const second = open()
    at = await second.start()
    try {
      const [info] = (await as<{ result: { remainingSum: number; profilePhoto: string }[] }>('/appUsers/myInfo')).result
      expect(info.remainingSum).toBe(before + 68)
      // The profile was saved with the first run's upload address; the same path must come back
      // under the address of the second run.
      expect(info.profilePhoto).toBe(at.upload + uploaded.result.url)
      expect(Buffer.from(await (await fetch(info.profilePhoto)).arrayBuffer())).toEqual(picture)
      const mine = await as<{ result: { title: string }[] }>('/appUsers/myForumPost', { pageNo: 1, pageSize: '10' })
      expect(mine.result[0].title).toBe(question.title)
      expect(second.state.orders.get(orderId)).toMatchObject({ creditedAt: expect.any(Number) })
    } finally {
      // Stops the listeners even when an expectation fails, before the directory is removed.
      await second.stop()
    }
  })

  it('sets a file that does not load aside under a new name, says so in one line, and starts from the seed', () => {
    const dir = freshDir()
    // JSON cut off in the middle, so parsing throws.
    writeFileSync(join(dir, 'state.json'), '{"version":1,"state":{"users":')
    const lines: string[] = []
    const store = openStore(dir, () => createState(Date.now()), (line) => lines.push(line))
    expect(store.state.users.get('10001')?.nickname).toBe('林小禾')
    expect(lines).toHaveLength(1)
    // The store also writes a new state.json from the seed, so the file set aside is picked out by
    // its prefix.
    const aside = readdirSync(dir).filter((n) => n.startsWith('state.json.broken-'))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('{"version":1,"state":{"users":')
    expect(lines[0]).toContain(aside[0])
  })

  it('gives back the maps and sets it wrote', () => {
    const state = createState(Date.UTC(2025, 0, 15))
    const back = decodeState(encodeState(state))
    // `toEqual` ignores properties that are undefined, which JSON drops.
    expect(back).toEqual(state)
    expect(back.posts.get('2001')?.likes).toBeInstanceOf(Set)
  })

  it('is never left half written by a writer killed in the middle', async () => {
    const dir = freshDir()
    // Resolved against the working directory, so the tests must be started from the project root.
    const store = resolve('service/store.ts')
    const seed = resolve('service/seed.ts')
    // a writer that writes a large state over and over, as fast as it can, until it is killed
    const writer = `
      import { join } from 'node:path'
      import { encodeState, writeAtomically } from ${JSON.stringify(store)}
      import { createState } from ${JSON.stringify(seed)}
      const state = createState(Date.now())
      for (let i = 0; i < 400; i++) state.messages.push({ msgId: 'm' + i, userId: '10001', msg: 'x'.repeat(20000), createdAt: i })
      const text = encodeState(state)
      const file = join(${JSON.stringify(dir)}, 'state.json')
      writeAtomically(file, text)
      process.stdout.write('ready\\n')
      for (;;) writeAtomically(file, text)`
    // The waits grow from 50 to 235 ms, so the kills fall at different points of a write. With
    // about 8 million characters of messages, a write takes long enough to be hit.
    for (let round = 0; round < 6; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { stdio: ['ignore', 'pipe', 'inherit'] })
      // The writer reports ready only after its first complete write, so there is a file to read
      // even if the kill comes at once.
      await new Promise<void>((ready) => child.stdout.once('data', () => ready()))
      await new Promise((r) => setTimeout(r, 50 + round * 37))
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
      // The writer adds 400 messages to the 11 of the seed; a shortened file would fail to parse
      // or give fewer.
      expect(decodeState(readFileSync(join(dir, 'state.json'), 'utf8')).messages).toHaveLength(400 + 11)
    }
  }, 60_000)
})

it('signs the notices with the documented demo key unless another is set', () => {
  expect(createDemoService({ quiet: true }).svc.payKey).toBe(DEMO_PAY_KEY)
  expect(createDemoService({ quiet: true, payKey: 'k' }).svc.payKey).toBe('k')
})
