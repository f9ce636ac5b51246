/*
 * Signs six seeded accounts in to a demo service in memory and checks what forum calls do to the
 * points. Each test builds its own service through `everybody`, acts as one user or another, and
 * reads balances straight from the service's `State`. The clock stands still unless a test
 * advances it, so the day before a reassignment can be tested to the millisecond. Steps that need
 * the id of a question look it up when they run, so they depend on the steps before them.
 */
import { describe, expect, it } from 'vitest'
import { seedIds } from './forum/seed'
import { DAY, HOUR, mint, type State } from './kernel'
import { demo } from './testKit'

interface Card {
  fourumPostId: string
  createTime: string
  questionStatus: number
}

const phones = {
  demoUser: '13800000000',
  lawExpert: '13900000000',
  insuranceExpert: '13900000001',
  carExpert: '13900000004',
  xiaoyu: '13700000001',
  afeng: '13700000002',
}
type Who = keyof typeof phones

/** The demo service with everybody of `phones` signed in. */
async function everybody(start?: Date) {
  // Without `start` the undefined argument falls through to the default clock in `demo`.
  const d = demo(start)
  const sessions = {} as Record<Who, Awaited<ReturnType<typeof d.login>>>
  for (const who of Object.keys(phones) as Who[]) sessions[who] = await d.login(phones[who])
  // `body` is spread after `userId`, so a test could name another user in the body while the
  // headers still belong to `who`.
  const as = (who: Who) => <T = unknown>(path: string, body: Record<string, unknown> = {}) =>
    d.call<T>(path, { userId: sessions[who].userId, ...body }, sessions[who].headers)
  // Answers the object held in the state, not a copy: a test sees later changes through it and can
  // set a balance directly.
  const user = (who: Who) => d.service.state.users.get(sessions[who].userId)!
  /** the asker's newest question */
  const newest = async (who: Who) => (await as(who)<Card[]>('/appUsers/myForumPost', { pageNo: 1, pageSize: '1' })).result[0]
  return { ...d, as, user, newest, state: d.service.state }
}

/** The points of every account and of the house, less what came in from outside. */
const total = (state: State) => [...state.users.values()].reduce((sum, u) => sum + u.remainingSum, 0) + state.house - state.minted

/**
 * `extra` comes last, so it replaces defaults. That is how `addressedTo` turns `isAssign` to 'Y'
 * and adds the chosen expert.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  title: '租房押金不退怎么办？',
  content: '房东以墙面有划痕为由扣了全部押金。',
  questionType: '103',
  isAssign: 'N',
  canVoice: 'Y',
  ...extra,
})
const addressedTo = (expertId: string) => question({ isAssign: 'Y', assignUserIdList: [expertId] })
const answer = (fourumPostId: string) => ({ fourumPostId, content: '先协商，保留入住时的照片作为证据。' })

describe('the points economy', () => {
  it('keeps all balances plus the house constant and none below zero over a session of several users', async () => {
    const s = await everybody()
    const start = total(s.state)
    const ids: Record<string, string> = {}
    // Finds a user's answer by its author on the first page of ten. The user must already have
    // answered, otherwise reading the id throws.
    const replyOf = async (postId: string, who: Who) =>
      (await s.as(who)<{ fourumReplyId: string; userId: string }[]>('/appForum/searchForumReplyList', { forumPostId: postId, pageNo: 1, pageSize: '10' })).result.find(
        (r) => r.userId === s.user(who).userId,
      )!.fourumReplyId

    // Each entry holds a name, a function and the expected `retCode`. The calls are wrapped in
    // functions because they must run one by one in the loop below, with the total checked in
    // between.
    const steps: [string, () => Promise<{ retCode: number }>, number][] = [
      ['阿峰 asks the car expert', () => s.as('afeng')('/appForum/saveForumPost', addressedTo(seedIds.carExpert)), 0],
      ['小雨点 asks the insurance expert', () => s.as('xiaoyu')('/appForum/saveForumPost', addressedTo(seedIds.insuranceExpert)), 0],
      ['the demo user asks nobody in particular', () => s.as('demoUser')('/appForum/saveForumPost', question()), 0],
      ['the car expert answers 阿峰', async () => {
        // The id is kept in `ids` because a later step takes this same answer back.
        ids.afeng = (await s.newest('afeng')).fourumPostId
        return s.as('carExpert')('/appForum/saveForumReply', answer(ids.afeng))
      }, 0],
      ['three experts answer the demo user', async () => {
        ids.open = (await s.newest('demoUser')).fourumPostId
        // Only the car expert's `retCode` reaches the loop. A missing answer from the other two
        // would show in the final balances, where each has a share of 3.
        for (const who of ['lawExpert', 'insuranceExpert'] as const) await s.as(who)('/appForum/saveForumReply', answer(ids.open))
        return s.as('carExpert')('/appForum/saveForumReply', answer(ids.open))
      }, 0],
      // 10 points for three experts: 3 each, 1 stays with the house
      ['阿峰 buys the three answers', () => s.as('afeng')('/appForum/buyForumPost', { forumPostId: ids.open, money: 10 }), 0],
      ['小雨点 likes the question and an answer', async () => {
        await s.as('xiaoyu')('/appForum/like', { commentId: ids.open, like: 'Y', likeType: '1' })
        return s.as('xiaoyu')('/appForum/like', { commentId: await replyOf(ids.open, 'lawExpert'), like: 'Y', likeType: '2' })
      }, 0],
      ['the car expert cannot take back a bought answer', async () => s.as('carExpert')('/appForum/delForumReply', { fourumReplyId: await replyOf(ids.open, 'carExpert') }), 1],
      ['the car expert takes back his paid answer to 阿峰', async () => s.as('carExpert')('/appForum/delForumReply', { fourumReplyId: await replyOf(ids.afeng, 'carExpert') }), 0],
      ['a day later 小雨点 moves to the cheaper car expert', async () => {
        // Moves past the 24 hours an addressed question must wait. The next reassignment needs no
        // further advance.
        s.advance(DAY + HOUR)
        ids.xiaoyu = (await s.newest('xiaoyu')).fourumPostId
        // The fee falls from 20 to 15, so 5 points come back to the asker; the move to the law
        // expert then costs another 15, for a fee of 30.
        return s.as('xiaoyu')('/appForum/restartAssign', { fourumPostId: ids.xiaoyu, assignUserIdList: [seedIds.carExpert] })
      }, 0],
      ['and on to the dearer law expert', () => s.as('xiaoyu')('/appForum/restartAssign', { fourumPostId: ids.xiaoyu, assignUserIdList: [seedIds.expert] }), 0],
      ['the law expert answers 小雨点', () => s.as('lawExpert')('/appForum/saveForumReply', answer(ids.xiaoyu)), 0],
      ['阿峰 recharges', async () => {
        // Calls `mint` directly, with no order or payment, and supplies a `retCode` to fit the
        // step's type. Both the balance and `minted` grow by 60, so `total` stays the same. 阿峰 has
        // 35 points before this and could not pay the 50 of the last step without it.
        mint(s.service.svc, s.user('afeng'), 60, '积分充值')
        return { retCode: 0 }
      }, 0],
      ['the demo user buys the pinned question', () => s.as('demoUser')('/appForum/buyForumPost', { forumPostId: seedIds.pinnedAnswered, money: 10 }), 0],
      ['阿峰 cannot buy the same answers twice', () => s.as('afeng')('/appForum/buyForumPost', { forumPostId: ids.open, money: 10 }), 1],
      ['阿峰 addresses the senior law expert', () => s.as('afeng')('/appForum/saveForumPost', addressedTo(seedIds.seniorLawExpert)), 0],
    ]
    // The step's name is passed to every expectation, so a failure tells which step broke the
    // balance. Refused steps are checked as well: they must not move points either.
    for (const [step, run, retCode] of steps) {
      expect((await run()).retCode, step).toBe(retCode)
      expect(total(s.state), step).toBe(start)
      for (const u of s.state.users.values()) expect(u.remainingSum, `${step}: ${u.nickname}`).toBeGreaterThanOrEqual(0)
      expect(s.state.house, step).toBeGreaterThanOrEqual(0)
    }
    expect(s.state.minted).toBe(60)
    const balances = Object.fromEntries((Object.keys(phones) as Who[]).map((who) => [who, s.user(who).remainingSum]))
    // Each line starts from the seeded balance and lists the moves in order. 阿峰 has 60, pays 15
    // for the car expert and 10 for the answers, recharges 60 and pays 50, which leaves 45. The
    // car expert earns 15 and a share of 3, then returns the 15, which leaves 213. Likes and the
    // open question appear nowhere because they cost nothing.
    expect(balances).toEqual({
      demoUser: 500 - 10,
      lawExpert: 860 + 3 + 30,
      insuranceExpert: 420 + 3 + 10,
      carExpert: 210 + 15 + 3 - 15,
      xiaoyu: 120 - 20 + 5 - 15,
      afeng: 60 - 15 - 10 + 60 - 50,
    })
  })
})

describe('taking back an answer', () => {
  it('refuses once a purchase paid for it, and the buyer keeps reading it', async () => {
    const s = await everybody()
    await s.as('demoUser')('/appForum/saveForumPost', question())
    const id = (await s.newest('demoUser')).fourumPostId
    await s.as('lawExpert')('/appForum/saveForumReply', answer(id))
    await s.as('afeng')('/appForum/buyForumPost', { forumPostId: id, money: 10 })
    const replies = () => s.as('afeng')<{ fourumReplyId: string; content: string }[]>('/appForum/searchForumReplyList', { forumPostId: id, pageNo: 1, pageSize: '10' })
    const [bought] = (await replies()).result
    const r = await s.as('lawExpert')('/appForum/delForumReply', { fourumReplyId: bought.fourumReplyId })
    expect(r).toMatchObject({ retCode: 1, retDesc: '该回答已被购买，无法撤回' })
    // Exactly one answer with its full text must remain; a refusal that still hid the content from
    // the buyer would fail here.
    expect((await replies()).result).toEqual([expect.objectContaining({ fourumReplyId: bought.fourumReplyId, content: answer(id).content })])
  })

  // The columns are name, balance before taking back, expected `retCode` and expected
  // `questionStatus`. With 15 points the fee of 15 can be returned and leaves 0; with 10 it
  // cannot, so the balance stays 10 and the question stays answered.
  it.each([
    ['gives the chosen expert’s fee back to the house and opens the question again', 15, 0, 0],
    ['refuses when the expert has spent the fee, and no balance goes below zero', 10, 1, 1],
  ])('%s', async (_, balanceBefore, retCode, questionStatus) => {
    const s = await everybody()
    await s.as('afeng')('/appForum/saveForumPost', addressedTo(seedIds.carExpert))
    const id = (await s.newest('afeng')).fourumPostId
    const expert = s.user('carExpert')
    await s.as('carExpert')('/appForum/saveForumReply', answer(id))
    // the 15 points of the answer, spent down to what is left
    expert.remainingSum = balanceBefore
    // Read after the answer was paid and the balance overwritten, so the only difference left to
    // see is the returned fee.
    const house = s.state.house
    const [mine] = (await s.as('carExpert')<{ fourumReplyId: string }[]>('/appForum/searchForumReplyList', { forumPostId: id, pageNo: 1, pageSize: '10' })).result
    const r = await s.as('carExpert')('/appForum/delForumReply', { fourumReplyId: mine.fourumReplyId })
    expect(r.retCode).toBe(retCode)
    expect(expert.remainingSum).toBe(retCode === 0 ? balanceBefore - 15 : balanceBefore)
    expect(s.state.house).toBe(retCode === 0 ? house + 15 : house)
    expect((await s.newest('afeng')).questionStatus).toBe(questionStatus)
  })
})

describe('the day before reassigning', () => {
  it('counts from the createTime the app sees, so a reassign row the app shows is never refused for time', async () => {
    // asked 0.9 s into a second: createTime says the second before
    const s = await everybody(new Date(2025, 0, 15, 10, 0, 0, 900))
    await s.as('xiaoyu')('/appForum/saveForumPost', addressedTo(seedIds.insuranceExpert))
    const asked = await s.newest('xiaoyu')
    const reassign = () => s.as('xiaoyu')('/appForum/restartAssign', { fourumPostId: asked.fourumPostId, assignUserIdList: [seedIds.carExpert] })
    const now = () => s.service.svc.now().getTime()
    // the createTime as the app reads it: local time, to the second
    const dayPassed = () => now() - new Date(asked.createTime.replace(' ', 'T')).getTime() > DAY
    // The clock now stands at 10:00:00.000 the next day, exactly `DAY` after the createTime of
    // 10:00:00. The comparison is strict, so the day has not passed yet.
    s.advance(DAY - 900)
    expect(dayPassed()).toBe(false)
    expect(await reassign()).toMatchObject({ retCode: 1, retDesc: '指定专家未满24小时，暂不能更换' })
    // One millisecond more makes it `DAY` + 1 since the createTime, but only `DAY` - 899 since the
    // real moment of asking. A service that counted from that moment would still refuse.
    s.advance(1)
    expect(dayPassed()).toBe(true)
    expect(await reassign()).toMatchObject({ retCode: 0 })
  })
})
