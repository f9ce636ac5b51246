// Fixtures of the home tab's and the courses' screen tests.
import type { ArticleRecord, CommentRecord, CourseRecord, LessonRecord, QuestionCardRecord } from '@/core/client/records'

import { SIGNED_IN } from '@/testing/fixtures'
export { SIGNED_IN }
export { GUEST, RESTRICTED } from '@/testing/fixtures'

/**
 * `over` is spread last, so a field a test passes replaces the default, here and in the builders
 * below.
 */
export const article = (id: string, over: Partial<ArticleRecord> = {}): ArticleRecord => ({
  articleId: id,
  img: `/files/a${id}.png`,
  title: `文章${id}`,
  createTime: '2024-05-06 08:09:10',
  content: `<p>正文${id}</p>`,
  ...over,
})

export const question = (id: string, over: Partial<QuestionCardRecord> = {}): QuestionCardRecord => ({
  fourumPostId: id,
  title: `问题${id}`,
  content: `内容${id}`,
  likeCount: 3,
  isLikeForumPost: 'N',
  buserId: '7',
  defaultIntegral: 20,
  ...over,
})

/**
 * Not bought, at 80 against a list price of 100, so discountText gives "8.0" for it.
 */
export const course = (id: string, over: Partial<CourseRecord> = {}): CourseRecord => ({
  clazzId: id,
  title: `课程${id}`,
  buyCount: 12,
  content: '<p>课程<b>介绍</b></p>',
  img: '/files/c.png',
  lecturerPhotoUrl: '/files/l.png',
  lecturerRealName: '王老师',
  lecturerIntro: '<p>老师介绍</p>',
  newCurriculumPrice: 80,
  oldCurriculumPrice: 100,
  sons: 3,
  courseOutline: '<p>大纲</p>',
  suitableFor: '<p>人群</p>',
  isBuy: 'N',
  ...over,
})

/**
 * Neither free nor bought, so automatic playing on stops at this lesson unless a test sets one of
 * the two to 'Y'. It has no voiceUrl either, and the lesson session's start returns at once for
 * such a record.
 */
export const lesson = (id: string, over: Partial<LessonRecord> = {}): LessonRecord => ({
  resourceId: id,
  title: `课时${id}`,
  isFree: 'N',
  isBuy: 'N',
  ...over,
})

export const comment = (id: string, over: Partial<CommentRecord> = {}): CommentRecord => ({
  curriculumCommentId: id,
  nickName: `学员${id}`,
  profilePhoto: '',
  content: `评论${id}`,
  createTime: '2024-05-06 08:09:10',
  likeCount: 4,
  isLikeCurriculumComment: 'N',
  ...over,
})
