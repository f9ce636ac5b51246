/*
 * Calls the law routes through a demo service, then reads that service's state directly to see
 * what a purchase changed. One service and one login serve all the tests, so balances, ledger
 * entries and download counts carry over from one test to the next. The purchase therefore has to
 * run before the last test, which lowers the balance to 1.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LAW_PRICE } from './routes'
import { lawIds } from './seed'
import { seedIds } from '../forum/seed'
import { demo, guest, type Reply } from '../testKit'

const d = demo()
let me: Awaited<ReturnType<typeof d.login>>
beforeAll(async () => {
  me = await d.login('13800000000')
})

/**
 * The page size is sent as text, which `positiveInt` accepts. `extra` is spread last, so it can
 * override any default.
 */
const list = (lawType: number, extra: Record<string, unknown> = {}) =>
  d.call<{ lawId: string; title: string; downloadCount: number }[]>('/appLaw/findLawList', { userId: me.userId, pageNo: 1, pageSize: '10', lawType, ...extra }, me.headers)
const balance = () => d.service.state.users.get(seedIds.demoUser)!.remainingSum

describe('the law-code library', () => {
  it('lists each kind by itself and searches its titles', async () => {
    const kinds = await Promise.all([1, 2, 3].map((k) => list(k)))
    expect(kinds.map((r) => r.result.length)).toEqual([3, 2, 1])
    expect((await list(2, { key: '保险' })).result.map((l) => l.lawId)).toEqual([lawIds.insuranceLaw])
  })

  it('gives a document its files and text', async () => {
    const r = await d.call<{ pdfUrl: string; title: string }[]>('/appLaw/findLawInfo', { userId: me.userId, lawId: lawIds.leaseTemplate }, me.headers)
    expect(r.result[0]).toMatchObject({ pdfUrl: expect.stringMatching(/^\/reportimg\/.+_\d{13}\.doc$/), title: '房屋租赁合同范本（住宅）' })
  })

  it('sells a download for 2 points, books it and counts it', async () => {
    const before = balance()
    // Read before the purchase, because the route raises the count on the stored row itself.
    const count = (await list(2)).result.find((l) => l.lawId === lawIds.insuranceLaw)!.downloadCount
    expect(await d.call('/appLaw/buyLaw', { userId: me.userId, lawId: lawIds.insuranceLaw }, me.headers)).toMatchObject({ retCode: 0, result: { flag: 'Y' } })
    expect(balance()).toBe(before - LAW_PRICE)
    expect(d.service.state.ledger.at(-1)).toMatchObject({ userId: seedIds.demoUser, amount: -LAW_PRICE, msg: '下载法律文档《中华人民共和国保险法》' })
    expect((await list(2)).result.find((l) => l.lawId === lawIds.insuranceLaw)!.downloadCount).toBe(count + 1)
  })

  // The headers are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `me`.
  it.each([
    ['a document without files', () => me.headers, lawIds.loanTemplate, '该文档暂无可下载的文件'],
    ['a guest', () => guest, lawIds.insuranceLaw, '请先登录'],
    ['an unknown document', () => me.headers, '1', '该文档不存在或已下架'],
  ])('refuses the purchase of %s', async (_, headers, lawId, retDesc) => {
    const h = headers()
    const r = (await d.call('/appLaw/buyLaw', { userId: h.signUserId, lawId }, h)) as Reply
    expect(r).toMatchObject({ retCode: 1, retDesc })
  })

  it('refuses the purchase without 2 points', async () => {
    // One point is just below the price of 2. Writing the balance directly skips `book`, so
    // neither the ledger nor the house records it.
    d.service.state.users.get(seedIds.demoUser)!.remainingSum = 1
    expect(await d.call('/appLaw/buyLaw', { userId: me.userId, lawId: lawIds.contractCode }, me.headers)).toMatchObject({ retCode: 1, retDesc: '积分不足，请先充值' })
    expect(balance()).toBe(1)
  })
})
