// The operator's console (demo only): what the operator's own tools would show,
// on the service's own origin at /demo/: the SMS codes sent, the expert
// applications waiting for a decision, recent orders and the users' points.
import { formatTime, type Routes, type Svc } from '../kernel'
import { EXPERT_KIND_NAMES, pendingApplications, reviewApplication } from '../mine/applications'

/**
 * Caps the orders only; codes, applications and users are listed in full.
 */
const RECENT = 30

/**
 * Checks the furthest step first: an order with both times set reads 已到账, one with only `paidAt`
 * reads 已支付. Comparing with null lets a time of 0 count as set.
 */
function orderState(o: { paidAt: number | null; creditedAt: number | null }): string {
  if (o.creditedAt !== null) return '已到账'
  if (o.paidAt !== null) return '已支付'
  return '已创建'
}

/**
 * Builds a new snapshot from the live state on each call. The log and the maps are spread into new
 * arrays first, because `reverse` and `sort` work in place and would otherwise reorder the
 * service's own log. Money is held in fen, so 6800 goes out as 68 yuan.
 */
function overview(svc: Svc) {
  const { state } = svc
  // An id without a user gives an empty name, so one orphaned order cannot fail the whole
  // overview.
  const nickname = (id: string) => state.users.get(id)?.nickname ?? ''
  return {
    sms: [...state.smsLog].reverse().map((s) => ({ phone: s.phone, code: s.code, sentAt: formatTime(s.sentAt) })),
    applications: pendingApplications(svc).map((a) => ({
      userId: a.userId,
      nickname: nickname(a.userId),
      phone: state.users.get(a.userId)?.phone ?? '',
      kind: EXPERT_KIND_NAMES[a.expertsType] ?? '',
      reason: a.reason,
      images: a.images.map((i) => svc.fileUrl(i.thumbnailUrl)),
      createdAt: formatTime(a.createdAt),
    })),
    orders: [...state.orders.values()]
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, RECENT)
      .map((o) => ({ orderId: o.orderId, nickname: nickname(o.userId), yuan: o.fen / 100, state: orderState(o), createdAt: formatTime(o.createdAt) })),
    users: [...state.users.values()].map((u) => ({
      userId: u.userId,
      phone: u.phone,
      nickname: u.nickname,
      expert: u.identityType === '1' ? (EXPERT_KIND_NAMES[u.expertsType] ?? '专家') : '',
      points: u.remainingSum,
    })),
  }
}

export const consoleRoutes: Routes = {
  '/demo/console/overview': {
    base: 'api',
    auth: 'console',
    fields: {},
    handle: ({ svc }) => overview(svc),
  },
  '/demo/console/review': {
    base: 'api',
    auth: 'console',
    fields: { applicantId: 'string', approve: 'boolean' },
    handle: ({ body, svc }) => {
      const applicant = svc.state.users.get(String(body.applicantId))
      // Only a literal true approves; any other value counts as a refusal. An unknown applicant
      // yields `ok: false` without a decision being tried.
      const decided = applicant ? reviewApplication(svc, applicant, body.approve === true) : false
      return { ok: decided }
    },
  },
}
