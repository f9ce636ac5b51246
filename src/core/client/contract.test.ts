/*
 * Pins the request table at two levels: run-time cases feed sample bodies to checkFields, and the
 * typed constants near the end let the compiler judge the same table. checkFields answers null for
 * an accepted body, otherwise the offending member with the rule it broke. Other cases walk the
 * whole table for its bases, login headers and upload paths, then compare it with what baseOf and
 * sendsLogin answer for each path. No state passes between the cases. The typed constants have an
 * effect only in a typecheck, because running the tests strips types without checking them.
 */
import { describe, expect, it } from 'vitest'
import { checkFields } from './contractSchema'
import { baseOf, sendsLogin } from './routes'
import { contract, type FieldsOf, type ReplyOf, type ServicePath, type UploadPath } from './contract'

/**
 * Object.keys returns plain strings, so the cast restores the path union. The order is that of the
 * table's declaration, which is why some cases below sort before comparing.
 */
const paths = Object.keys(contract) as ServicePath[]
const fieldsOf = (path: ServicePath) => contract[path].fields

describe('page numbers', () => {
  // a valid first-page body of each paged list
  const pagedBodies: [ServicePath, Record<string, unknown>][] = [
    ['/appUsers/myBonusList', { userId: '7', pageNo: 1, pageSize: '20' }],
    ['/appForum/searchForumPostList', { userId: '7', pageNo: 1, pageSize: '10', businessTypeId: 'b1' }],
    ['/appForum/searchForumReplyList', { userId: '7', forumPostId: 'p1', pageNo: 1, pageSize: '10' }],
    ['/appUsers/myForumPost', { userId: '7', pageNo: 1, pageSize: '10' }],
    ['/appCurriculum/findCurriculum', { userId: '7', curriculumType: 0, pageNo: 1, pageSize: '10' }],
    ['/appInsurance/insuranceList', { userId: '7', pageNo: 1, pageSize: '10' }],
    ['/appLaw/findLawList', { userId: '7', pageNo: 1, pageSize: '10', lawType: 2 }],
  ]

  // The spread replaces pageNo alone, so a refusal can come only from its type: 1 passes, '1'
  // fails. A new paged path gets this check only once it has a row in pagedBodies.
  it.each(pagedBodies)('%s takes pageNo as a number and refuses the text "1"', (path, body) => {
    expect(checkFields(fieldsOf(path), body)).toBeNull()
    expect(checkFields(fieldsOf(path), { ...body, pageNo: '1' })).toEqual({
      member: 'pageNo',
      rule: 'must be a JSON number',
    })
  })

  it.each([
    ['the unread check', { userId: '7', pageNo: '1', pageSize: '1' }],
    ['the message list', { userId: '7', pageNo: 2, pageSize: '20' }],
  ])('the message path accepts %s', (_caller, body) => {
    expect(checkFields(fieldsOf('/sysMsg/searchSysMsgList'), body)).toBeNull()
  })

  it('one-page requests send pageNo as text', () => {
    const body = { userId: '7', pageNo: 1, pageSize: '8' }
    // The body differs from a valid one only in the numeric 1. An accepted body would give null,
    // the optional chaining would turn that into undefined, and the expectation would fail.
    expect(checkFields(fieldsOf('/appForum/selectiveForumPostPageList'), body)?.member).toBe('pageNo')
  })

  it('curriculumType and lawType are numbers', () => {
    // Everything else in both bodies is valid, so the member reported must be the one sent as
    // text.
    const course = { userId: '7', curriculumType: '0', pageNo: 1, pageSize: '10' }
    const law = { userId: '7', pageNo: 1, pageSize: '10', lawType: '1' }
    expect(checkFields(fieldsOf('/appCurriculum/findCurriculum'), course)?.member).toBe('curriculumType')
    expect(checkFields(fieldsOf('/appLaw/findLawList'), law)?.member).toBe('lawType')
  })
})

describe('paths with two forms', () => {
  const login = fieldsOf('/login/phoneCodeLogin')

  it.each([
    ['login', { registerPhone: '13800000000', code: '1234' }],
    ['binding', { registerPhone: '13800000000', code: '1234', authorizedType: '2', openId: 'wx-open-1' }],
  ])('phoneCodeLogin accepts the %s form', (_form, body) => {
    // One field list serves both forms: authorizedType and openId are optional in it, so the plain
    // login passes without them.
    expect(checkFields(login, body)).toBeNull()
  })

  it('phoneCodeLogin still needs the code', () => {
    expect(checkFields(login, { registerPhone: '13800000000' })).toEqual({ member: 'code', rule: 'is required (string)' })
  })

  it.each([
    ['avatar', { userId: '7', profilePhoto: 'http://img/a.jpg' }],
    ['nickname', { userId: '7', nickname: '小青', phone: '13800000000' }],
  ])('updateUserInfo accepts the %s form', (_form, body) => {
    expect(checkFields(fieldsOf('/appUsers/updateUserInfo'), body)).toBeNull()
  })

  it.each([
    ['an app payment', 1],
    ['the QR code', '4'],
  ])('the payment start takes PayType for %s', (_kind, PayType) => {
    // TotalAmount is a number a hundred times the 68.00 in the texts. PayType is declared as text
    // or number, so both 1 and '4' pass.
    const body = { Body: '68.00积分', Subject: '68.00积分', TotalAmount: 6800, PayType, OutTradeNo: 'o1' }
    expect(checkFields(fieldsOf('/api/Pay/StartPayOrder'), body)).toBeNull()
  })

  it('prices go back as the service sent them', () => {
    for (const money of [20, '20']) {
      expect(checkFields(fieldsOf('/appForum/buyForumPost'), { userId: '7', forumPostId: 'p1', money })).toBeNull()
    }
  })
})

describe('members', () => {
  it('refuses a member that the path does not take', () => {
    expect(checkFields(fieldsOf('/appUsers/myInfo'), { userId: '7', pageNo: 1 })).toEqual({
      member: 'pageNo',
      rule: 'is not part of this request',
    })
  })

  it.each(['toString', 'constructor', 'hasOwnProperty', '__proto__'])('refuses the member %s, which only an object prototype has', (member) => {
    // The body has to come from JSON text: JSON.parse makes "__proto__" an ordinary own member,
    // while an object literal would set the prototype and leave nothing to refuse. The other names
    // would be found by a lookup that follows the prototype chain of the field list.
    const body = JSON.parse(`{"userId":"7",${JSON.stringify(member)}:"x"}`)
    expect(checkFields(fieldsOf('/appUsers/myInfo'), body)).toEqual({ member, rule: 'is not part of this request' })
  })

  it("takes a required member only as the body's own", () => {
    // userId sits on the prototype here. Reading body.userId would give '7', yet JSON.stringify
    // would leave it out of the request.
    const body = Object.create({ userId: '7' })
    expect(checkFields(fieldsOf('/appUsers/myInfo'), body)).toEqual({ member: 'userId', rule: 'is required (string)' })
  })

  it('the login requests carry no userId', () => {
    const body = { authorizedType: '2', openId: 'wx-open-1', userId: '7' }
    // authorizedType and openId are both valid for this path, which leaves userId as the only
    // member to refuse.
    expect(checkFields(fieldsOf('/login/accountBindVerify'), body)?.member).toBe('userId')
  })

  it('every request with login headers sends userId, except the uploads', () => {
    // Collecting the paths, rather than counting them, makes a failure name the entries that lack
    // userId. Uploads are left out by their body kind, since their field list is empty.
    const missing = paths.filter((p) => contract[p].auth && contract[p].body === 'json' && !('userId' in fieldsOf(p)))
    expect(missing).toEqual([])
  })
})

describe('the table', () => {
  it('every path begins with "/"', () => {
    expect(paths.filter((p) => !p.startsWith('/'))).toEqual([])
  })

  it('only the four logins and the payment start go without login headers', () => {
    // A new path declared with auth false fails here until it is added to this list, which must
    // stay in sorted order.
    expect(paths.filter((p) => !contract[p].auth).sort()).toEqual([
      '/api/Pay/StartPayOrder',
      '/login/accountBindVerify',
      '/login/authorizedLogin',
      '/login/phoneCodeLogin',
      '/register/identifyingCode',
    ])
  })

  it('the uploads are the two file paths on the upload base, with no fields', () => {
    const uploads = paths.filter((p) => contract[p].body === 'file')
    // sort() reorders uploads in place, so the last expectation of this case compares against the
    // sorted array.
    expect(uploads.sort()).toEqual(['/upload/fileUpload/reportimg', '/upload/fileUpload/voice'])
    for (const p of uploads) {
      expect(contract[p].base).toBe('upload')
      expect(fieldsOf(p)).toEqual({})
    }
    // The converse of the loop: no JSON path may use the upload base. The left side keeps
    // declaration order, so reportimg has to stay declared before voice for the two arrays to
    // match.
    expect(paths.filter((p) => contract[p].base === 'upload')).toEqual(uploads)
  })

  it('only the payment start uses the payment base', () => {
    expect(paths.filter((p) => contract[p].base === 'pay')).toEqual(['/api/Pay/StartPayOrder'])
  })
})

// The compiler holds callers to the same rules; these lines fail the typecheck if a rule is lost.
export const typed: FieldsOf<'/sysMsg/searchSysMsgList'>[] = [
  { userId: '7', pageNo: '1', pageSize: '1' },
  { userId: '7', pageNo: 1, pageSize: '20' },
]
// @ts-expect-error a paged list takes a number
export const wrongPage: FieldsOf<'/appUsers/myBonusList'> = { userId: '7', pageNo: '1', pageSize: '20' }
// @ts-expect-error a member the path does not take
export const extra: FieldsOf<'/appUsers/myInfo'> = { userId: '7', key: 'x' }
/**
 * Compiles without authorizedType because each optional member is optional by itself; the types do
 * not tie openId to it.
 */
export const binding: FieldsOf<'/login/phoneCodeLogin'> = { registerPhone: '1', code: '2', openId: 'o' }
// @ts-expect-error a JSON path is no upload path
export const notUpload: UploadPath = '/appUsers/myInfo'
/**
 * The counterpart of the plain outcome below: this reply type carries an inner text result, so the
 * same shape compiles here and is an error there.
 */
export const order: ReplyOf<'/alipay/createOrder'> = { flag: 'Y', result: 'order-1' }
// @ts-expect-error a plain outcome carries no inner result
export const plain: ReplyOf<'/appLaw/buyLaw'> = { flag: 'Y', result: 'x' }

describe('the client\'s route table', () => {
  it('agrees with the contract on base and login headers for every path', () => {
    for (const [path, entry] of Object.entries(contract)) {
      // The path stands in both arrays only so that a mismatch shows which entry of the loop
      // failed.
      expect([path, baseOf(path), sendsLogin(path)]).toEqual([path, entry.base, entry.auth])
    }
  })
})
