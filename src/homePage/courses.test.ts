// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { noReply, ok, refuse, scripted, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank, click, drawFrames, mountOver, pullToRefresh, scrollToBottom, setUpScreenTests, tick } from '@/testing/screenTests'
import type { LessonRecord } from '@/core/client/records'
import { RESTRICTED, SIGNED_IN, comment, course, lesson } from './testkit'
import { discountText } from './parts/courseTexts'

setUpScreenTests({ fakeTimers: true })

const top = (app: MountedApp) => app.booted.app.host.windows.at(-1)!

// ---------------------------------------------------------------- catalogue

async function openCatalogue(routes: Record<string, Route | ScriptedAnswer>, prefs = SIGNED_IN) {
  const service = scripted(routes)
  const app = await mountOver('course', { service, prefs, override: { course_info: Blank } })
  const pages = () => [...app.top().querySelectorAll<HTMLElement>('[data-frame="course_list_frm"]')]
  return { app, pages }
}

const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(String(from + i)))

describe('the course catalogue', () => {
  it('asks for master classes as 0, premium classes as 1 (numbers) and my courses on their own path', async () => {
    const { app } = await openCatalogue({})
    const bodies = app.service.all('/appCurriculum/findCurriculum').map((r) => r.body)
    expect(bodies).toEqual([
      { curriculumType: 0, userId: '42', pageNo: 1, pageSize: '10' },
      { curriculumType: 1, userId: '42', pageNo: 1, pageSize: '10' },
    ])
    // the third page starts once it is a neighbour of the current one, or the current one
    expect(app.service.all('/appCurriculum/findMyCurriculum')).toHaveLength(0)
    await app.tap('我的课程')
    expect(app.service.last('/appCurriculum/findMyCurriculum')).toEqual({ userId: '42', pageNo: 1, pageSize: '10' })
  })

  it('draws a row as one line of plain text each, and opens the course', async () => {
    const { app, pages } = await openCatalogue({
      '/appCurriculum/findCurriculum': (b) => ok(b.curriculumType === 0 ? [course('c1', { content: '<p>第一行<br>第二行</p>', buyCount: '1286', newCurriculumPrice: '99.90', sons: 6 })] : []),
    })
    const row = pages()[0].querySelector<HTMLElement>('.course-row')!
    expect(row.querySelector('.course-title')!.textContent).toBe('课程c1')
    expect(row.querySelector('.course-buyers')!.textContent).toBe('1286 人已报名')
    expect(row.querySelector('.course-intro')!.textContent).toBe('第一行第二行')
    expect(row.querySelector('.course-price')!.textContent).toBe('99.90/6课时')
    expect(row.querySelector('img')!.getAttribute('src')).toBe(config.KBaseImageUrl + '/files/l.png')
    await click(app, row)
    expect(top(app).name).toBe('course_info')
    expect(top(app).inst.params).toEqual({ clazzId: 'c1' })
  })

  it('draws records with odd members without "NaN" or "undefined"', async () => {
    const odd = { clazzId: 'c9', title: null, buyCount: 'many', newCurriculumPrice: undefined, sons: {}, content: 12 }
    const { pages } = await openCatalogue({ '/appCurriculum/findCurriculum': ok([odd]) })
    const text = pages()[0].querySelector('.course-row')!.textContent!
    expect(text).not.toMatch(/NaN|undefined|null|object/)
    expect(text).toContain('0 人已报名')
  })

  it('pages by 10 and a pull starts over at page 1', async () => {
    const { app, pages } = await openCatalogue({
      '/appCurriculum/findCurriculum': (b) => ok(b.curriculumType === 0 ? (b.pageNo === 1 ? courses(1, 10) : b.pageNo === 2 ? courses(11, 10) : []) : []),
    })
    await scrollToBottom(app, pages()[0])
    expect(pages()[0].querySelectorAll('.course-row')).toHaveLength(20)
    await pullToRefresh(app, pages()[0])
    expect(pages()[0].querySelectorAll('.course-row')).toHaveLength(10)
  })

  it('shows the placeholder on white after an empty load, and stays white', async () => {
    let mine: unknown[] = []
    const { app, pages } = await openCatalogue({ '/appCurriculum/findMyCurriculum': () => ok(mine) })
    await app.tap('我的课程')
    const frame = pages()[2].querySelector<HTMLElement>('.course-list')!
    expect(pages()[2].querySelector('.no-data')).not.toBeNull()
    expect(frame.classList.contains('white')).toBe(true)
    mine = courses(1, 2)
    await pullToRefresh(app, pages()[2])
    expect(pages()[2].querySelectorAll('.course-row')).toHaveLength(2)
    expect(frame.classList.contains('white')).toBe(true)
    expect(pages()[0].querySelector('.course-list')!.classList.contains('white')).toBe(true)
  })

  it('a restricted account sees the placeholder in every list', async () => {
    const { app, pages } = await openCatalogue({ '/appCurriculum/findCurriculum': ok(courses(1, 3)), '/appCurriculum/findMyCurriculum': ok(courses(5, 1)) }, RESTRICTED)
    await app.tap('我的课程')
    expect(pages().map((p) => !!p.querySelector('.no-data'))).toEqual([true, true, true])
  })

  it('tapping "我的课程" slides to the third page, and a swipe to the second marks its tab', async () => {
    const { app } = await openCatalogue({})
    const selected = () => [...app.top().querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected'))
    expect(selected()).toEqual(['true', 'false', 'false'])
    await app.tap('我的课程')
    const group = app.top().querySelector<HTMLElement>('[data-frame="courseFrameGroup"]')!
    expect(group.querySelector<HTMLElement>('.frame-group-track')!.style.transform).toContain('-200%')
    app.booted.app.host.setFrameGroupIndex(top(app).inst, 'courseFrameGroup', 1)
    await app.settle()
    expect(selected()).toEqual(['false', 'true', 'false'])
  })
})

// ---------------------------------------------------------------- detail

interface DetailOptions {
  course?: unknown
  lessons?: LessonRecord[]
  comments?: unknown[]
  routes?: Record<string, Route | ScriptedAnswer>
  wechat?: boolean
}

function detailRoutes(opts: DetailOptions): Record<string, Route | ScriptedAnswer> {
  return {
    '/appCurriculum/findCurriculumInfo': ok([opts.course ?? course('c1')]),
    '/appCurriculum/findCurriculumResource': ok(opts.lessons ?? [lesson('r0'), lesson('r1', { isFree: 'Y' }), lesson('r2')]),
    '/appCurriculum/findAppCurriculumCommentPageList': ok(opts.comments ?? [comment('m1'), comment('m2', { isLikeCurriculumComment: 'Y', likeCount: 9 })]),
    '/appForum/like': ok({ flag: 'Y' }),
    '/appCurriculum/buyCurriculum': ok({ flag: 'Y' }),
    ...opts.routes,
  }
}

async function openDetail(opts: DetailOptions = {}) {
  const service = scripted(detailRoutes(opts))
  const app = await mountOver('course_info', {
    service,
    prefs: SIGNED_IN,
    params: { clazzId: 'c1' },
    wechat: { installed: opts.wechat ?? true },
    override: { class_info: Blank, course_comment: Blank },
  })
  return { app, frame: () => app.frame('course_info_frm')! }
}

const section = (frame: HTMLElement, name: string) => frame.querySelector<HTMLElement>(`[data-section="${name}"]`)!

describe('the course detail', () => {
  it('sends the three requests with the clazzId and the texts the Part fixes', async () => {
    const { app } = await openDetail()
    expect(app.service.last('/appCurriculum/findCurriculumInfo')).toEqual({ userId: '42', clazzId: 'c1' })
    expect(app.service.last('/appCurriculum/findCurriculumResource')).toEqual({ userId: '42', clazzId: 'c1', pageNo: '1', pageSize: '100000' })
    expect(app.service.last('/appCurriculum/findAppCurriculumCommentPageList')).toEqual({ userId: '42', clazzId: 'c1', pageNo: '1', pageSize: '100000' })
  })

  it('shows its fixed texts until the detail arrives', async () => {
    const service = scripted(detailRoutes({}))
    service.hold('/appCurriculum/findCurriculumInfo')
    service.hold('/appCurriculum/findAppCurriculumCommentPageList')
    const app = await mountOver('course_info', { service, prefs: SIGNED_IN, params: { clazzId: 'c1' } })
    const intro = section(app.frame('course_info_frm')!, 'intro').textContent!.replace(/\s+/g, '')
    for (const t of ['课程名称', '原价：¥0', '共0课时', '0.0', '名字', '个人简介', '课程大纲', '课程简介', '适宜人群', '学员评论（0）']) expect(intro).toContain(t)
  })

  it('draws the price line, the promotion and the lecturer', async () => {
    const { frame } = await openDetail({ course: course('c1', { newCurriculumPrice: '80', oldCurriculumPrice: 100, sons: '6' }) })
    const intro = section(frame(), 'intro')
    expect(intro.querySelector('.ci-title')!.textContent).toBe('课程c1')
    expect(intro.querySelector('.ci-now')!.textContent).toBe('80')
    expect(intro.querySelector('.ci-old')!.textContent).toBe('原价：¥100')
    expect(intro.querySelector('.ci-count')!.textContent).toBe('共6课时')
    expect(intro.querySelector('.ci-promo')!.textContent).toBe('促VIP会员限时8.0折')
    expect(intro.querySelector('.ci-lecturer-name')!.textContent).toBe('王老师')
  })

  it.each([
    [80, 100, '8.0'],
    ['99', '199', '5.0'],
    [0, 0, '0.0'],
    [10, '0', '0.0'],
    [30, undefined, '0.0'],
    ['abc', 100, '0.0'],
    [45, 90, '5.0'],
    [1, 3, '3.3'],
  ])('a price of %j against a list price of %j gives the discount "%s"', (price, listPrice, shown) => {
    expect(discountText(price, listPrice)).toBe(shown)
  })

  it('draws a course whose members are missing or of other types without "NaN", "undefined" or "null"', async () => {
    const odd = { clazzId: 'c1', title: 7, newCurriculumPrice: null, oldCurriculumPrice: 'abc', sons: {}, lecturerRealName: undefined, lecturerIntro: 12, isBuy: 3 }
    const { frame } = await openDetail({ course: odd, comments: [{ curriculumCommentId: 'm1', likeCount: 'x', createTime: null }] })
    expect(frame().textContent).not.toMatch(/NaN|undefined|null|object/)
    expect(section(frame(), 'intro').querySelector('.ci-promo em')!.textContent).toBe('0.0')
  })

  it('shows the course of list price 0 with the promotion "0.0"', async () => {
    const { frame } = await openDetail({ course: course('c1', { newCurriculumPrice: 0, oldCurriculumPrice: 0 }) })
    expect(section(frame(), 'intro').querySelector('.ci-promo em')!.textContent).toBe('0.0')
  })
})

describe('the lecturer introduction', () => {
  let height = 0
  function layOut(px: number) {
    height = px
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-intro') ? height : 0
      },
    })
  }
  // the own property hides the one happy-dom defines further up, which stays as it was
  afterEach(() => delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight)
  const intro = (frame: HTMLElement) => frame.querySelector<HTMLElement>('[data-intro]')!

  it('taller than 100 px is cut to 50 px under the arrow, stays cut after a refresh, and opens to its height', async () => {
    layOut(180)
    const { app, frame } = await openDetail()
    expect(intro(frame()).style.height).toBe('50px')
    await pullToRefresh(app, frame())
    expect(intro(frame()).style.height).toBe('50px')
    await click(app, frame().querySelector('[aria-label="展开老师简介"]'))
    expect(intro(frame()).style.height).toBe('180px')
    expect(frame().querySelector('[aria-label="展开老师简介"]')).toBeNull()
    await pullToRefresh(app, frame())
    expect(intro(frame()).style.height).toBe('50px')
  })

  it.each([100, 40])('of %i px shows whole without the arrow', async (px) => {
    layOut(px)
    const { frame } = await openDetail()
    expect(intro(frame()).style.height).toBe('')
    expect(frame().querySelector('[aria-label="展开老师简介"]')).toBeNull()
  })
})

describe('the catalogue', () => {
  const dots = (frame: HTMLElement) =>
    [...section(frame, 'catalogue').querySelectorAll('.ci-dot')].map((d) => [d.classList.contains('up'), d.classList.contains('down')])

  it.each([
    [1, [[false, false]]],
    [2, [[false, true], [true, false]]],
    [4, [[false, true], [true, true], [true, true], [true, false]]],
  ])('joins %i rows with connectors', async (n, expected) => {
    const { frame } = await openDetail({ lessons: Array.from({ length: n }, (_, i) => lesson(`r${i}`)) })
    expect(dots(frame())).toEqual(expected)
  })

  it('tags the trial lessons and keeps the same space on the others', async () => {
    const { frame } = await openDetail()
    const tags = [...section(frame(), 'catalogue').querySelectorAll('.ci-tag')].map((t) => t.classList.contains('blank'))
    expect(tags).toEqual([true, false, true])
  })

  it('opens a trial lesson with the course\'s price as received, and refuses a locked one', async () => {
    const { app, frame } = await openDetail({ course: course('c1', { newCurriculumPrice: '80' }) })
    const rows = section(frame(), 'catalogue').querySelectorAll('[data-lesson]')
    await click(app, rows[0])
    expect(app.toast()).toBe('请先购买该课程')
    expect(top(app).name).toBe('course_info')
    await click(app, rows[1])
    expect(top(app).name).toBe('class_info')
    expect(top(app).inst.params).toEqual({ money: '80', resourceId: 'r1', clazzId: 'c1' })
  })

  it('the bottom "试听" opens lesson 0 even when the trial is another lesson', async () => {
    const { app } = await openDetail({ lessons: [lesson('r0', { isFree: 'Y' }), lesson('r1', { isFree: 'Y' })] })
    await app.tap('试听', app.frame('course_info_frm')!.querySelector<HTMLElement>('.ci-bar'))
    expect(top(app).inst.params).toMatchObject({ resourceId: 'r0' })
  })

  it('the bottom "试听" on a locked lesson 0 says to buy first', async () => {
    const { app } = await openDetail()
    const bar = app.frame('course_info_frm')!.querySelector<HTMLElement>('.ci-bar')!
    await app.tap('试听', bar)
    expect(app.toast()).toBe('请先购买该课程')
  })

  it('without trial lessons hides the bottom "试听" but keeps the trial line while not bought', async () => {
    const { frame } = await openDetail({ lessons: [lesson('r0'), lesson('r1')] })
    expect(frame().querySelector('.ci-bar-trial')).toBeNull()
    expect(frame().querySelector('.ci-trial-line')!.textContent).toContain('免费')
  })

  it('once bought, every row opens and the bar, the trial line and the tags are gone', async () => {
    const { app, frame } = await openDetail({
      course: course('c1', { isBuy: 'Y' }),
      lessons: [lesson('r0', { isBuy: 'Y' }), lesson('r1', { isFree: 'Y', isBuy: 'Y' })],
    })
    expect(frame().querySelector('.ci-bar')).toBeNull()
    expect(frame().querySelector('.ci-trial-line')).toBeNull()
    expect([...frame().querySelectorAll('.ci-tag')].every((t) => t.classList.contains('blank'))).toBe(true)
    await click(app, section(frame(), 'catalogue').querySelector('[data-lesson]'))
    expect(top(app).name).toBe('class_info')
  })

  it('opens no lesson before the detail has arrived', async () => {
    const service = scripted(detailRoutes({}))
    service.hold('/appCurriculum/findCurriculumInfo')
    const app = await mountOver('course_info', { service, prefs: SIGNED_IN, params: { clazzId: 'c1' }, override: { class_info: Blank } })
    await click(app, app.frame('course_info_frm')!.querySelectorAll('[data-lesson]')[1])
    expect(top(app).name).toBe('course_info')
  })
})

describe('buying the course', () => {
  it('asks with the price, buys, and refreshes into the bought state', async () => {
    let bought = 'N'
    const { app, frame } = await openDetail({
      routes: {
        '/appCurriculum/findCurriculumInfo': () => ok([course('c1', { newCurriculumPrice: 80, isBuy: bought })]),
        '/appCurriculum/findCurriculumResource': () => ok([lesson('r0', { isBuy: bought }), lesson('r1', { isFree: 'Y', isBuy: bought })]),
        '/appCurriculum/buyCurriculum': () => ((bought = 'Y'), ok({ flag: 'Y' })),
      },
    })
    await app.tap('立即购买')
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定花费80积分购买该课程？' })
    await app.choose('确定')
    expect(app.service.last('/appCurriculum/buyCurriculum')).toEqual({ userId: '42', clazzId: 'c1', money: 80 })
    expect(app.toast()).toBe('购买成功')
    expect(app.service.all('/appCurriculum/findCurriculumInfo')).toHaveLength(2)
    expect(frame().querySelector('.ci-bar')).toBeNull()
    expect(frame().querySelector('.ci-trial-line')).toBeNull()
  })

  it.each([
    ['99.90', '99.90', '99.90'],
    [80, '80', 80],
    ['abc', '0', 'abc'],
    [null, '0', ''],
  ])('a price of %j shows as "%s" on the page and in the confirm, and goes back as received', async (price, shown, sent) => {
    const { app, frame } = await openDetail({ course: course('c1', { newCurriculumPrice: price as string }) })
    expect(section(frame(), 'intro').querySelector('.ci-now')!.textContent).toBe(shown)
    expect(frame().querySelector('.ci-bar-price')!.textContent).toBe(shown + '积分')
    await app.tap('立即购买')
    expect(app.dialog()!.message).toBe('确定花费' + shown + '积分购买该课程？')
    await app.choose('确定')
    expect(app.service.last('/appCurriculum/buyCurriculum')).toMatchObject({ money: sent })
  })

  it.each([
    ['refused', refuse(1, '积分不足，请先充值'), '积分不足，请先充值'],
    ['not done', ok({ flag: 'N' }), null],
  ])('a purchase %s changes nothing', async (_, reply, toast) => {
    const { app, frame } = await openDetail({ routes: { '/appCurriculum/buyCurriculum': reply } })
    await app.tap('立即购买')
    await app.choose('确定')
    expect(app.toast()).toBe(toast)
    expect(app.service.all('/appCurriculum/findCurriculumInfo')).toHaveLength(1)
    expect(frame().querySelector('.ci-bar')).not.toBeNull()
  })

  it.each([
    ['at once', 100],
    ['while its confirm shows', 900],
  ])('a second tap on "立即购买" %s asks once and buys once', async (_, later) => {
    const { app } = await openDetail()
    await app.tap('立即购买')
    await tick(later)
    await app.tap('立即购买', app.top())
    expect(app.booted.ui.state.dialogs).toHaveLength(1)
    await app.choose('确定')
    expect(app.dialog()).toBeNull()
    expect(app.service.all('/appCurriculum/buyCurriculum')).toHaveLength(1)
  })

  it('refreshes when a lesson reports a purchase', async () => {
    const { app } = await openDetail()
    app.booted.app.host.send('course_buy_success')
    await app.settle()
    expect(app.service.all('/appCurriculum/findCurriculumInfo')).toHaveLength(2)
    expect(app.service.all('/appCurriculum/findCurriculumResource')).toHaveLength(2)
    expect(app.service.all('/appCurriculum/findAppCurriculumCommentPageList')).toHaveLength(2)
  })

  it('only the detail reply ends the pull-to-refresh', async () => {
    const { app, frame } = await openDetail()
    const detail = app.service.hold('/appCurriculum/findCurriculumInfo')
    await pullToRefresh(app, frame())
    expect(frame().querySelector('.pull-spinner')).not.toBeNull()
    await detail.release()
    expect(frame().querySelector('.pull-spinner')).toBeNull()
  })

  it('the pull-to-refresh ends without a reply too, and the screen keeps what it showed', async () => {
    const { app, frame } = await openDetail()
    app.service.route('/appCurriculum/findCurriculumInfo', noReply())
    await pullToRefresh(app, frame())
    expect(frame().querySelector('.pull-spinner')).toBeNull()
    expect(frame().querySelector('.ci-title')!.textContent).toBe('课程c1')
  })
})

describe('comments in the detail', () => {
  const copies = (frame: HTMLElement) =>
    ['intro', 'comments'].map((s) => [...section(frame, s).querySelectorAll('[data-comment]')].map((c) => c.querySelector('.comment-like')!.textContent!.trim()))

  it('counts the comments in both headings, 0 included', async () => {
    const { frame } = await openDetail({ comments: [] })
    expect(frame().textContent).toContain('学员评论（0）')
    expect(frame().textContent).toContain('用户评论（0）')
  })

  it('a like changes the icon and the count in both copies', async () => {
    const { app, frame } = await openDetail()
    expect(copies(frame())).toEqual([['4', '9'], ['4', '9']])
    await click(app, section(frame(), 'comments').querySelectorAll('.comment-like')[0])
    expect(app.service.last('/appForum/like')).toEqual({ userId: '42', commentId: 'm1', like: 'Y', likeType: '3' })
    await click(app, section(frame(), 'intro').querySelectorAll('.comment-like')[1])
    expect(app.service.last('/appForum/like')).toEqual({ userId: '42', commentId: 'm2', like: 'N', likeType: '3' })
    expect(copies(frame())).toEqual([['5', '8'], ['5', '8']])
    // the icon says it and draws it (the filled picture goes with the class)
    const liked = (s: string) => [...section(frame(), s).querySelectorAll('.comment-like .like-icon')].map((i) => `${i.getAttribute('data-liked')}${i.classList.contains('liked') ? ' filled' : ''}`)
    expect(liked('intro')).toEqual(['Y filled', 'N'])
    expect(liked('comments')).toEqual(['Y filled', 'N'])
  })

  it('reloads them when a comment was saved, and "发表评论" opens the comment screen', async () => {
    const { app, frame } = await openDetail()
    app.service.route('/appCurriculum/findAppCurriculumCommentPageList', ok([comment('m1'), comment('m2'), comment('m3')]))
    app.booted.app.host.send('course_comment_success')
    await app.settle()
    expect(frame().textContent).toContain('用户评论（3）')
    await app.tap('发表评论', section(frame(), 'comments'))
    expect(top(app).name).toBe('course_comment')
    expect(top(app).inst.params).toEqual({ clazzId: 'c1' })
  })
})

describe('sharing a course', () => {
  it('"分享" opens the share sheet with the course\'s link', async () => {
    const { app } = await openDetail()
    await app.tap('分享')
    const sheet = top(app).layers.find((l) => l.name === 'share_frm')
    expect(sheet).toMatchObject({
      background: 'dim',
      inst: { params: { title: '课程c1', content: '课程c1', contentUrl: `${config.shareHost}:808/index.html?type=2&userId=42&id=c1` } },
    })
  })

  it('shares nothing before the detail has arrived, and hides "分享" without WeChat', async () => {
    const service = scripted(detailRoutes({}))
    service.hold('/appCurriculum/findCurriculumInfo')
    const app = await mountOver('course_info', { service, prefs: SIGNED_IN, params: { clazzId: 'c1' }, wechat: { installed: true } })
    await app.tap('分享')
    expect(top(app).layers.find((l) => l.name === 'share_frm')).toBeUndefined()
    const { app: other } = await openDetail({ wechat: false })
    const share = [...other.top().querySelectorAll<HTMLElement>('.header-share')][0]
    expect(share.style.display).toBe('none')
  })
})

// ---------------------------------------------------------------- comment screen

async function openComments(routes: Record<string, Route | ScriptedAnswer> = {}) {
  const service = scripted({
    '/appCurriculum/findAppCurriculumCommentPageList': (b) => ok(b.pageNo === 1 ? Array.from({ length: 10 }, (_, i) => comment(`m${i}`)) : b.pageNo === 2 ? [comment('m10')] : []),
    '/appCurriculum/saveCurriculumComment': ok({ flag: 'Y' }),
    ...routes,
  })
  const app = await mountOver('course_comment', { service, prefs: SIGNED_IN, params: { clazzId: 'c1' } })
  return { app, frame: () => app.frame('course_comment_frm')! }
}

describe('the comment screen', () => {
  it('likes the comment tapped, on any page, once it is drawn', async () => {
    const { app, frame } = await openComments({
      '/appCurriculum/findAppCurriculumCommentPageList': (b) => ok(Array.from({ length: 10 }, (_, i) => comment(`m${(Number(b.pageNo) - 1) * 10 + i}`))),
      '/appForum/like': ok({ flag: 'Y' }),
    })
    for (let page = 2; page <= 6; page++) {
      await scrollToBottom(app, frame())
      await drawFrames(app)
    }
    const rows = [...frame().querySelectorAll('[data-comment]')]
    expect(rows).toHaveLength(60)
    for (const n of [0, 37, 54]) {
      await click(app, rows[n].querySelector('.comment-like'))
      expect(app.service.last('/appForum/like')).toEqual({ userId: '42', commentId: `m${n}`, like: 'Y', likeType: '3' })
      expect(rows[n].querySelector('.comment-like .like-icon')!.getAttribute('data-liked')).toBe('Y')
    }
    expect(rows.filter((r) => r.querySelector('.comment-like.liked')).length).toBe(3)
  })

  it('pages the comments by 10', async () => {
    const { app, frame } = await openComments()
    expect(app.top().textContent).toContain('发表评论')
    expect(app.service.last('/appCurriculum/findAppCurriculumCommentPageList')).toEqual({ userId: '42', clazzId: 'c1', pageNo: 1, pageSize: '10' })
    await scrollToBottom(app, frame())
    await drawFrames(app)
    expect(frame().querySelectorAll('[data-comment]')).toHaveLength(11)
  })

  it('sends nothing for an empty input, but a text of spaces', async () => {
    const { app } = await openComments()
    await app.tap('发送')
    expect(app.toast()).toBe('请输入评论内容')
    expect(app.service.all('/appCurriculum/saveCurriculumComment')).toHaveLength(0)
    await app.type('写点什么吧..', '  ')
    await app.tap('发送')
    expect(app.service.last('/appCurriculum/saveCurriculumComment')).toEqual({ userId: '42', clazzId: 'c1', content: '  ' })
  })

  it.each([
    ['a double Enter', 100, ['再听一遍']],
    ['a second send after the double-tap interval', 600, ['再听一遍', '再听一遍']],
  ])('%s while the first comment is on its way sends each deliberate comment once', async (_, later, sent) => {
    const { app, frame } = await openComments()
    await app.type('写点什么吧..', '再听一遍')
    const held = app.service.hold('/appCurriculum/saveCurriculumComment')
    const submit = async () => {
      frame().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
      await app.settle()
    }
    await submit()
    await tick(later)
    await submit()
    await held.release()
    expect(app.service.all('/appCurriculum/saveCurriculumComment').map((r) => (r.body as { content: string }).content)).toEqual(sent)
  })

  it('after a save empties the input, shows page 1 again and tells the course detail', async () => {
    const { app, frame } = await openComments()
    const heard: unknown[] = []
    app.booted.app.host.on(top(app).inst, 'course_comment_success', () => heard.push('saved'))
    await scrollToBottom(app, frame())
    await app.type('写点什么吧..', '讲得真好')
    await app.tap('发送')
    expect(frame().querySelector<HTMLInputElement>('input')!.value).toBe('')
    expect(frame().querySelectorAll('[data-comment]')).toHaveLength(10)
    expect(app.service.all('/appCurriculum/findAppCurriculumCommentPageList').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 1])
    expect(heard).toEqual(['saved'])
  })

  it('keeps the text when the save is not done', async () => {
    const { app, frame } = await openComments({ '/appCurriculum/saveCurriculumComment': ok({ flag: 'N' }) })
    await app.type('写点什么吧..', '讲得真好')
    await app.tap('发送')
    expect(frame().querySelector<HTMLInputElement>('input')!.value).toBe('讲得真好')
  })
})
