// Recharge orders and expert applications: their rows and the changes that the
// payment notice and the reviewer make. Points come in only through `mint`.
import { createHash } from 'node:crypto'
import { mint, sendMessage, type ApplicationRow, type OrderRow, type Svc, type UserRow } from '../kernel'

/** Seed experts who review applications. */
export const REVIEWERS = new Set(['10002'])
/** what a question addressed to a newly approved expert costs */
const NEW_EXPERT_PRICE = 20
/** the kinds of expert by `expertsType` */
export const EXPERT_KIND_NAMES: Record<string, string> = { '1': '法律专家', '2': '保险专家', '3': '综合专家' }

export function ticketDigest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

export function findOrderByTicket(svc: Svc, ticket: string): OrderRow | undefined {
  const digest = ticketDigest(ticket)
  for (const order of svc.state.orders.values()) if (order.tickets.has(digest)) return order
  return undefined
}

/**
 * Credits a paid order: once, and only for the amount it was created with.
 * Answers false when it had been credited before.
 */
export function creditOrder(svc: Svc, order: OrderRow): boolean {
  if (order.creditedAt !== null) return false
  const user = svc.state.users.get(order.userId)
  if (!user) return false
  order.creditedAt = svc.now().getTime()
  const points = order.fen / 100
  mint(svc, user, points, '积分充值')
  sendMessage(svc, user.userId, `充值成功：${points}积分已到账，感谢您的支持。`)
  return true
}

export function pendingApplications(svc: Svc): ApplicationRow[] {
  return [...svc.state.applications.values()].filter((a) => a.status === 'pending')
}

/** The reviewer's decision: an approved applicant is an expert from the next load of their data on. */
export function reviewApplication(svc: Svc, applicant: UserRow, approve: boolean): boolean {
  const application = svc.state.applications.get(applicant.userId)
  if (!application || application.status !== 'pending') return false
  application.status = approve ? 'approved' : 'rejected'
  if (approve) {
    applicant.identityType = '1'
    applicant.expertsType = application.expertsType
    applicant.price = applicant.price || NEW_EXPERT_PRICE
    applicant.isContinuationApplication = 'N'
    sendMessage(svc, applicant.userId, `恭喜！您的专家申请已通过审核，您现在是青禾智答的${EXPERT_KIND_NAMES[application.expertsType] ?? '专家'}，可以在线回答用户问题了。`)
  } else {
    applicant.isContinuationApplication = 'Y'
    sendMessage(svc, applicant.userId, '很抱歉，您的专家申请未通过审核。您可以补充证明材料后再次申请。')
  }
  return true
}
