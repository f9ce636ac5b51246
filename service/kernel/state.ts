// The demo service's in-memory data and the helpers that every route uses.
// Records are kept in the service's own shape (times as milliseconds, likes and
// buyers as sets); the routes turn them into the reply records of core/records.ts.
import type { FieldsOf, JsonPath } from '../../src/core/contract'
import type { InsuranceState } from '../insurance/seed'
import type { ApplicationRow, OrderRow } from '../mine/applications'

export const GUEST_ID = '123'

export interface UserRow {
  userId: string
  phone: string
  nickname: string
  /** a path below the upload address (seeded pictures) or a complete address */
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

export interface State {
  users: Map<string, UserRow>
  categories: CategoryRow[]
  posts: Map<string, PostRow>
  replies: Map<string, ReplyRow>
  messages: MessageRow[]
  ledger: LedgerRow[]
  /** sign token -> session */
  sessions: Map<string, Session>
  /** phone -> the last code sent, when it runs out and how often it was tried wrongly */
  smsCodes: Map<string, { code: string; expiresAt: number; attempts: number }>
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
  insurance: InsuranceState
}

/** What a route handler gets besides its body. */
export interface Svc {
  state: State
  now(): Date
  /** turns a stored picture path into a complete address on the upload listener */
  fileUrl(pathOrUrl: string): string
  /** whether a path below the upload address names a stored file */
  hasFile(path: string): boolean
  log(line: string): void
  /** a fixed SMS code; random codes when undefined */
  smsCode?: string
}

/** The signed-in user, or a guest (`user` null) with the guest id. */
export interface Viewer {
  userId: string
  user: UserRow | null
}

export interface Reply {
  retCode: number
  retDesc: string
  result: unknown
}

export const ok = (result: unknown): Reply => ({ retCode: 0, retDesc: '成功', result })
export const done = (): Reply => ok({ flag: 'Y' })
/** an action that changed nothing: the screen stays as it is, without a message */
export const unchanged = (): Reply => ok({ flag: 'N' })
export const refuse = (retDesc: string, retCode = 1): Reply => ({ retCode, retDesc, result: null })
export const needLogin = (): Reply => refuse('请先登录')
export const expired = (): Reply => refuse('登录已过期，请重新登录', 2006)

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as the service writes it: "YYYY-MM-DD HH:MM:SS". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function newId(state: State): string {
  state.seq += 1
  return String(state.seq)
}

/** A whole number of at least 1 from a JSON number or a numeric text; null otherwise. */
export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** One page of a list, or a refusal for page numbers and sizes that are not whole numbers. */
export function page<T>(items: T[], pageNo: unknown, pageSize: unknown): T[] | Reply {
  const no = positiveInt(pageNo)
  const size = positiveInt(pageSize)
  if (no === null || size === null) return refuse('分页参数有误')
  return items.slice((no - 1) * size, no * size)
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'retCode' in value && 'retDesc' in value
}

export function sendMessage(svc: Svc, userId: string, msg: string): void {
  svc.state.messages.push({ msgId: newId(svc.state), userId, msg, createdAt: svc.now().getTime() })
}

/**
 * The one way a balance changes: `amount` points move from the house to the
 * account (a negative amount: from the account to the house), and the change is
 * written into the points history. A balance never goes below zero: callers
 * check it first and refuse with their own message; a booking that would still
 * overdraw throws.
 */
export function book(svc: Svc, user: UserRow, amount: number, msg: string): void {
  move(svc, user, amount, msg)
  svc.state.house -= amount
}

/** Credits points that come in from outside the service, e.g. a paid recharge. */
export function mint(svc: Svc, user: UserRow, amount: number, msg: string): void {
  if (!(amount > 0)) throw new Error(`points minted must be positive, not ${amount}`)
  move(svc, user, amount, msg)
  svc.state.minted += amount
}

function move(svc: Svc, user: UserRow, amount: number, msg: string): void {
  if (user.remainingSum + amount < 0) throw new Error(`booking ${amount} would overdraw ${user.userId}`)
  user.remainingSum += amount
  svc.state.ledger.push({ userId: user.userId, msg, amount, createdAt: svc.now().getTime() })
}

/** A route handler: the checked body (typed by the contract), who sent it, the service. */
export interface Ctx<P extends JsonPath> {
  body: FieldsOf<P>
  viewer: Viewer
  svc: Svc
}

export type Handlers = { [P in JsonPath]?: (ctx: Ctx<P>) => Reply }
