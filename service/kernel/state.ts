// The demo service's data: every row type and the one `State` that holds them.
// Records are kept in the service's own shape (times as milliseconds, likes and
// buyers as sets); the routes turn them into the reply records of core/records.ts.

export const GUEST_ID = '123'

export interface UserRow {
  userId: string
  phone: string
  nickname: string
  /** a path below the upload address (seeded pictures and uploads) */
  avatar: string
  /** the points balance */
  remainingSum: number
  /** "1" expert, "0" ordinary user */
  identityType: string
  /** "1" law, "2" insurance, "3" both; empty for ordinary users */
  expertsType: string
  /** an expert's price in points for a question addressed to them */
  price: number
  /** "Y" a restricted account, "N" a normal one */
  status: string
  isContinuationApplication: string
  invitationCode: string
  introduction: string
  openIds: string[]
}

export interface CategoryRow {
  businessTypeId: string
  typeName: string
  fatherId: string
}

export interface ImageRow {
  fileUrl: string
  thumbnailUrl: string
  filesize: number
  md5: string
}

export interface PostRow {
  id: string
  userId: string
  title: string
  content: string
  /** the sub-category */
  typeId: string
  createdAt: number
  readCount: number
  /** who has been counted as a reader: a viewer adds one read, once */
  readers: Set<string>
  /** likes and purchases from before the demo's own users: added to the live sets */
  likeBase: number
  buyBase: number
  likes: Set<string>
  buyers: Set<string>
  top: boolean
  /** the chosen expert, when the question is addressed to one */
  assignedTo: string | null
  /** what the asker paid the chosen expert; 0 without one */
  questionIntegral: number
  /** the price of reading all answers */
  price: number
  canVoice: boolean
  images: ImageRow[]
  /** the reply for which the chosen expert was paid `questionIntegral` */
  paidReplyId: string | null
}

export interface ReplyRow {
  id: string
  postId: string
  userId: string
  content: string
  voiceUrl: string
  createdAt: number
  byExpert: boolean
  likeBase: number
  likes: Set<string>
  /** an expert's answer that a purchase paid for: it can no longer be taken back */
  bought: boolean
}

export interface MessageRow {
  msgId: string
  userId: string
  msg: string
  createdAt: number
}

export interface LedgerRow {
  userId: string
  msg: string
  /** positive: points gained; negative: points spent */
  amount: number
  createdAt: number
}

export interface Session {
  userId: string
  expiresAt: number
}

/** What the SMS login knows about one phone. */
export interface SmsRow {
  /** the code last sent, until it is used or runs out */
  code: string | null
  sentAt: number
  expiresAt: number
  /** wrong tries since the last good one, across codes */
  wrongTries: number
  /** no login by code before this time */
  lockedUntil: number
}

export interface ArticleRow {
  articleId: string
  img: string
  title: string
  createdAt: number
  /** rich text; `{files}` stands for the address of the shipped files */
  content: string
  banner: boolean
}

export interface LessonRow {
  resourceId: string
  title: string
  free: boolean
  /** a path below the upload address, or '' without audio */
  voiceUrl: string
  /** seconds */
  voiceFileLength: number
  /** bytes */
  voiceFileSize: number
  content: string
}

export interface CourseRow {
  clazzId: string
  /** 0 master class, 1 premium class */
  type: 0 | 1
  title: string
  img: string
  lecturerPhotoUrl: string
  lecturerRealName: string
  lecturerIntro: string
  price: number
  listPrice: number
  content: string
  courseOutline: string
  suitableFor: string
  /** buyers from before the demo's own users */
  buyBase: number
  buyers: Set<string>
  lessons: LessonRow[]
  createdAt: number
}

export interface CommentRow {
  curriculumCommentId: string
  clazzId: string
  /** the author, a user of the service */
  userId: string
  content: string
  createdAt: number
  likeBase: number
  likes: Set<string>
}

export interface HomeState {
  articles: ArticleRow[]
  courses: CourseRow[]
  comments: CommentRow[]
  /** users who unlocked the business-cooperation number */
  cooperationUnlocked: Set<string>
}

export interface InsurerRow {
  /** a number, as the operator's service sends it; the app sends it back unchanged */
  companyId: number
  companyName: string
}

export interface ProductRow {
  insuranceId: string
  companyId: number
  /** what the product list shows */
  title: string
  /** what the picker and the comparison show */
  name: string
  /** path below the upload address */
  thumbnail: string
  /** clause file paths, comma-separated, as the operator stores them */
  pdfUrl: string
  /** the analysis, rich text */
  content: string
  /** name and value, in the order the parameters card lists them */
  params: [name: string, value: string][]
}

export interface InsuranceState {
  insurers: InsurerRow[]
  products: ProductRow[]
}

export interface LawRow {
  lawId: string
  /** 1 templates, 2 law codes, 3 internal references */
  lawType: number
  title: string
  img: string
  pdfUrl: string
  content: string
  downloadCount: number
}

export interface OrderRow {
  orderId: string
  userId: string
  /** the amount in fen, fixed when the order was created */
  fen: number
  createdAt: number
  /**
   * Digests of what the payment start handed out for it (the signed Alipay
   * order text, the WeChat prepay id, the QR payment code): a payment report
   * must name one of these. Only digests are kept, so no signature is stored.
   */
  tickets: Set<string>
  /** when the payment provider took the money; its notice to the API follows */
  paidAt: number | null
  /** when the API credited the points, on the provider's signed notice */
  creditedAt: number | null
}

export interface ApplicationRow {
  userId: string
  reason: string
  images: ImageRow[]
  /** "1" law, "2" insurance, "3" both */
  expertsType: string
  createdAt: number
  status: 'pending' | 'approved' | 'rejected'
}

export interface State {
  users: Map<string, UserRow>
  categories: CategoryRow[]
  posts: Map<string, PostRow>
  replies: Map<string, ReplyRow>
  messages: MessageRow[]
  ledger: LedgerRow[]
  /** sign token -> session */
  sessions: Map<string, Session>
  /** phone -> its codes and wrong tries */
  sms: Map<string, SmsRow>
  /** the SMS codes sent, newest last, for the operator's console */
  smsLog: { phone: string; code: string; sentAt: number }[]
  /** the next id handed to a new record */
  seq: number
  /** recharge orders by order id */
  orders: Map<string, OrderRow>
  /** expert applications by applicant */
  applications: Map<string, ApplicationRow>
  /**
   * The points the service holds itself: what askers paid for answers not yet
   * given, and what purchases leave undivided. Every `book` moves points
   * between an account and the house, so the accounts and the house together
   * hold the same number of points, plus what `mint` brought in.
   */
  house: number
  /** the points that came in from outside (recharges), the only way the total grows */
  minted: number
  home: HomeState
  laws: LawRow[]
  insurance: InsuranceState
}

/** What a route handler gets besides its body. */
export interface Svc {
  state: State
  now(): Date
  /** turns a stored path (e.g. "/files/a.jpg") into a complete address on the upload listener */
  fileUrl(path: string): string
  /** the stored path behind a complete address on the upload listener; null for any other address */
  storedPath(url: string): string | null
  /** whether a path below the upload address names a stored file */
  hasFile(path: string): boolean
  /** a path to a lesson's audio that only this user can load, for a while */
  signedAudio(path: string, userId: string): string
  log(line: string): void
  /** a fixed SMS code; random codes when undefined */
  smsCode?: string
  /** the shortest time between two codes for one phone */
  smsResendMs: number
  /** the key of the payment provider's signed notices */
  payKey: string
}

/** The signed-in user, or a guest (`user` null) with the guest id. */
export interface Viewer {
  userId: string
  user: UserRow | null
  /** the caller's network address, which tells guests apart where that matters */
  client: string
}

export function newId(state: State): string {
  state.seq += 1
  return String(state.seq)
}

export function sendMessage(svc: Svc, userId: string, msg: string): void {
  svc.state.messages.push({ msgId: newId(svc.state), userId, msg, createdAt: svc.now().getTime() })
}
