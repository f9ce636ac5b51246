import { describe, expect, it } from 'vitest'
import { seedIds } from '../forum/seed'
import { demo } from '../testKit'

const DEMO_USER = '13800000000'
type Info = { remainingSum: number; identityType: string; expertsType: string; isContinuationApplication: string; nickname: string; profilePhoto: string }
type Payment = { Code: number; Msg: string; Data: unknown }

async function signedIn(phone = DEMO_USER) {
  const d = demo()
  const me = await d.login(phone)
  const call = <T = unknown>(path: string, body: Record<string, unknown> = {}) => d.call<T>(path, { userId: me.userId, ...body }, me.headers)
  const info = async () => (await call<Info[]>('/appUsers/myInfo')).result[0]
  const order = async (fen: number) => (await call<{ flag: string; result: string }>('/alipay/createOrder', { orderMoney: fen })).result.result
  const start = (orderId: string, fen: number, PayType: number | string) =>
    d.service.handle('/api/Pay/StartPayOrder', { Body: '68积分', Subject: '68积分', TotalAmount: fen, PayType, OutTradeNo: orderId }) as Promise<Payment>
  const notify = (Ticket: string) => d.service.handle('/api/Pay/DemoNotify', { Ticket }) as Promise<Payment>
  const history = async () => (await call<{ msg: string; expenseType: number; expenseAmountIntegral: number }[]>('/appUsers/myBonusList', { pageNo: 1, pageSize: '20' })).result
  return { ...d, me, call, info, order, start, notify, history }
}

describe('recharge', () => {
  it.each([
    ['Alipay', 1, (data: unknown) => data as string],
    ['WeChat Pay', 2, (data: unknown) => (data as { prepayid: string }).prepayid],
    ['the QR code', '4', (data: unknown) => data as string],
  ])('credits an order paid through %s once, for the amount it was created with', async (_, type, ticketOf) => {
    const s = await signedIn()
    const before = (await s.info()).remainingSum
    const orderId = await s.order(6800)
    const started = await s.start(orderId, 6800, type)
    expect(started.Code).toBe(0)
    const ticket = ticketOf(started.Data)
    expect(await s.notify(ticket)).toMatchObject({ Code: 0 })
    expect(await s.notify(ticket)).toMatchObject({ Code: 0, Msg: '订单已处理' })
    expect((await s.info()).remainingSum).toBe(before + 68)
    expect((await s.history())[0]).toEqual({ msg: '积分充值', expenseType: 0, expenseAmountIntegral: 68 })
    expect(await s.start(orderId, 6800, type)).toMatchObject({ Code: 1, Msg: '订单已支付' })
  })

  it('refuses a notice for an unknown order and a start whose amount differs from the order', async () => {
    const s = await signedIn()
    const before = (await s.info()).remainingSum
    expect(await s.notify('weixin://wxpay/bizpayurl?pr=forged')).toMatchObject({ Code: 1, Msg: '订单不存在' })
    const orderId = await s.order(1800)
    expect(await s.start(orderId, 100000, 1)).toMatchObject({ Code: 1, Msg: '订单金额不符' })
    expect(await s.start('QH-unknown', 1800, 1)).toMatchObject({ Code: 1, Msg: '订单不存在' })
    expect((await s.info()).remainingSum).toBe(before)
  })

  it('hands Alipay a signed order text and WeChat Pay the app-payment parameters', async () => {
    const s = await signedIn()
    const orderId = await s.order(2800)
    const alipay = (await s.start(orderId, 2800, 1)).Data as string
    const biz = JSON.parse(new URLSearchParams(alipay).get('biz_content')!)
    expect(biz).toMatchObject({ out_trade_no: orderId, total_amount: '28.00', subject: '68积分' })
    expect(alipay).toMatch(/&sign=[^&]+$/)
    expect(Object.keys((await s.start(orderId, 2800, 2)).Data as object).sort()).toEqual(['noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  it.each([0, 50, 6850, 1.5, 200_000_000])('refuses an order of %s fen', async (fen) => {
    const s = await signedIn()
    expect((await s.call('/alipay/createOrder', { orderMoney: fen })).retCode).toBe(1)
  })
})

describe('points history', () => {
  it.each([
    ['a question', '/appForum/buyForumPost', { forumPostId: seedIds.pinnedAnswered, money: 10 }, 10],
    ['a course', '/appCurriculum/buyCurriculum', { clazzId: '3002', money: 80 }, 80],
    ['the business contact', '/appForum/buyBusinessCooperation', {}, 100],
  ])('records the purchase of %s made elsewhere, newest first, as points spent', async (_, path, body, price) => {
    const s = await signedIn()
    expect((await s.call(path, body)).retCode).toBe(0)
    expect((await s.history())[0]).toMatchObject({ expenseType: 1, expenseAmountIntegral: price })
  })
})

describe('profile', () => {
  it('saves a complete avatar address and a nickname', async () => {
    const s = await signedIn()
    expect((await s.call('/appUsers/updateUserInfo', { profilePhoto: 'http://127.0.0.1:9005/files/a.jpg' })).result).toEqual({ flag: 'Y' })
    expect((await s.call('/appUsers/updateUserInfo', { nickname: '小禾', phone: DEMO_USER })).result).toEqual({ flag: 'Y' })
    expect(await s.info()).toMatchObject({ nickname: '小禾', profilePhoto: 'http://127.0.0.1:9005/files/a.jpg' })
  })

  it.each([
    [{ profilePhoto: 'javascript:alert(1)' }, '头像地址无效'],
    [{ nickname: '   ', phone: DEMO_USER }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一', phone: DEMO_USER }, '昵称最多10个字'],
    [{ nickname: '小禾', phone: '13900000000' }, '手机号不可修改'],
  ])('refuses %j', async (fields, retDesc) => {
    const s = await signedIn()
    expect(await s.call('/appUsers/updateUserInfo', fields)).toMatchObject({ retCode: 1, retDesc })
  })
})

describe('expert application', () => {
  const picture = { fileUrl: '/files/pic-contract.jpg', thumbnailUrl: '/files/pic-contract.jpg', filesize: 100, md5: 'x' }
  const application = (over: Record<string, unknown> = {}) => ({
    applyReason: '执业律师八年',
    imgsJsonStr: JSON.stringify([picture]),
    expertsType: '3',
    type: '2',
    ...over,
  })

  it('is approved by a seed reviewer, after which the user info says expert', async () => {
    const s = await signedIn()
    expect((await s.call('/appUsers/applicationSpecialist', application())).result).toEqual({ flag: 'Y' })
    expect((await s.info()).isContinuationApplication).toBe('N')
    expect(await s.call('/appUsers/applicationSpecialist', application())).toMatchObject({ retCode: 1 })

    const other = await s.login('13700000001')
    const asOther = { userId: other.userId, applicantId: s.me.userId, approve: 'Y' }
    expect(await s.service.handle('/demo/reviewApplication', asOther, other.headers)).toMatchObject({ retDesc: '只有审核专家可以审核申请' })

    const reviewer = await s.login('13900000000')
    const pending = (await s.service.handle('/demo/applications', { userId: reviewer.userId }, reviewer.headers)) as { result: { applicantId: string }[] }
    expect(pending.result.map((a) => a.applicantId)).toEqual([s.me.userId])
    const decision = { userId: reviewer.userId, applicantId: s.me.userId, approve: 'Y' }
    expect(await s.service.handle('/demo/reviewApplication', decision, reviewer.headers)).toMatchObject({ result: { flag: 'Y' } })
    expect(await s.info()).toMatchObject({ identityType: '1', expertsType: '3', isContinuationApplication: 'N' })
  })

  it.each([
    ['pictures that were never uploaded', { imgsJsonStr: JSON.stringify([{ ...picture, thumbnailUrl: '/files/nothing.jpg' }]) }],
    ['no pictures', { imgsJsonStr: '[]' }],
    ['a text that is not JSON', { imgsJsonStr: '[{' }],
    ['an unknown kind', { expertsType: '4' }],
  ])('refuses %s', async (_, over) => {
    const s = await signedIn()
    expect((await s.call('/appUsers/applicationSpecialist', application(over))).retCode).toBe(1)
  })

  it('refuses an expert', async () => {
    const s = await signedIn('13900000000')
    expect(await s.call('/appUsers/applicationSpecialist', application())).toMatchObject({ retDesc: '您已经是专家，无需申请' })
  })
})
