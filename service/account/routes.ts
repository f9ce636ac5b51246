// Login by SMS code and WeChat, system messages and the user's own record.
import { randomBytes, randomInt } from 'node:crypto'
import type * as R from '../../src/core/client/records'
import { DAY, MINUTE, done, formatTime, isReply, needLogin, newId, ok, page, refuse, sendMessage, served, type SmsRow, type Svc, type UserRow } from '../kernel'

const CODE_LIFETIME = 5 * MINUTE
/** wrong codes for one phone, across codes, before it is locked */
const WRONG_TRIES = 10
const LOCK_TIME = 15 * MINUTE
/** how many sent codes the operator's console keeps */
const SMS_LOG = 50
const SESSION_LIFETIME = 30 * DAY
const WECHAT = '2'

const isPhone = (s: string) => /^\d{11}$/.test(s)

/**
 * Scans the accounts, as they are keyed by user id. Undefined means no account yet, which the SMS
 * login answers by creating one.
 */
function findByPhone(svc: Svc, phone: string): UserRow | undefined {
  for (const u of svc.state.users.values()) if (u.phone === phone) return u
  return undefined
}

/**
 * An account may hold several openIds. The SMS login refuses an openId that belongs to another
 * phone, so one openId does not come to lead to two accounts.
 */
function findByOpenId(svc: Svc, openId: string): UserRow | undefined {
  for (const u of svc.state.users.values()) if (u.openIds.includes(openId)) return u
  return undefined
}

/**
 * Adds an ordinary user with no points; the caller must have made sure that the phone has no
 * account. The nickname ends in the last four digits: 13612345678 becomes 青禾用户5678.
 */
function createUser(svc: Svc, phone: string): UserRow {
  const userId = newId(svc.state)
  const user: UserRow = {
    userId,
    phone,
    nickname: `青禾用户${phone.slice(-4)}`,
    avatar: '/files/avatar-default.png',
    remainingSum: 0,
    identityType: '0',
    expertsType: '',
    price: 0,
    status: 'N',
    isContinuationApplication: 'Y',
    invitationCode: `QH${userId}`,
    introduction: '',
    openIds: [],
  }
  svc.state.users.set(userId, user)
  sendMessage(svc, userId, '欢迎加入青禾智答！充值积分后即可围观专家解答，也可以向专家提问。')
  return user
}

/** Opens a session and answers with the login record. */
function signIn(svc: Svc, user: UserRow): R.LoginRecord {
  const sgin = randomBytes(16).toString('hex')
  // The expiry is fixed at login and requests do not extend it. Earlier sessions of the same user
  // stay open beside the new one.
  svc.state.sessions.set(sgin, { userId: user.userId, expiresAt: svc.now().getTime() + SESSION_LIFETIME })
  return { sgin, userId: user.userId, status: user.status, identityType: user.identityType }
}

const LOCKED = `验证码错误次数过多，请${LOCK_TIME / MINUTE}分钟后再试`

/**
 * Returns the row held in the map itself, so callers change the state by writing to it. A new row
 * has `sentAt` 0, meaning that no code was sent yet.
 */
function smsRow(svc: Svc, phone: string): SmsRow {
  let row = svc.state.sms.get(phone)
  if (!row) svc.state.sms.set(phone, (row = { code: null, sentAt: 0, expiresAt: 0, wrongTries: 0, lockedUntil: 0 }))
  return row
}

/**
 * The code sent to this phone, checked and used up; a refusal text when it
 * does not match. Wrong tries count per phone, whatever code they were meant
 * for, so asking for a new code does not buy new guesses.
 */
function takeCode(svc: Svc, phone: string, code: string): string | null {
  const now = svc.now().getTime()
  const row = smsRow(svc, phone)
  // Comes first, so that even the right code is refused while the phone is locked.
  if (row.lockedUntil > now) return LOCKED
  // An expired code is dropped without counting a wrong try. A further try then finds no code and
  // does count.
  if (row.code !== null && row.expiresAt <= now) {
    row.code = null
    return '验证码已过期，请重新获取'
  }
  if (row.code === null || code !== row.code) {
    row.wrongTries += 1
    // The tenth wrong try starts the lock. The counter goes back to 0 so that the phone has ten
    // tries again afterwards, and the code is dropped so that a new one must be requested.
    if (row.wrongTries >= WRONG_TRIES) {
      row.lockedUntil = now + LOCK_TIME
      row.wrongTries = 0
      row.code = null
      return LOCKED
    }
    return '验证码错误'
  }
  // A code works once, and a successful login clears the earlier wrong tries.
  row.code = null
  row.wrongTries = 0
  return null
}

/** Forgets expired sessions, and the codes and tries of phones that have been quiet for a day. */
export function pruneAccounts(svc: Svc): void {
  const now = svc.now().getTime()
  for (const [sign, session] of svc.state.sessions) if (session.expiresAt <= now) svc.state.sessions.delete(sign)
  for (const [phone, row] of svc.state.sms) {
    // A row goes only when no lock is running, the last code was sent at least a day ago and no
    // code is still valid; dropping it earlier would lose a lock or the resend interval.
    if (row.lockedUntil <= now && row.sentAt + DAY <= now && (row.code === null || row.expiresAt <= now)) svc.state.sms.delete(phone)
  }
}

/**
 * Builds the record sent to the app: the avatar path becomes a full address, and the bound openIds
 * are left out.
 */
export function userInfo(svc: Svc, u: UserRow): R.UserInfo & Record<string, unknown> {
  return {
    userId: u.userId,
    nickname: u.nickname,
    phone: u.phone,
    profilePhoto: svc.fileUrl(u.avatar),
    remainingSum: u.remainingSum,
    identityType: u.identityType,
    expertsType: u.expertsType,
    isContinuationApplication: u.isContinuationApplication,
    status: u.status,
    price: u.price,
    introduction: u.introduction,
    invitationCode: u.invitationCode,
  }
}

export const accountRoutes = served({
  '/register/identifyingCode': ({ body, svc }) => {
    const phone = body.registerPhone
    if (!isPhone(phone)) return refuse('请输入正确的手机号')
    if (body.registerType !== '1') return refuse('不支持的验证码类型')
    const now = svc.now().getTime()
    const row = smsRow(svc, phone)
    if (row.lockedUntil > now) return refuse(LOCKED)
    // `sentAt` 0 marks a phone that was never sent a code, which need not wait.
    if (row.sentAt > 0 && now - row.sentAt < svc.smsResendMs) return refuse('验证码发送过于频繁，请稍后再试')
    // A configured code wins; otherwise a number below a million is padded to six digits, so 42
    // becomes '000042'.
    const code = svc.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Replaces any earlier code but leaves `wrongTries` alone, which keeps the count running
    // across codes.
    Object.assign(row, { code, sentAt: now, expiresAt: now + CODE_LIFETIME })
    svc.state.smsLog.push({ phone, code, sentAt: now })
    // Drops the oldest entries: with 51 in the log, one is cut from the front.
    if (svc.state.smsLog.length > SMS_LOG) svc.state.smsLog.splice(0, svc.state.smsLog.length - SMS_LOG)
    svc.log(`[短信验证码] ${phone}: ${code}`)
    return done()
  },

  '/login/phoneCodeLogin': ({ body, svc }) => {
    const phone = body.registerPhone
    if (!isPhone(phone)) return refuse('请输入正确的手机号')
    // One of the two members is enough to count as binding, so that half a pair is refused instead
    // of being ignored.
    const binding = body.authorizedType !== undefined || body.openId !== undefined
    if (binding) {
      if (body.authorizedType !== WECHAT) return refuse('不支持的授权方式')
      if (!body.openId) return refuse('缺少微信授权信息，请重新授权')
      // Checked before the code is taken, so a refusal here does not use the code up.
      const owner = findByOpenId(svc, body.openId)
      if (owner && owner.phone !== phone) return refuse('该微信已绑定其他手机号')
    }
    const wrong = takeCode(svc, phone, body.code)
    if (wrong) return refuse(wrong)
    const user = findByPhone(svc, phone) ?? createUser(svc, phone)
    if (binding && body.openId && !user.openIds.includes(body.openId)) user.openIds.push(body.openId)
    return ok(signIn(svc, user))
  },

  '/login/accountBindVerify': ({ body, svc }) => {
    if (body.authorizedType !== WECHAT) return refuse('不支持的授权方式')
    return ok(findByOpenId(svc, body.openId) !== undefined)
  },

  '/login/authorizedLogin': ({ body, svc }) => {
    if (body.authorizedType !== WECHAT) return refuse('不支持的授权方式')
    const user = findByOpenId(svc, body.openId)
    if (!user) return refuse('该微信尚未绑定手机号')
    return ok(signIn(svc, user))
  },

  '/sysMsg/searchSysMsgList': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    // `filter` makes a new array, so the sort leaves the stored order alone. Messages of the same
    // moment are ordered by the higher id first.
    const mine = svc.state.messages
      .filter((m) => m.userId === viewer.userId)
      .sort((a, b) => b.createdAt - a.createdAt || Number(b.msgId) - Number(a.msgId))
    // `page` gives either the rows or a finished reply, which is passed on as it is.
    const rows = page(mine, body.pageNo, body.pageSize)
    if (isReply(rows)) return rows
    return ok(rows.map((m): R.SysMessage => ({ msgId: m.msgId, msg: m.msg, createTime: formatTime(m.createdAt) })))
  },

  // deletes the listed messages of this user: messages that were never loaded stay
  '/sysMsg/delSysMsg': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    if (body.type !== '1' || !Array.isArray(body.sysMsgIdList)) return refuse('参数错误')
    // Ids may come as text or number and are compared as text, so 8008 matches '8008'; entries of
    // other types are ignored.
    const ids = new Set(
      body.sysMsgIdList.filter((v) => typeof v === 'string' || typeof v === 'number').map((v) => String(v)),
    )
    // Puts a new array in the state, so a reference to the old one taken earlier no longer sees
    // the current messages.
    svc.state.messages = svc.state.messages.filter((m) => m.userId !== viewer.userId || !ids.has(m.msgId))
    return done()
  },

  '/appUsers/myInfo': ({ viewer, svc }) => {
    if (!viewer.user) return needLogin()
    return ok([userInfo(svc, viewer.user)])
  },

  '/appUsers/GetInvitationCode': ({ viewer }) => {
    if (!viewer.user) return needLogin()
    return ok({ flag: 'Y', result: viewer.user.invitationCode })
  },
})
