/*
 * Runs the home area of the service from the client's side: buying courses, access to lessons and
 * their audio, comments and likes, the unlockable contact number, and articles. A test signs in
 * through signedIn, sends requests with that user's headers and checks the replies, often
 * comparing a balance or count before and after. Most checks go through the in-process call; where
 * a real address matters, the test starts the service and has to stop it again. The tests need a
 * state of their own from demo(), since two of them buy the same course as the same user and a
 * repeated purchase is refused.
 */
import { describe, expect, it } from 'vitest'
import { homeIds } from '../home/seed'
import { demo, guest } from '../testKit'

/**
 * Just the fields the tests read. These shapes are only claimed to the compiler; nothing checks
 * the replies against them.
 */
interface Course {
  clazzId: string
  isBuy: string
  buyCount: number
  newCurriculumPrice: number
}
interface Comment {
  curriculumCommentId: string
  nickName: string
  content: string
  likeCount: number
  isLikeCurriculumComment: string
}

/**
 * Calls demo() anew for each test and signs one user in. The default phone is the demo user, whose
 * points cover the purchases below.
 */
async function signedIn(phone = '13800000000') {
  const d = demo()
  const me = await d.login(phone)
  // The body is spread after userId, so a test could override the user id while keeping the
  // signed-in headers.
  const as = <T>(path: string, body: Record<string, unknown> = {}) => d.call<T>(path, { userId: me.userId, ...body }, me.headers)
  // Asks the service afresh on each call, so a balance taken before a purchase can be compared
  // with one taken after it.
  const balance = async () => (await as<{ remainingSum: number }[]>('/appUsers/myInfo')).result[0].remainingSum
  const course = async (clazzId: string) => (await as<Course[]>('/appCurriculum/findCurriculumInfo', { clazzId })).result[0]
  return { ...d, me, as, balance, course }
}

describe('buying a course', () => {
  it('deducts the price through the ledger, marks the course and its lessons bought and lists it under my courses', async () => {
    const { as, balance, course, service, me } = await signedIn()
    const before = await balance()
    // The client sends the price it was shown; it has to equal the current one, as the refusal at
    // 70 further down shows.
    const r = await as('/appCurriculum/buyCurriculum', { clazzId: homeIds.laborCourse, money: 80 })
    expect(r.result).toEqual({ flag: 'Y' })
    expect(await balance()).toBe(before - 80)
    expect((await course(homeIds.laborCourse)).isBuy).toBe('Y')
    // The huge page size brings all lessons in one page, so the check covers the whole course.
    const lessons = await as<{ isBuy: string }[]>('/appCurriculum/findCurriculumResource', { clazzId: homeIds.laborCourse, pageNo: '1', pageSize: '100000' })
    expect(lessons.result.every((l) => l.isBuy === 'Y')).toBe(true)
    const mine = await as<Course[]>('/appCurriculum/findMyCurriculum', { pageNo: 1, pageSize: '10' })
    expect(mine.result.map((c) => c.clazzId)).toContain(homeIds.laborCourse)
    // Looks into the state directly, because the entry's amount and text are what matters. at(-1)
    // takes this user's latest entry, whatever was booked before.
    expect(service.state.ledger.filter((l) => l.userId === me.userId).at(-1)).toMatchObject({ amount: -80, msg: '购买课程《劳动纠纷维权十讲》' })
  })

  // The first entry of each row only completes the test's title. Both refusals must leave the
  // balance as it was.
  it.each([
    ['a second time', homeIds.boughtCourse, 99, '您已购买过该课程'],
    ['at another price', homeIds.laborCourse, '70', '课程价格已变动，请刷新后重试'],
  ])('refuses to sell %s', async (_, clazzId, money, retDesc) => {
    const { as, balance } = await signedIn()
    const before = await balance()
    const r = await as('/appCurriculum/buyCurriculum', { clazzId, money })
    expect(r.retDesc).toBe(retDesc)
    expect(await balance()).toBe(before)
  })

  it('refuses a buyer without enough points and a guest', async () => {
    // This account has to hold fewer than 80 points, or the purchase would go through.
    const { as, call } = await signedIn('13700000004')
    expect((await as('/appCurriculum/buyCurriculum', { clazzId: homeIds.laborCourse, money: 80 })).retDesc).toBe('积分不足，请先充值')
    // Uses call instead of `as`, which would send the signed-in headers along.
    expect((await call('/appCurriculum/buyCurriculum', { userId: '123', clazzId: homeIds.laborCourse, money: 80 }, guest)).retDesc).toBe('请先登录')
  })

  it('gives the course of price 0 without booking anything', async () => {
    const { as, balance, course } = await signedIn()
    const before = await balance()
    const c = await course(homeIds.freeCourse)
    expect(c).toMatchObject({ newCurriculumPrice: 0, oldCurriculumPrice: 0 })
    expect((await as('/appCurriculum/buyCurriculum', { clazzId: homeIds.freeCourse, money: 0 })).result).toEqual({ flag: 'Y' })
    expect(await balance()).toBe(before)
  })
})

describe('lessons', () => {
  type Lesson = { voiceUrl: string; voiceFileLength: number; voiceFileSize: number; isBuy: string; content?: string }
  // Takes call, user id and headers separately, so the same question can be put as a signed-in
  // user or as a guest.
  const info = async (as: ReturnType<typeof demo>['call'], userId: string, headers: typeof guest, resourceId: string) =>
    (await as<Lesson[]>('/appCurriculum/findCurriculumResourceInfo', { userId, resourceId }, headers)).result[0]

  it('ships the audio of a lesson with its length and size, and the trial lesson of the labour course is not its first', async () => {
    const { as, me, call } = await signedIn()
    const lessons = await as<{ resourceId: string; isFree: string }[]>('/appCurriculum/findCurriculumResource', { clazzId: homeIds.laborCourse, pageNo: '1', pageSize: '100000' })
    // The index counts from zero: the free lesson is the third.
    expect(lessons.result.findIndex((l) => l.isFree === 'Y')).toBe(2)
    const trial = await info(call, me.userId, me.headers, homeIds.laborTrial)
    // The escaped question mark demands a query string, so a bare address without its signature
    // would fail. isBuy stays 'N': a free lesson is open without counting as bought.
    expect(trial).toMatchObject({ voiceUrl: expect.stringMatching(/^\/audio\/lesson-3\.wav\?/), voiceFileLength: 61, isBuy: 'N' })
    expect(trial.voiceFileSize).toBeGreaterThan(300_000)
  })

  it.each([
    ['a guest', true],
    ['a user who has not bought the course', false],
  ])('gives %s neither the audio nor the text of a lesson that is not free', async (_, asGuest) => {
    const { me, call } = await signedIn()
    const lesson = asGuest ? await info(call, '123', guest, homeIds.laborLesson0) : await info(call, me.userId, me.headers, homeIds.laborLesson0)
    expect(lesson.voiceUrl).toBe('')
    // The key itself has to be absent; an empty text would not pass. The length, in contrast, is
    // still shown to someone without access.
    expect(lesson).not.toHaveProperty('content')
    expect(lesson.voiceFileLength).toBeGreaterThan(0)
  })

  it('gives a buyer a signed address of the audio that only serves for a while and only as signed', async () => {
    const { as, me, call, service, advance } = await signedIn()
    expect((await as('/appCurriculum/buyCurriculum', { clazzId: homeIds.laborCourse, money: 80 })).retCode).toBe(0)
    const lesson = await info(call, me.userId, me.headers, homeIds.laborLesson0)
    expect(lesson.content).toEqual(expect.any(String))
    // The lesson's address is relative, and URL needs some base to parse it. The requests below
    // use the upload address instead.
    const signed = new URL(lesson.voiceUrl, 'http://x')
    expect(signed.searchParams.get('u')).toBe(me.userId)
    // Real HTTP from here on, since status codes, content type and ranges are under test. The
    // finally block stops the service even when an expectation fails.
    const at = await service.start()
    try {
      const get = (path: string, headers: Record<string, string> = {}) => fetch(at.upload + path, { headers })
      const plain = await get(lesson.voiceUrl)
      expect([plain.status, plain.headers.get('content-type')]).toEqual([200, 'audio/wav'])
      expect((await get(lesson.voiceUrl, { Range: 'bytes=0-9' })).status).toBe(206)
      // Works on copies, so that the original address stays intact for the last request.
      const other = new URL(signed)
      other.searchParams.set('u', '10002')
      const later = new URL(signed)
      // Raises the signed value by 3600 without signing again, so the address has to be refused.
      later.searchParams.set('e', String(Number(signed.searchParams.get('e')) + 3600))
      const name = signed.pathname.slice('/audio/'.length)
      // Four ways around the signature: another user, a later `e`, no query at all, and the same
      // file name under the public path. Each has to look like a file that does not exist.
      for (const path of [other.pathname + other.search, later.pathname + later.search, signed.pathname, `/files/${name}`]) {
        expect((await get(path)).status).toBe(404)
      }
      // Has to come last, as the requests above need a valid address. After 61 minutes the very
      // address that gave 200 gives 404.
      advance(61 * 60_000)
      expect((await get(lesson.voiceUrl)).status).toBe(404)
    } finally {
      await service.stop()
    }
  })
})

describe('comments', () => {
  it('saves a comment under the author\'s name, newest first, and refuses an empty one', async () => {
    const { as } = await signedIn()
    // Spaces alone count as empty.
    expect((await as('/appCurriculum/saveCurriculumComment', { clazzId: homeIds.laborCourse, content: '   ' })).retDesc).toBe('请输入评论内容')
    expect((await as('/appCurriculum/saveCurriculumComment', { clazzId: homeIds.laborCourse, content: '很有收获' })).result).toEqual({ flag: 'Y' })
    const list = await as<Comment[]>('/appCurriculum/findAppCurriculumCommentPageList', { clazzId: homeIds.laborCourse, pageNo: 1, pageSize: '10' })
    expect(list.result[0]).toMatchObject({ nickName: '林小禾', content: '很有收获', likeCount: 0 })
  })

  it('keeps the likes of each user apart', async () => {
    const { as, login, call } = await signedIn()
    const comments = async (ask: typeof as) =>
      (await ask<Comment[]>('/appCurriculum/findAppCurriculumCommentPageList', { clazzId: homeIds.laborCourse, pageNo: '1', pageSize: '100000' })).result[0]
    const first = await comments(as)
    // Both users are compared with the count from before this like: it rises by one for everybody,
    // while the mark is 'Y' only for the one who liked.
    expect((await as('/appForum/like', { commentId: first.curriculumCommentId, like: 'Y', likeType: '3' })).result).toEqual({ flag: 'Y' })
    expect(await comments(as)).toMatchObject({ likeCount: first.likeCount + 1, isLikeCurriculumComment: 'Y' })
    const other = await login('13900000000')
    const asOther = <T>(path: string, body: Record<string, unknown> = {}) => call<T>(path, { userId: other.userId, ...body }, other.headers)
    expect(await comments(asOther)).toMatchObject({ likeCount: first.likeCount + 1, isLikeCurriculumComment: 'N' })
  })
})

describe('the business-cooperation number', () => {
  it('unlocks for 100 points once per user', async () => {
    const { as, balance, login, call } = await signedIn()
    const before = await balance()
    // flag is 'Y' even while the number is locked; the inner result tells whether it is unlocked.
    expect((await as('/appForum/isCanSeeBusinessCooperation')).result).toEqual({ flag: 'Y', result: 'N' })
    expect((await as('/appForum/buyBusinessCooperation')).result).toEqual({ flag: 'Y' })
    expect((await as('/appForum/isCanSeeBusinessCooperation')).result).toEqual({ flag: 'Y', result: 'Y' })
    expect(await balance()).toBe(before - 100)
    expect((await as('/appForum/buyBusinessCooperation')).retDesc).toBe('您已解锁该联系方式')
    const other = await login('13900000000')
    expect((await call('/appForum/isCanSeeBusinessCooperation', { userId: other.userId }, other.headers)).result).toEqual({ flag: 'Y', result: 'N' })
  })
})

describe('articles', () => {
  it('lists banners and pages articles, and the detail\'s pictures point at the upload address', async () => {
    const { as, service } = await signedIn()
    const banners = await as<{ articleId: string }[]>('/appArticle/searchBannerList', { articleType: '1', pageNo: '1', pageSize: '10' })
    expect(banners.result).toHaveLength(4)
    // A full second page of three means there are at least six articles.
    const page2 = await as<unknown[]>('/appArticle/findArticleList', { articleType: '1', pageNo: 2, pageSize: '3' })
    expect(page2.result).toHaveLength(3)
    // Has to precede the detail request: the upload address expected in the picture's tag comes
    // from start().
    const addresses = await service.start()
    const detail = await as<{ content: string }[]>('/appArticle/searchBannerInfo', { articleId: homeIds.claimsArticle })
    expect(detail.result[0].content).toContain(`<img src="${addresses.upload}/files/chart-claims.jpg"`)
    await service.stop()
  })
})
