/*
 * Runs the forum's request paths against a seeded demo service and checks both the answers and the
 * points that move. Each test calls `signedIn`, which logs one user in and returns helpers bound
 * to that user. The demo user's expected balances all count from 500, so the tests rely on every
 * call starting from newly seeded state. Helpers read results back through the same paths a client
 * uses, while `service.state` serves to set a balance or look at another user's row. Time moves
 * only where a test calls `advance`, which the revoke and reassign limits depend on.
 */
import { describe, expect, it } from 'vitest'
import { seedIds } from './seed'
import { HOUR, MINUTE } from '../kernel'
import { demo } from '../testKit'

/**
 * One type for two record shapes: `isBuy` and `questionIntegral` come only with the detail from
 * `searchForumPostInfo`, and list paths such as `myForumPost` leave them undefined despite the
 * type.
 */
interface Card {
  fourumPostId: string
  buyCount: number
  likeCount: number
  isLikeForumPost: string
  isBuy: string
  buserId: string
  questionStatus: number
  questionIntegral: number
}
interface ReplyRecord {
  fourumReplyId: string
  userId: string
  content: string
  voiceUrl: string
  isExpert: string
  likeCount: number
  isLikeForumReply: string
}

/**
 * Logs in and binds requests to that user. `body` is spread after `userId`, so a `userId` in the
 * body would override the signed-in one.
 */
async function signedIn(phone = '13800000000') {
  const d = demo()
  const me = await d.login(phone)
  const as = <T>(path: string, body: Record<string, unknown>) => d.call<T>(path, { userId: me.userId, ...body }, me.headers)
  const balance = async () => (await as<{ remainingSum: number }[]>('/appUsers/myInfo', {})).result[0].remainingSum
  const question = async (id: string) => (await as<Card[]>('/appForum/searchForumPostInfo', { forumPostId: id })).result[0]
  // Fetches just the first page of ten, newest reply first, so a lookup with `find` misses
  // anything older than that.
  const replies = async (id: string) =>
    (await as<ReplyRecord[]>('/appForum/searchForumReplyList', { forumPostId: id, pageNo: 1, pageSize: '10' })).result
  return { ...d, me, as, balance, question, replies }
}

describe('buying the answers of a question', () => {
  it('deducts the price, unlocks the expert answers and counts the buyer', async () => {
    const { as, balance, question, replies, service } = await signedIn()
    const id = seedIds.pinnedAnswered
    const before = await question(id)
    // While there is something to buy, `buserId` holds the asker's id. After the purchase it
    // becomes the viewer's own id, which is how a card stops offering the sale.
    expect(before).toMatchObject({ isBuy: 'N', buserId: expect.not.stringMatching(seedIds.demoUser) })
    const locked = (await replies(id)).find((r) => r.isExpert === 'Y')
    expect(locked).toMatchObject({ content: '', voiceUrl: '' })
    // The expert isn't the signed-in user, so `balance` can't show this figure; it is read from
    // the stored row and must be taken before the purchase.
    const expertBalance = service.state.users.get(seedIds.insuranceExpert)!.remainingSum

    expect((await as('/appForum/buyForumPost', { forumPostId: id, money: 10 })).result).toEqual({ flag: 'Y' })

    expect(await balance()).toBe(490)
    expect(await question(id)).toMatchObject({ isBuy: 'Y', buserId: seedIds.demoUser, buyCount: before.buyCount + 1 })
    expect((await replies(id)).find((r) => r.fourumReplyId === locked!.fourumReplyId)!.content).toMatch(/TI-RADS/)
    // The price is split among the answering experts, rounded down. The full 10 arriving here
    // means this question has one: floor(10 / 1) = 10.
    expect(service.state.users.get(seedIds.insuranceExpert)!.remainingSum).toBe(expertBalance + 10)
    // The buyer is already recorded, so the second attempt is refused before any booking and the
    // balance stays at 490.
    expect(await as('/appForum/buyForumPost', { forumPostId: id, money: 10 })).toMatchObject({ retCode: 1 })
    expect(await balance()).toBe(490)
  })

  it('refuses a buyer whose balance is short and keeps the answers locked', async () => {
    const { as, balance, replies, service } = await signedIn()
    // One point below the price of 10, the closest balance that must still be refused.
    service.state.users.get(seedIds.demoUser)!.remainingSum = 9
    const r = await as('/appForum/buyForumPost', { forumPostId: seedIds.pinnedAnswered, money: 10 })
    expect(r).toMatchObject({ retCode: 1, retDesc: '积分不足，请先充值' })
    expect(await balance()).toBe(9)
    expect((await replies(seedIds.pinnedAnswered)).filter((x) => x.isExpert === 'Y').every((x) => x.content === '')).toBe(true)
  })

  it('locks a voice answer too, and shows the asker and the buyers every answer', async () => {
    const { replies } = await signedIn()
    expect((await replies(seedIds.voiceAnswered))[0]).toMatchObject({ isExpert: 'Y', voiceUrl: '' })
    expect((await replies(seedIds.demoBought)).find((r) => r.fourumReplyId === seedIds.expertVoiceReplyId)!.voiceUrl).toBe(
      '/files/voice-answer-2.wav',
    )
    // Someone with access gets the replies unblanked, so an empty `content` here would mean a text
    // answer was still locked.
    expect((await replies(seedIds.demoAnswered)).every((r) => r.content !== '')).toBe(true)
  })
})

describe('likes', () => {
  // The first column only fills the test title. Reply `5002` must belong to the pinned question,
  // because `state` looks for it there.
  it.each([
    ['a question', '1', seedIds.demoWaiting],
    ['a reply', '2', '5002'],
  ])('toggle on %s per user and move the count', async (_, likeType, commentId) => {
    const { as, question, replies } = await signedIn()
    // Gives both kinds of target the same pair of flag and count, so the steps below needn't know
    // which they are testing. `as const` keeps it a tuple, so `count` is typed as a number.
    const state = async () => {
      if (likeType === '1') {
        const q = await question(commentId)
        return [q.isLikeForumPost, q.likeCount] as const
      }
      const r = (await replies(seedIds.pinnedAnswered)).find((x) => x.fourumReplyId === commentId)!
      return [r.isLikeForumReply, r.likeCount] as const
    }
    const like = (v: string) => as('/appForum/like', { commentId, like: v, likeType })
    const [, count] = await state()
    expect((await like('Y')).result).toEqual({ flag: 'Y' })
    expect(await state()).toEqual(['Y', count + 1])
    // liking again changes nothing
    expect((await like('Y')).result).toEqual({ flag: 'N' })
    expect(await state()).toEqual(['Y', count + 1])
    expect((await like('N')).result).toEqual({ flag: 'Y' })
    expect(await state()).toEqual(['N', count])
  })
})

describe('revoking a reply', () => {
  // The window is two minutes and its end is excluded: 119,000 ms still passes, while exactly 2 *
  // MINUTE is refused.
  it.each([
    [119_000, 0],
    [2 * MINUTE, 1],
  ])('after %i ms answers retCode %i', async (elapsed, retCode) => {
    const { as, replies, advance } = await signedIn()
    const id = seedIds.demoWaiting
    await as('/appForum/saveForumReply', { fourumPostId: id, content: '补充一下：通知是上周贴的。' })
    // Replies come newest first, so the one just saved is at the front.
    const [mine] = await replies(id)
    advance(elapsed)
    const r = await as('/appForum/delForumReply', { fourumReplyId: mine.fourumReplyId })
    expect(r.retCode).toBe(retCode)
    // The reply must remain exactly when the revoke was refused.
    expect((await replies(id)).some((x) => x.fourumReplyId === mine.fourumReplyId)).toBe(retCode !== 0)
  })

  it('revokes only own replies; the seeded recent reply can be revoked at start', async () => {
    const { as } = await signedIn()
    // Ownership is checked before age, so another user's reply gets this text however old it is.
    expect(await as('/appForum/delForumReply', { fourumReplyId: '5001' })).toMatchObject({ retCode: 1, retDesc: '只能撤回自己的回复' })
    expect(await as('/appForum/delForumReply', { fourumReplyId: seedIds.demoOldReplyId })).toMatchObject({ retCode: 1 })
    expect((await as('/appForum/delForumReply', { fourumReplyId: seedIds.demoRecentReplyId })).result).toEqual({ flag: 'Y' })
  })
})

describe('likes of unknown kinds', () => {
  // Apart from `4`, these are names a plain object inherits. Looking up the handler without an
  // own-property check would find something for them instead of refusing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', '4'])('refuses likeType %s in the envelope', async (likeType) => {
    const { as } = await signedIn()
    expect(await as('/appForum/like', { commentId: seedIds.demoWaiting, like: 'Y', likeType })).toEqual({ retCode: 1, retDesc: '不支持的点赞类型', result: null })
  })
})

describe('read counts', () => {
  it('count a viewer once per question: a user once, guests once per address', async () => {
    const { as, call, login, question } = await signedIn()
    const id = seedIds.demoWaiting
    const before = (await question(id)) as Card & { readCount: number }
    // Uses `call` rather than `as`, because `as` would send the demo user's headers with every
    // read.
    const read = (userId: string, headers: { signUserId: string; sign: string }) => call('/appForum/updataForumPostReadCount', { userId, forumPostId: id }, headers)
    // every read answers "Y", since the app opens the question only then
    for (let i = 0; i < 5; i++) expect((await as('/appForum/updataForumPostReadCount', { forumPostId: id })).result).toEqual({ flag: 'Y' })
    for (let i = 0; i < 5; i++) expect((await read('123', { signUserId: '123', sign: '' })).result).toEqual({ flag: 'Y' })
    const other = await login('13900000000')
    await read(other.userId, other.headers)
    // Eleven reads add 3: one for the demo user, one for the guest address and one for the second
    // login.
    expect(((await question(id)) as Card & { readCount: number }).readCount).toBe(before.readCount + 3)
  })
})

describe('asking and reassigning', () => {
  // `assignUserIdList` must hold exactly one id, and `questionType` must be a sub-category, or the
  // question is refused before any points move.
  const ask = (expertId: string) => ({
    title: '保单现金价值怎么查？',
    content: '想知道自己保单的现金价值在哪里能查到。',
    questionType: '204',
    isAssign: 'Y',
    assignUserIdList: [expertId],
    canVoice: 'Y',
  })

  // Balances start at 500. Row one pays 20, then 10 more for an expert costing 30: 480, 470. Row
  // two pays 50 and gets 35 back for one costing 15: 450, 485. Row three names the same expert
  // twice, so the change is refused, which `null` marks.
  it.each([
    ['charges the difference for a dearer expert', seedIds.insuranceExpert, seedIds.expert, 480, 470],
    ['refunds the difference for a cheaper expert', seedIds.seniorLawExpert, seedIds.carExpert, 450, 485],
    ['moves no points between experts of one price', seedIds.expert, seedIds.expert, 470, null],
  ])('%s', async (_, first, second, afterAsking, afterReassign) => {
    const { as, balance, advance, service } = await signedIn()
    expect((await as('/appForum/saveForumPost', ask(first))).result).toEqual({ flag: 'Y' })
    expect(await balance()).toBe(afterAsking)
    const [mine] = (await as<Card[]>('/appUsers/myForumPost', { pageNo: 1, pageSize: '10' })).result
    const reassign = () => as('/appForum/restartAssign', { fourumPostId: mine.fourumPostId, assignUserIdList: [second] })
    // The waiting time is checked before the chosen expert, so even the third row gets this
    // refusal first.
    expect(await reassign()).toMatchObject({ retCode: 1, retDesc: '指定专家未满24小时，暂不能更换' })
    advance(24 * HOUR + 1)
    const r = await reassign()
    if (afterReassign === null) {
      expect(r).toMatchObject({ retCode: 1, retDesc: '请选择其他专家' })
      return
    }
    expect(r.retCode).toBe(0)
    expect(await balance()).toBe(afterReassign)
    expect(service.state.posts.get(mine.fourumPostId)).toMatchObject({ assignedTo: second })
  })

  it('lets the demo user reassign the seeded question at once, and pays the chosen expert on answering', async () => {
    const { as, balance, service, login, call } = await signedIn()
    const id = seedIds.demoReassignable
    expect(await as('/appForum/restartAssign', { fourumPostId: id, assignUserIdList: [seedIds.insuranceExpert] })).toMatchObject({ retCode: 0 })
    // The new expert costs 20 and only 5 is charged, so the question already carried 15.
    expect(await balance()).toBe(495)
    const expert = await login('13900000001')
    const before = service.state.users.get(seedIds.insuranceExpert)!.remainingSum
    const answer = { userId: expert.userId, fourumPostId: id, content: '车损险包含发动机涉水损失，尽快报案并拍照。' }
    expect((await call('/appForum/saveForumReply', answer, expert.headers)).result).toEqual({ flag: 'Y' })
    // The expert earns the price stored at reassignment, 20, not the 5 the asker added.
    expect(service.state.users.get(seedIds.insuranceExpert)!.remainingSum).toBe(before + 20)
    expect(await as('/appForum/restartAssign', { fourumPostId: id, assignUserIdList: [seedIds.expert] })).toMatchObject({
      retCode: 1,
      retDesc: '专家已回复，无需更换',
    })
  })

  it('refuses a question addressed to an expert the asker cannot pay', async () => {
    const { as, service } = await signedIn()
    const count = async () => (await as<Card[]>('/appUsers/myForumPost', { pageNo: 1, pageSize: '100' })).result.length
    const before = await count()
    // One point short of the expert's price of 50. The balance is checked before the question is
    // stored, so neither the list nor the balance may change.
    service.state.users.get(seedIds.demoUser)!.remainingSum = 49
    expect(await as('/appForum/saveForumPost', ask(seedIds.seniorLawExpert))).toMatchObject({ retCode: 1, retDesc: '积分不足，请先充值' })
    expect(await count()).toBe(before)
    expect(service.state.users.get(seedIds.demoUser)!.remainingSum).toBe(49)
  })
})

describe('personal lists', () => {
  it('lists the expert’s assigned questions and answered questions', async () => {
    const { as } = await signedIn('13900000000')
    const ids = async (path: string) => (await as<Card[]>(path, { pageNo: 1, pageSize: '10' })).result.map((c) => c.fourumPostId)
    expect(await ids('/appUsers/assignForumPost')).toEqual([seedIds.demoAssignedRecent, '2008', seedIds.assignedAnswered])
    // Checks membership only, whereas the assigned list above must match in full and newest first.
    expect(await ids('/appUsers/myForumReply')).toEqual(expect.arrayContaining([seedIds.assignedAnswered, seedIds.demoBought]))
  })
})
