// Every path of the service: its base address, whether it carries the login
// headers, each request field with its JSON type, and the type of the reply's
// payload. `request()` in core/service.ts is typed by this table, and the demo
// service validates every body against it.
//
// Page numbers of paged lists are JSON numbers; one-page requests send "1" as
// text. Prices and insurer ids go back to the service exactly as it sent them,
// which may be a number or a text.
import { reply, type FieldsFrom, type ContractEntry } from './contractSchema'
import type * as R from './records'

export const contract = {
  // ---- login (no login headers)
  '/register/identifyingCode': {
    base: 'api',
    auth: false,
    body: 'json',
    fields: { registerPhone: 'string', registerType: 'string' },
    reply: reply<unknown>(),
  },
  '/login/phoneCodeLogin': {
    base: 'api',
    auth: false,
    body: 'json',
    // the binding form adds authorizedType "2" and the openId to bind
    fields: { registerPhone: 'string', code: 'string', authorizedType: 'string?', openId: 'string?' },
    reply: reply<R.LoginRecord>(),
  },
  '/login/accountBindVerify': {
    base: 'api',
    auth: false,
    body: 'json',
    fields: { authorizedType: 'string', openId: 'string' },
    reply: reply<boolean>(),
  },
  '/login/authorizedLogin': {
    base: 'api',
    auth: false,
    body: 'json',
    fields: { authorizedType: 'string', openId: 'string' },
    reply: reply<R.LoginRecord>(),
  },

  // ---- account
  '/sysMsg/searchSysMsgList': {
    base: 'api',
    auth: true,
    body: 'json',
    // the unread check sends pageNo "1" and pageSize "1" as texts; the message list pages with a number
    fields: { userId: 'string', pageNo: 'string|number', pageSize: 'string' },
    reply: reply<R.SysMessage[]>(),
  },
  '/sysMsg/delSysMsg': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', sysMsgIdList: 'json', type: 'string' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appUsers/myInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string' },
    reply: reply<R.UserInfo[]>(),
  },
  '/appUsers/GetInvitationCode': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string' },
    reply: reply<R.ActionOutcome<string>>(),
  },
  '/appUsers/updateUserInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    // two forms: the avatar form sends profilePhoto; the nickname form sends nickname and phone
    fields: { userId: 'string', profilePhoto: 'string?', nickname: 'string?', phone: 'string?' },
    reply: reply<R.ActionOutcome>(),
  },
  '/alipay/createOrder': {
    base: 'api',
    auth: true,
    body: 'json',
    // orderMoney in fen; the inner result is the order id
    fields: { userId: 'string', orderMoney: 'number' },
    reply: reply<R.ActionOutcome<string>>(),
  },
  '/api/Pay/StartPayOrder': {
    base: 'pay',
    auth: false,
    body: 'json',
    // PayType is 1 or 2 as a number for the payment apps, "4" as a text for the QR code
    fields: { Body: 'string', Subject: 'string', TotalAmount: 'number', PayType: 'string|number', OutTradeNo: 'string' },
    reply: reply<R.PaymentData>(),
  },
  '/appUsers/myBonusList': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.BonusRecord[]>(),
  },
  '/appUsers/applicationSpecialist': {
    base: 'api',
    auth: true,
    body: 'json',
    // imgsJsonStr is the JSON text of the image records, not an array
    fields: { userId: 'string', applyReason: 'string', imgsJsonStr: 'string', expertsType: 'string', type: 'string' },
    reply: reply<R.ActionOutcome>(),
  },

  // ---- forum
  '/appForum/findBusinessTypeList': {
    base: 'api',
    auth: true,
    body: 'json',
    // fatherId "0" asks for the top-level categories
    fields: { userId: 'string', fatherId: 'string' },
    reply: reply<R.BusinessType[]>(),
  },
  '/appForum/searchForumPostList': {
    base: 'api',
    auth: true,
    body: 'json',
    // key only while a search text is set
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string', businessTypeId: 'string', key: 'string?' },
    reply: reply<R.QuestionCardRecord[]>(),
  },
  '/appForum/buyForumPost': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', forumPostId: 'string', money: 'string|number' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appForum/like': {
    base: 'api',
    auth: true,
    body: 'json',
    // likeType "1" a question, "2" a reply, "3" a course comment; commentId is the id of that record
    fields: { userId: 'string', commentId: 'string', like: 'string', likeType: 'string' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appForum/updataForumPostReadCount': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', forumPostId: 'string' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appForum/searchForumPostInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', forumPostId: 'string' },
    reply: reply<R.QuestionCardRecord[]>(),
  },
  '/appForum/searchForumReplyList': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', forumPostId: 'string', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.ForumReply[]>(),
  },
  '/appUsers/searchUser': {
    base: 'api',
    auth: true,
    body: 'json',
    // one page of up to 100 experts; expertsType only when a category narrows them
    fields: { userId: 'string', pageNo: 'string', pageSize: 'string', identityType: 'string', expertsType: 'string?' },
    reply: reply<R.ExpertItem[]>(),
  },
  '/appForum/restartAssign': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', fourumPostId: 'string', assignUserIdList: 'json' },
    reply: reply<unknown>(),
  },
  '/appForum/saveForumReply': {
    base: 'api',
    auth: true,
    body: 'json',
    // two forms: a text reply sends content, a voice reply the uploaded voiceUrl
    fields: { userId: 'string', fourumPostId: 'string', content: 'string?', voiceUrl: 'string?' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appForum/delForumReply': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', fourumReplyId: 'string' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appForum/saveForumPost': {
    base: 'api',
    auth: true,
    body: 'json',
    // imgsJsonStr only with uploaded pictures; assignUserIdList only while the question is addressed to an expert
    fields: {
      userId: 'string',
      title: 'string',
      content: 'string',
      questionType: 'string',
      imgsJsonStr: 'string?',
      assignUserIdList: 'json?',
      isAssign: 'string',
      canVoice: 'string',
    },
    reply: reply<R.ActionOutcome>(),
  },
  '/appUsers/myForumPost': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.QuestionCardRecord[]>(),
  },
  '/appUsers/myForumReply': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.QuestionCardRecord[]>(),
  },
  '/appUsers/assignForumPost': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.QuestionCardRecord[]>(),
  },

  // ---- home page and articles
  '/appArticle/searchBannerList': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', articleType: 'string', pageNo: 'string', pageSize: 'string' },
    reply: reply<R.BannerRecord[]>(),
  },
  '/appArticle/findArticleList': {
    base: 'api',
    auth: true,
    body: 'json',
    // the home teaser sends pageNo "1" as a text; the article list pages with a number
    fields: { userId: 'string', articleType: 'string', pageNo: 'string|number', pageSize: 'string' },
    reply: reply<R.ArticleRecord[]>(),
  },
  '/appArticle/searchBannerInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', articleId: 'string' },
    reply: reply<R.ArticleRecord[]>(),
  },
  '/appForum/selectiveForumPostPageList': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', pageNo: 'string', pageSize: 'string' },
    reply: reply<R.QuestionCardRecord[]>(),
  },
  '/appForum/isCanSeeBusinessCooperation': {
    base: 'api',
    auth: true,
    body: 'json',
    // the inner result is "Y" once the contact number is unlocked
    fields: { userId: 'string' },
    reply: reply<R.ActionOutcome<string>>(),
  },
  '/appForum/buyBusinessCooperation': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string' },
    reply: reply<R.ActionOutcome>(),
  },

  // ---- courses
  '/appCurriculum/findCurriculum': {
    base: 'api',
    auth: true,
    body: 'json',
    // curriculumType 0 master classes, 1 premium classes
    fields: { userId: 'string', curriculumType: 'number', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.CourseRecord[]>(),
  },
  '/appCurriculum/findMyCurriculum': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string' },
    reply: reply<R.CourseRecord[]>(),
  },
  '/appCurriculum/findCurriculumInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', clazzId: 'string' },
    reply: reply<R.CourseRecord[]>(),
  },
  '/appCurriculum/findCurriculumResource': {
    base: 'api',
    auth: true,
    body: 'json',
    // one page as big as the whole catalogue
    fields: { userId: 'string', clazzId: 'string', pageNo: 'string', pageSize: 'string' },
    reply: reply<R.LessonRecord[]>(),
  },
  '/appCurriculum/findAppCurriculumCommentPageList': {
    base: 'api',
    auth: true,
    body: 'json',
    // the course detail asks for all comments with pageNo "1" as a text; the comment screen pages with a number
    fields: { userId: 'string', clazzId: 'string', pageNo: 'string|number', pageSize: 'string' },
    reply: reply<R.CommentRecord[]>(),
  },
  '/appCurriculum/saveCurriculumComment': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', clazzId: 'string', content: 'string' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appCurriculum/buyCurriculum': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', clazzId: 'string', money: 'string|number' },
    reply: reply<R.ActionOutcome>(),
  },
  '/appCurriculum/findCurriculumResourceInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', resourceId: 'string' },
    reply: reply<R.LessonRecord[]>(),
  },

  // ---- insurance
  '/appInsurance/comparisonList': {
    base: 'api',
    auth: true,
    body: 'json',
    // the first-insurer lookup sends pageNo "1" as a text; the insurer picker pages with a number
    fields: { userId: 'string', pageNo: 'string|number', pageSize: 'string', insuranceClassify: 'string' },
    reply: reply<R.CompanyRecord[]>(),
  },
  '/appInsurance/insuranceList': {
    base: 'api',
    auth: true,
    body: 'json',
    // the product list sends key and companyId only when set; the product picker always sends
    // companyId and insuranceClassify "6"
    fields: {
      userId: 'string',
      pageNo: 'number',
      pageSize: 'string',
      key: 'string?',
      companyId: 'string|number?',
      insuranceClassify: 'string?',
    },
    reply: reply<R.InsuranceRecord[]>(),
  },
  '/appInsurance/findInsuranceInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', insuranceId: 'string' },
    reply: reply<R.InsuranceDetailRecord[]>(),
  },
  '/appInsurance/findComparisonInfoList': {
    base: 'api',
    auth: true,
    body: 'json',
    // one product for the parameters card, two or three for the comparison
    fields: { userId: 'string', insuranceIdList: 'json', insuranceClassify: 'string' },
    reply: reply<R.ComparisonLists>(),
  },

  // ---- law documents
  '/appLaw/findLawList': {
    base: 'api',
    auth: true,
    body: 'json',
    // lawType 1 templates, 2 law codes, 3 internal references; key only while a search text is set
    fields: { userId: 'string', pageNo: 'number', pageSize: 'string', lawType: 'number', key: 'string?' },
    reply: reply<R.LawRecord[]>(),
  },
  '/appLaw/findLawInfo': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', lawId: 'string' },
    reply: reply<R.LawDetailRecord[]>(),
  },
  '/appLaw/buyLaw': {
    base: 'api',
    auth: true,
    body: 'json',
    fields: { userId: 'string', lawId: 'string' },
    reply: reply<R.ActionOutcome>(),
  },

  // ---- uploads: one multipart part `file`, no other fields
  '/upload/fileUpload/reportimg': {
    base: 'upload',
    auth: true,
    body: 'file',
    fields: {},
    reply: reply<R.UploadResult>(),
  },
  '/upload/fileUpload/voice': {
    base: 'upload',
    auth: true,
    body: 'file',
    fields: {},
    reply: reply<R.UploadResult>(),
  },
} as const satisfies Record<string, ContractEntry>

export type Contract = typeof contract
export type ServicePath = keyof Contract
export type JsonPath = { [P in ServicePath]: Contract[P]['body'] extends 'json' ? P : never }[ServicePath]
export type UploadPath = { [P in ServicePath]: Contract[P]['body'] extends 'file' ? P : never }[ServicePath]
export type FieldsOf<P extends ServicePath> = FieldsFrom<Contract[P]['fields']>
export type ReplyOf<P extends ServicePath> = Contract[P]['reply']
