// The records that the service's replies carry. Members are as the service
// names them (including its spellings); every member may be missing or of
// another type in a faulty reply, so readers go through core/read.ts.
// Flags are the texts "Y" and "N". Where the service may send a count or a
// price as a number or as a numeric text, the member says `number | string`.

// ---- account

/** The login record of the three logins. */
export interface LoginRecord {
  sgin?: string
  userId?: string
  status?: string
  identityType?: string
}

/** The signed-in user as `/appUsers/myInfo` describes them (element 0 of its list). */
export interface UserInfo {
  /** a complete image address */
  profilePhoto?: string
  nickname?: string
  phone?: string
  /** the points balance */
  remainingSum?: number | string
  /** "1" for an expert */
  identityType?: string
  /** "1" law, "2" insurance, "3" both */
  expertsType?: string
  /** "N" when the user may not apply (again) to become an expert */
  isContinuationApplication?: string
}

/** One system message; lists come newest first. */
export interface SysMessage {
  msgId?: string
  msg?: string
  createTime?: string
}

/** One change of the points balance. */
export interface BonusRecord {
  msg?: string
  /** 0 (number or text) for points gained, anything else for points spent */
  expenseType?: number | string
  expenseAmountIntegral?: number | string
}

/** The WeChat Pay app-payment parameters that the payment start answers for WeChat Pay. */
export interface WeChatPayOrder {
  prepayid?: string
  partnerid?: string
  noncestr?: string
  timestamp?: string
  package?: string
  sign?: string
}

/** `Data` of the payment start: the signed order text (Alipay), the WeChat Pay parameters, or the QR payment code text. */
export type PaymentData = string | WeChatPayOrder

// ---- forum

/** One question category; top-level categories have the parent "0". */
export interface BusinessType {
  businessTypeId?: string
  typeName?: string
  fatherId?: string
}

/** One uploaded picture as a question or an expert application stores it (note the crosswise pairing with the upload reply). */
export interface ImageRecord {
  /** the upload's `thumbnail` */
  fileUrl?: string
  /** the upload's `url`; pictures are shown from this path */
  thumbnailUrl?: string
  filesize?: number | string
  md5?: string
}

/** One forum question as the question lists show it; the detail adds the members marked "detail". */
export interface QuestionCardRecord {
  fourumPostId?: string
  title?: string
  content?: string
  createTime?: string
  readCount?: number | string
  buyCount?: number | string
  likeCount?: number | string
  isLikeForumPost?: string
  top?: string
  isAssign?: string
  expertNickName?: string
  /** 1 (number or text) once answered */
  questionStatus?: number | string
  qnickName?: string
  /** a complete image address */
  qprofilePhoto?: string
  buserId?: string
  /** the price in points of all answers; sent back as received when buying */
  defaultIntegral?: number | string
  /** detail: the question's pictures */
  imgList?: ImageRecord[]
  /** detail */
  isBuy?: string
  /** detail */
  isCanAnswer?: string
  /** detail: "N" when the asker allows no voice replies */
  isCanVoice?: string
  /** detail: the asker's user id */
  quserId?: string
  /** detail: the question's top-level category id */
  questionFatherType?: string
  /** detail: the points paid when asking, a whole number */
  questionIntegral?: number | string
}

/** One reply to a question, by text or by voice. */
export interface ForumReply {
  fourumReplyId?: string
  userId?: string
  nickName?: string
  /** a complete image address */
  profilePhoto?: string
  content?: string
  /** path below the upload base address; empty for a text reply */
  voiceUrl?: string
  createTime?: string
  likeCount?: number | string
  isLikeForumReply?: string
  isExpert?: string
}

/** One expert that a question can be addressed to. */
export interface ExpertItem {
  userId?: string
  nickname?: string
  /** a complete image address */
  profilePhoto?: string
  /** points for a question addressed to this expert */
  price?: number | string
}

// ---- home and courses

/** One article; banners are articles too. `content` is rich text. */
export interface ArticleRecord {
  articleId?: string
  /** path below the upload base address */
  img?: string
  title?: string
  createTime?: string
  content?: string
}

/** A banner of the home carousel: an article record. */
export type BannerRecord = ArticleRecord

/** One course as the course lists and the course detail read it; the text members except `title` are rich text. */
export interface CourseRecord {
  clazzId?: string
  title?: string
  buyCount?: number | string
  content?: string
  /** path below the upload base address */
  img?: string
  /** path below the upload base address */
  lecturerPhotoUrl?: string
  lecturerRealName?: string
  lecturerIntro?: string
  /** the current price in points; sent back as received when buying */
  newCurriculumPrice?: number | string
  oldCurriculumPrice?: number | string
  /** the number of lessons */
  sons?: number | string
  courseOutline?: string
  suitableFor?: string
  isBuy?: string
}

/** One lesson as the catalogue lists it; the lesson request adds the lecturer, the audio and the text. */
export interface LessonRecord {
  resourceId?: string
  title?: string
  isFree?: string
  isBuy?: string
  lecturerPhotoUrl?: string
  lecturerRealName?: string
  /** path below the upload base address; empty without audio */
  voiceUrl?: string
  /** seconds */
  voiceFileLength?: number
  /** bytes */
  voiceFileSize?: number
  /** rich text */
  content?: string
}

/** One comment on a course. */
export interface CommentRecord {
  curriculumCommentId?: string
  nickName?: string
  /** a complete image address */
  profilePhoto?: string
  content?: string
  createTime?: string
  likeCount?: number
  isLikeCurriculumComment?: string
}

// ---- insurance and law documents

/** One insurer; its id is never inspected and goes back to the service as received. */
export interface CompanyRecord {
  companyId?: string | number
  companyName?: string
}

/** One insurance product as the product list and the product picker show it. */
export interface InsuranceRecord {
  insuranceId?: string
  /** the product list's text */
  insuranceTitle?: string
  /** the picker's and the comparison's name */
  insuranceName?: string
  /** path below the upload base address */
  thumbnailUrl?: string
}

/** A product in the product picker: the same record as in the product list. */
export type ClassifyRecord = InsuranceRecord

/** The documents of one product: comma-separated file paths and a rich-text analysis. */
export interface InsuranceDetailRecord {
  pdfUrl?: string
  content?: string
}

/** One parameter of a product, as the parameters card and the comparison table show it. */
export interface ComparisonParameter {
  comparisonName?: string
  comparisonDescribe?: string
  insuranceId?: string
}

/** The parameter lists of the asked products, one inner list per product, under the reply's inner `result`. */
export interface ComparisonLists {
  result?: ComparisonParameter[][]
}

/** One law document in a library list. */
export interface LawRecord {
  lawId?: string
  /** path below the upload base address */
  img?: string
  title?: string
  downloadCount?: number | string
}

/** One law document in full: comma-separated file paths, a rich text and the title. */
export interface LawDetailRecord {
  pdfUrl?: string
  content?: string
  title?: string
}

// ---- uploads and outcomes

/** `result` of an upload reply: the stored file's path, its reduced copy, size and checksum. */
export interface UploadResult {
  url?: string
  thumbnail?: string
  size?: number | string
  md5?: string
}

/** The outcome of a service action: `flag` "Y" when it was carried out, and for some actions its value. */
export interface ActionOutcome<T = never> {
  flag: string
  result?: T
}

// ---- records that screens build from the ones above and hand on

/** One product chosen for the comparison, as the product picker announces it. */
export interface ComparisonChoice {
  insurance_companyId: string | number
  insurance_company: string
  insurance_classifyId: string
  insurance_classify: string
  /** the text "-1" to append, or the position it replaces */
  index: string | number
  selected: boolean
}

/** One entry of a document list: a file path ("0") or the rich text itself ("1"). */
export interface ResourceEntry {
  data: string
  resourceType: '0' | '1'
}

// ---- the same records under the names the screens use for them

export type PointsRecord = BonusRecord
export type QuestionDetail = QuestionCardRecord
export type CourseComment = CommentRecord
export type InsuranceCompany = CompanyRecord
export type InsuranceProduct = InsuranceRecord
export type InsuranceDetail = InsuranceDetailRecord
export type LawSummary = LawRecord
export type LawDetail = LawDetailRecord
