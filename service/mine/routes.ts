// The personal area: profile changes, recharge orders, the points history and
// expert applications.
import { randomBytes } from 'node:crypto'
import type * as R from '../../src/core/client/records'
import { EXPERT_KIND_NAMES, REVIEWERS, pendingApplications, reviewApplication } from './applications'
import { done, formatTime, isReply, needLogin, ok, page, refuse, sendMessage, served, type Reply, type Routes, type Viewer } from '../kernel'
import { imageList } from '../files/imageList'

const NICKNAME_MAX = 10
const REASON_MAX = 500
/** the largest recharge: 10,000 yuan */
const ORDER_MAX_FEN = 1_000_000

const length = (s: string) => [...s].length

export const mineRoutes = served({
  // the avatar form sends profilePhoto, the nickname form nickname and phone; the phone itself never changes.
  // An avatar is a picture uploaded here: it is kept as its stored path, so it follows the upload address.
  '/appUsers/updateUserInfo': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    if (body.profilePhoto !== undefined) {
      const path = svc.storedPath(body.profilePhoto)
      if (path === null || !svc.hasFile(path)) return refuse('头像地址无效')
      user.avatar = path
      return done()
    }
    if (body.nickname === undefined) return refuse('参数错误')
    const nickname = body.nickname.trim()
    if (nickname === '') return refuse('请输入昵称')
    if (length(nickname) > NICKNAME_MAX) return refuse(`昵称最多${NICKNAME_MAX}个字`)
    if (body.phone !== user.phone) return refuse('手机号不可修改')
    user.nickname = nickname
    return done()
  },

  '/alipay/createOrder': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    if (user.status === 'Y') return refuse('您的账号已受限，暂不能充值')
    const fen = body.orderMoney
    // points are bought by the whole yuan
    if (!Number.isInteger(fen) || fen < 100 || fen > ORDER_MAX_FEN || fen % 100 !== 0) return refuse('充值金额有误')
    const orderId = `QH${formatTime(svc.now().getTime()).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`
    svc.state.orders.set(orderId, { orderId, userId: user.userId, fen, createdAt: svc.now().getTime(), tickets: new Set(), paidAt: null, creditedAt: null })
    return ok({ flag: 'Y', result: orderId })
  },

  // newest first; expenseType 0 for points gained, 1 for points spent
  '/appUsers/myBonusList': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    const mine = svc.state.ledger
      .map((row, i) => ({ row, i }))
      .filter(({ row }) => row.userId === viewer.userId)
      .sort((a, b) => b.row.createdAt - a.row.createdAt || b.i - a.i)
    const rows = page(mine, body.pageNo, body.pageSize)
    if (isReply(rows)) return rows
    return ok(
      rows.map(({ row }): R.PointsRecord => ({ msg: row.msg, expenseType: row.amount >= 0 ? 0 : 1, expenseAmountIntegral: Math.abs(row.amount) })),
    )
  },

  '/appUsers/applicationSpecialist': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    if (user.identityType === '1') return refuse('您已经是专家，无需申请')
    if (svc.state.applications.get(user.userId)?.status === 'pending') return refuse('您的申请正在审核中，请耐心等待')
    if (user.isContinuationApplication === 'N') return refuse('暂时不能申请专家')
    if (body.type !== '2' || !Object.hasOwn(EXPERT_KIND_NAMES, body.expertsType)) return refuse('参数错误')
    if (body.applyReason === '') return refuse('请输入申请理由')
    if (length(body.applyReason) > REASON_MAX) return refuse(`申请理由最多${REASON_MAX}字`)
    const images = imageList(svc, body.imgsJsonStr, 1)
    if (typeof images === 'string') return refuse(images)
    svc.state.applications.set(user.userId, {
      userId: user.userId,
      reason: body.applyReason,
      images,
      expertsType: body.expertsType,
      createdAt: svc.now().getTime(),
      status: 'pending',
    })
    // one application at a time: the entry hides until the review has decided
    user.isContinuationApplication = 'N'
    sendMessage(svc, user.userId, '您的专家申请已提交，平台将在1-3个工作日内完成审核，请耐心等待。')
    svc.log(`[专家申请] ${user.nickname} (${user.userId}) 申请成为${EXPERT_KIND_NAMES[body.expertsType]}，可在演示控制台 /demo/ 审核`)
    return done()
  },
})

// ---- demo-only paths, outside the app's contract

function reviewer(viewer: Viewer): Reply | null {
  if (!viewer.user) return needLogin()
  return REVIEWERS.has(viewer.userId) ? null : refuse('只有审核专家可以审核申请')
}

export const mineDemoRoutes: Routes = {
  /** the pending expert applications, for a reviewer */
  '/demo/applications': {
    base: 'api',
    auth: 'login',
    fields: { userId: 'string' },
    handle: ({ viewer, svc }) =>
      reviewer(viewer) ??
      ok(
        pendingApplications(svc).map((a) => ({
          applicantId: a.userId,
          nickname: svc.state.users.get(a.userId)?.nickname ?? '',
          applyReason: a.reason,
          expertsType: a.expertsType,
          imgList: a.images,
          createTime: formatTime(a.createdAt),
        })),
      ),
  },
  /** a reviewer's decision on one application: approve "Y" or "N" */
  '/demo/reviewApplication': {
    base: 'api',
    auth: 'login',
    fields: { userId: 'string', applicantId: 'string', approve: 'string' },
    handle: ({ body, viewer, svc }) => {
      const refusal = reviewer(viewer)
      if (refusal) return refusal
      const applicant = svc.state.users.get(String(body.applicantId))
      if (!applicant || (body.approve !== 'Y' && body.approve !== 'N')) return refuse('参数错误')
      return reviewApplication(svc, applicant, body.approve === 'Y') ? done() : refuse('该申请不在审核中')
    },
  },
}
