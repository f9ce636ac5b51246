// The home page, the articles and the courses: banners and articles, the
// course lists, purchases of courses through the points ledger, comments and
// their likes, and the business-cooperation number unlocked for points.
import type * as R from '../../src/core/client/records'
import { book, done, formatTime, isReply, needLogin, newId, ok, page, refuse, sendMessage, served, type ArticleRow, type CommentRow, type CourseRow, type Svc } from '../kernel'

/** what unlocking the business-cooperation number costs */
export const COOPERATION_PRICE = 100
/**
 * saveCurriculumComment counts code points against this limit, and a text of exactly 500 still
 * passes.
 */
const MAX_COMMENT = 500

const yn = (b: boolean) => (b ? 'Y' : 'N')
/**
 * Sorts a copy, because Array.sort reorders in place; rows with equal times keep their incoming
 * order.
 */
const newestFirst = <T extends { createdAt: number }>(rows: T[]) => [...rows].sort((a, b) => b.createdAt - a.createdAt)
const courseNotFound = () => refuse('该课程不存在或已下架')

/** The rich text with the shipped files' address filled in. */
function richText(svc: Svc, html: string): string {
  // Stored articles write `{files}/files/name`, so the last slash of the address is cut off here;
  // otherwise the filled-in link would hold two slashes in a row.
  return html.replaceAll('{files}', svc.fileUrl('/').slice(0, -1))
}

/**
 * Without withContent the `content` member is absent, not empty: the two list routes leave it out,
 * and searchBannerInfo asks for it.
 */
function articleRecord(svc: Svc, a: ArticleRow, withContent: boolean): R.ArticleRecord {
  return {
    articleId: a.articleId,
    img: a.img,
    title: a.title,
    createTime: formatTime(a.createdAt),
    ...(withContent ? { content: richText(svc, a.content) } : {}),
  }
}

/**
 * With banners false the banner articles stay in, mixed with the rest by date. A type other than
 * '1' yields an empty list, not a refusal.
 */
function articles(svc: Svc, articleType: string, banners: boolean) {
  if (articleType !== '1') return []
  return newestFirst(svc.state.home.articles.filter((a) => !banners || a.banner))
}

/**
 * The viewer's id affects isBuy alone. The shown count adds the stored base to the real buyers: a
 * base of 1286 with one buyer reads 1287.
 */
function courseRecord(c: CourseRow, viewerId: string): R.CourseRecord {
  return {
    clazzId: c.clazzId,
    title: c.title,
    buyCount: c.buyBase + c.buyers.size,
    content: c.content,
    img: c.img,
    lecturerPhotoUrl: c.lecturerPhotoUrl,
    lecturerRealName: c.lecturerRealName,
    lecturerIntro: c.lecturerIntro,
    newCurriculumPrice: c.price,
    oldCurriculumPrice: c.listPrice,
    sons: c.lessons.length,
    courseOutline: c.courseOutline,
    suitableFor: c.suitableFor,
    isBuy: yn(c.buyers.has(viewerId)),
  }
}

/**
 * A comment whose userId finds no user is still listed, under a fallback name and with an empty
 * photo. Likes add up as purchases do: a base of 26 and one liker give 27.
 */
function commentRecord(svc: Svc, c: CommentRow, viewerId: string): R.CommentRecord {
  const user = svc.state.users.get(c.userId)
  return {
    curriculumCommentId: c.curriculumCommentId,
    nickName: user?.nickname ?? '匿名用户',
    profilePhoto: user ? svc.fileUrl(user.avatar) : '',
    content: c.content,
    createTime: formatTime(c.createdAt),
    likeCount: c.likeBase + c.likes.size,
    isLikeCurriculumComment: yn(c.likes.has(viewerId)),
  }
}

function courseOf(svc: Svc, clazzId: string): CourseRow | undefined {
  return svc.state.home.courses.find((c) => c.clazzId === clazzId)
}

/**
 * Lesson ids must be unique across courses, because the scan stops at the first course that holds
 * the id. The course is returned too, since the buyers and the lecturer are kept there.
 */
function lessonOf(svc: Svc, resourceId: string) {
  for (const course of svc.state.home.courses) {
    const lesson = course.lessons.find((l) => l.resourceId === resourceId)
    if (lesson) return { course, lesson }
  }
  return null
}

/** The likes of a course comment, for the one like path of the forum (likeType "3"). */
export function commentLikes(svc: Svc, commentId: string): Set<string> | undefined {
  // Hands out the live set, not a copy, so a like the caller adds shows in commentRecord's next
  // count; undefined means that no comment has the id.
  return svc.state.home.comments.find((c) => c.curriculumCommentId === commentId)?.likes
}

export const homeRoutes = served({
  '/appArticle/searchBannerList': ({ body, svc }) => {
    // page gives either the rows or a finished reply, so isReply has to be asked before mapping;
    // the other paged routes do the same.
    const rows = page(articles(svc, body.articleType, true), body.pageNo, body.pageSize)
    return isReply(rows) ? rows : ok(rows.map((a) => articleRecord(svc, a, false)))
  },

  '/appArticle/findArticleList': ({ body, svc }) => {
    const rows = page(articles(svc, body.articleType, false), body.pageNo, body.pageSize)
    return isReply(rows) ? rows : ok(rows.map((a) => articleRecord(svc, a, false)))
  },

  '/appArticle/searchBannerInfo': ({ body, svc }) => {
    // Looked up by id alone: the banner flag is not checked, so an ordinary article opens here as
    // well.
    const article = svc.state.home.articles.find((a) => a.articleId === body.articleId)
    return article ? ok([articleRecord(svc, article, true)]) : refuse('该资讯不存在或已下架')
  },

  '/appForum/isCanSeeBusinessCooperation': ({ viewer, svc }) =>
    ok({ flag: 'Y', result: yn(svc.state.home.cooperationUnlocked.has(viewer.userId)) }),

  '/appForum/buyBusinessCooperation': ({ viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    const unlocked = svc.state.home.cooperationUnlocked
    // Asked before the balance, so a repeated call is refused without a second charge.
    if (unlocked.has(user.userId)) return refuse('您已解锁该联系方式')
    // A balance of exactly 100 is enough and leaves 0.
    if (user.remainingSum < COOPERATION_PRICE) return refuse('积分不足，请先充值')
    // The debit comes before the unlocking, so if book throws, the number stays locked.
    book(svc, user, -COOPERATION_PRICE, '查看商务合作联系方式')
    unlocked.add(user.userId)
    return done()
  },

  // the newest first
  '/appCurriculum/findCurriculum': ({ body, viewer, svc }) => {
    // Filtering comes before paging, so page numbers count within one kind of course. The
    // comparison is strict: the text '0' would not match the number 0.
    const rows = page(newestFirst(svc.state.home.courses.filter((c) => c.type === body.curriculumType)), body.pageNo, body.pageSize)
    return isReply(rows) ? rows : ok(rows.map((c) => courseRecord(c, viewer.userId)))
  },

  '/appCurriculum/findMyCurriculum': ({ body, viewer, svc }) => {
    // Being among the buyers is what counts, so a course of price 0 is missing here until the
    // viewer has obtained it. The order follows the course's date, not the purchase.
    const mine = svc.state.home.courses.filter((c) => c.buyers.has(viewer.userId))
    const rows = page(newestFirst(mine), body.pageNo, body.pageSize)
    return isReply(rows) ? rows : ok(rows.map((c) => courseRecord(c, viewer.userId)))
  },

  '/appCurriculum/findCurriculumInfo': ({ body, viewer, svc }) => {
    const course = courseOf(svc, body.clazzId)
    return course ? ok([courseRecord(course, viewer.userId)]) : courseNotFound()
  },

  '/appCurriculum/findCurriculumResource': ({ body, viewer, svc }) => {
    const course = courseOf(svc, body.clazzId)
    if (!course) return courseNotFound()
    const bought = yn(course.buyers.has(viewer.userId))
    // Lessons keep their stored order; they are not passed through newestFirst.
    const rows = page(course.lessons, body.pageNo, body.pageSize)
    return isReply(rows)
      ? rows
      : ok(rows.map((l): R.LessonRecord => ({ resourceId: l.resourceId, title: l.title, isFree: yn(l.free), isBuy: bought })))
  },

  // a lesson that is neither free nor bought comes without its audio and text;
  // the audio of the others is a path signed for this viewer that runs out
  '/appCurriculum/findCurriculumResourceInfo': ({ body, viewer, svc }) => {
    const found = lessonOf(svc, body.resourceId)
    if (!found) return refuse('该课时不存在或已下架')
    const { course, lesson } = found
    const bought = course.buyers.has(viewer.userId)
    // For a viewer who has not bought the labour course, trial lesson 4203 is open, while 4201
    // gets an empty voiceUrl and no content but still shows its length and size.
    const open = lesson.free || bought
    const record: R.LessonRecord = {
      resourceId: lesson.resourceId,
      title: lesson.title,
      isFree: yn(lesson.free),
      isBuy: yn(bought),
      lecturerPhotoUrl: course.lecturerPhotoUrl,
      lecturerRealName: course.lecturerRealName,
      voiceUrl: open && lesson.voiceUrl ? svc.signedAudio(lesson.voiceUrl, viewer.userId) : '',
      voiceFileLength: lesson.voiceFileLength,
      voiceFileSize: lesson.voiceFileSize,
      ...(open ? { content: lesson.content } : {}),
    }
    return ok([record])
  },

  '/appCurriculum/findAppCurriculumCommentPageList': ({ body, viewer, svc }) => {
    if (!courseOf(svc, body.clazzId)) return courseNotFound()
    const rows = page(newestFirst(svc.state.home.comments.filter((c) => c.clazzId === body.clazzId)), body.pageNo, body.pageSize)
    return isReply(rows) ? rows : ok(rows.map((c) => commentRecord(svc, c, viewer.userId)))
  },

  '/appCurriculum/saveCurriculumComment': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    if (!courseOf(svc, body.clazzId)) return courseNotFound()
    // The trimmed text serves this test alone; the comment is stored with its outer spaces as
    // sent.
    if (body.content.trim() === '') return refuse('请输入评论内容')
    // Spreading the string counts code points, so an emoji made of one surrogate pair counts as 1
    // where `length` would say 2.
    if ([...body.content].length > MAX_COMMENT) return refuse(`评论内容不能超过${MAX_COMMENT}字`)
    svc.state.home.comments.push({
      curriculumCommentId: newId(svc.state),
      clazzId: body.clazzId,
      userId: viewer.userId,
      content: body.content,
      createdAt: svc.now().getTime(),
      likeBase: 0,
      likes: new Set(),
    })
    return done()
  },

  // the price is the service's own; `money` only confirms that the buyer saw the same price
  '/appCurriculum/buyCurriculum': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    const course = courseOf(svc, body.clazzId)
    if (!course) return courseNotFound()
    if (course.buyers.has(user.userId)) return refuse('您已购买过该课程')
    // At a price of 80, '80' passes and '100' is refused; text that is no number becomes NaN,
    // which equals no price.
    if (Number(body.money) !== course.price) return refuse('课程价格已变动，请刷新后重试')
    if (user.remainingSum < course.price) return refuse('积分不足，请先充值')
    // A course of price 0 gets no ledger entry, but the buyer is still recorded and still gets the
    // message.
    if (course.price > 0) book(svc, user, -course.price, `购买课程《${course.title}》`)
    // This set feeds isBuy, findMyCurriculum and the access to lessons, so this line is what opens
    // the course.
    course.buyers.add(user.userId)
    sendMessage(svc, user.userId, `您已成功购买课程《${course.title}》，消费${course.price}积分。`)
    return done()
  },
})
