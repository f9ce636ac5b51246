// The starting accounts: ordinary users, experts and a restricted account.
import type { State, UserRow } from '../kernel'
import { seedIds } from '../forum/seed'

/**
 * `seedAccounts` unpacks the tuple by position, so a new or moved member must change there and in
 * the rows below alike.
 */
type UserSeed = [id: string, phone: string, nickname: string, balance: number, expertsType: string, price: number, introduction: string]

/**
 * Phones must be unique, since a login takes the first account that matches. The ids have to agree
 * with `seedIds`, which picks the restricted account and the one with a bound openId.
 */
const users: UserSeed[] = [
  ['10001', '13800000000', '林小禾', 500, '', 0, ''],
  ['10002', '13900000000', '周明远律师', 860, '1', 30, '执业十二年，专注婚姻家事、民间借贷与劳动争议。'],
  ['10003', '13900000001', '王佳怡', 420, '2', 20, '前寿险公司核保主管，擅长重疾险、医疗险的健康告知与产品选择。'],
  ['10004', '13900000002', '陈志强律师', 1280, '1', 50, '律所合伙人，处理保险合同纠纷与房产纠纷案件三百余件。'],
  ['10005', '13900000003', '刘芳', 640, '3', 40, '保险公估师、法学硕士，理赔争议与消费维权都能聊。'],
  ['10006', '13900000004', '赵磊', 210, '2', 15, '车险理赔十年，熟悉车损、三者与医疗险理赔流程。'],
  ['10007', '13700000001', '小雨点', 120, '', 0, ''],
  ['10008', '13700000002', '阿峰', 60, '', 0, ''],
  ['10009', '13700000003', '王女士', 300, '', 0, ''],
  ['10010', '13700000004', '老李头', 45, '', 0, ''],
  ['10011', '13700000000', '青禾访客', 80, '', 0, ''],
]

/**
 * Adds the rows to `state.users` by id. An expert is a row with an `expertsType`: 10002 has '1'
 * and gets identityType '1', while 10001 has none and gets '0' and may still apply.
 */
export function seedAccounts(state: State): void {
  for (const [userId, phone, nickname, remainingSum, expertsType, price, introduction] of users) {
    const row: UserRow = {
      userId,
      phone,
      nickname,
      avatar: `/files/avatar-${userId}.jpg`,
      remainingSum,
      identityType: expertsType ? '1' : '0',
      expertsType,
      price,
      status: userId === seedIds.restrictedUser ? 'Y' : 'N',
      // an expert has nothing more to apply for
      isContinuationApplication: expertsType ? 'N' : 'Y',
      invitationCode: `QH${userId}`,
      introduction,
      openIds: userId === seedIds.demoUser ? [seedIds.boundOpenId] : [],
    }
    state.users.set(userId, row)
  }

}
