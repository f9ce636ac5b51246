/*
 * Drives the personal area through the demo service's own paths: the points history, profile
 * changes and the expert application up to its approval. Each test signs in afresh, sends a
 * request as that user and then reads the result back through another path, so it checks what was
 * stored and not just the reply. Refusals are told apart by their text where one is given, and
 * otherwise by a `retCode` of 1.
 */
import { describe, expect, it } from 'vitest'
import { seedIds } from '../forum/seed'
import { demo } from '../testKit'

const DEMO_USER = '13800000000'
type Info = { remainingSum: number; identityType: string; expertsType: string; isContinuationApplication: string; nickname: string; profilePhoto: string }

/**
 * Signs a user in and adds helpers that send that user's id and headers along. `info` and
 * `history` ask the service again on each call, so they show the state after a change.
 */
async function signedIn(phone = DEMO_USER) {
  const d = demo(undefined, { demo: true })
  const me = await d.login(phone)
  // The body is spread after `userId`, so a test can replace the id by passing its own.
  const call = <T = unknown>(path: string, body: Record<string, unknown> = {}) => d.call<T>(path, { userId: me.userId, ...body }, me.headers)
  const info = async () => (await call<Info[]>('/appUsers/myInfo')).result[0]
  const history = async () => (await call<{ msg: string; expenseType: number; expenseAmountIntegral: number }[]>('/appUsers/myBonusList', { pageNo: 1, pageSize: '20' })).result
  return { ...d, me, call, info, history }
}

describe('points history', () => {
  // The last column is the points expected to be spent. The business contact sends no amount, so
  // its 100 comes from the service.
  it.each([
    ['a question', '/appForum/buyForumPost', { forumPostId: seedIds.pinnedAnswered, money: 10 }, 10],
    ['a course', '/appCurriculum/buyCurriculum', { clazzId: '3002', money: 80 }, 80],
    ['the business contact', '/appForum/buyBusinessCooperation', {}, 100],
  ])('records the purchase of %s made elsewhere, newest first, as points spent', async (_, path, body, price) => {
    const s = await signedIn()
    expect((await s.call(path, body)).retCode).toBe(0)
    // Purchases are stored as negative amounts: -80 for the course comes back as type 1 with 80.
    // The newest seeded row is two hours old, so the purchase stands first.
    expect((await s.history())[0]).toMatchObject({ expenseType: 1, expenseAmountIntegral: price })
  })
})

describe('profile', () => {
  it('saves an avatar stored under the upload address, and a nickname', async () => {
    const s = await signedIn()
    // The handler keeps just the stored path of this address, and the user info must turn it back
    // into the same full address.
    const picture = s.service.svc.fileUrl('/files/pic-contract.jpg')
    expect((await s.call('/appUsers/updateUserInfo', { profilePhoto: picture })).result).toEqual({ flag: 'Y' })
    expect((await s.call('/appUsers/updateUserInfo', { nickname: '小禾', phone: DEMO_USER })).result).toEqual({ flag: 'Y' })
    expect(await s.info()).toMatchObject({ nickname: '小禾', profilePhoto: picture })
  })

  // A foreign address and a missing file get the same text, so these rows do not show which of the
  // two checks refused. The long nickname has 11 characters, one above the limit of 10, and the
  // blank one is empty once trimmed. The nickname is checked before the phone, so the last row
  // needs a valid nickname to reach the phone check.
  it.each([
    [{ profilePhoto: 'javascript:alert(1)' }, '头像地址无效'],
    [{ profilePhoto: 'https://tracker.example/pixel.jpg' }, '头像地址无效'],
    [{ profilePhoto: 'http://127.0.0.1:0/files/never-uploaded.jpg' }, '头像地址无效'],
    [{ profilePhoto: 'http://127.0.0.1:0/files/../package.json' }, '头像地址无效'],
    [{ profilePhoto: 'http://127.0.0.1:0.evil.example/files/pic-contract.jpg' }, '头像地址无效'],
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
  // `over` is spread last, so a test breaks one field and leaves the rest valid.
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
    // The first application is still pending, and a user can have one at a time.
    expect(await s.call('/appUsers/applicationSpecialist', application())).toMatchObject({ retCode: 1 })

    const other = await s.login('13700000001')
    const asOther = { userId: other.userId, applicantId: s.me.userId, approve: 'Y' }
    // This user is logged in but not among `REVIEWERS`, so the refusal comes from the reviewer
    // check and leaves the application pending for the next steps.
    expect(await s.service.handle('/demo/reviewApplication', asOther, other.headers)).toMatchObject({ retDesc: '只有审核专家可以审核申请' })

    const reviewer = await s.login('13900000000')
    const pending = (await s.service.handle('/demo/applications', { userId: reviewer.userId }, reviewer.headers)) as { result: { applicantId: string }[] }
    expect(pending.result.map((a) => a.applicantId)).toEqual([s.me.userId])
    const decision = { userId: reviewer.userId, applicantId: s.me.userId, approve: 'Y' }
    expect(await s.service.handle('/demo/reviewApplication', decision, reviewer.headers)).toMatchObject({ result: { flag: 'Y' } })
    // Approval copies the kind "3" from the application to the user. The flag stays "N", since an
    // expert has no reason to apply again.
    expect(await s.info()).toMatchObject({ identityType: '1', expertsType: '3', isContinuationApplication: 'N' })
  })

  // In the first row `fileUrl` is good and only the thumbnail is unknown, so both addresses of a
  // picture have to be checked.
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
