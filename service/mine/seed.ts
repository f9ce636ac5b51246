// The starting system messages and points history.
import { DAY, HOUR, type State } from '../kernel'

/** user id, text, age of the message */
const messages: [string, string, number][] = [
  ['10001', '欢迎加入青禾智答！提问、围观专家解答，让保险和法律问题不再难。', 20 * DAY],
  ['10001', '充值成功：500积分已到账，感谢您的支持。', 19 * DAY],
  ['10001', '您的问题《公司拖欠两个月工资，应该先仲裁还是起诉？》已有专家回答，快去看看吧。', 10 * DAY - 4 * HOUR],
  ['10001', '您已成功购买问题《离婚后孩子抚养费标准是多少？》的全部回答，消费20积分。', 3 * DAY],
  ['10001', '系统维护通知：本周六凌晨2:00至4:00进行系统升级，期间部分功能可能无法使用。', 2 * DAY],
  ['10001', '您向专家赵磊提出的问题《车被水泡了，车损险能赔吗？》已超过24小时未回复，您可以更换指定专家。', 5 * HOUR],
  ['10001', '【活动】邀请好友注册青禾智答，每成功邀请1人可获得2积分。', 1 * HOUR],
  ['10002', '用户林小禾向您提问：《朋友借钱不还，只有微信聊天记录能起诉吗？》，请及时回复。', 2 * HOUR],
  ['10002', '用户小雨点向您提问：《电动车和汽车相撞，对方全责但拒不赔偿》，请及时回复。', 6 * HOUR],
  ['10002', '您的回答《离婚后孩子抚养费标准是多少？》被购买，获得10积分。', 3 * DAY],
  ['10011', '您的账号存在异常，部分功能已受限，如有疑问请联系客服。', 4 * DAY],
]

/** user id, what the points were for, amount, age */
const ledger: [string, string, number, number][] = [
  ['10001', '新用户注册', 0, 20 * DAY],
  ['10001', '积分充值', 600, 19 * DAY],
  ['10001', '提问《朋友借钱不还，只有微信聊天记录能起诉吗？》指定专家', -30, 2 * HOUR],
  ['10001', '提问《车被水泡了，车损险能赔吗？》指定专家', -15, 30 * HOUR],
  ['10001', '购买问题《离婚后孩子抚养费标准是多少？》', -20, 3 * DAY],
  ['10001', '提问《孩子在学校摔伤，学平险怎么理赔？》指定专家', -20, 6 * DAY],
  ['10001', '邀请好友注册', 2, 8 * DAY],
  ['10002', '回答被购买《离婚后孩子抚养费标准是多少？》', 10, 3 * DAY],
]

/**
 * Appends to the lists without clearing them, so a second call on the same state would double the
 * entries. Times are counted back from `nowMs`, which keeps the ages the same whenever the seed is
 * made. Users' balances are not touched: a changed ledger amount does not change what a user has.
 */
export function seedMessages(state: State, nowMs: number): void {
  messages.forEach(([userId, msg, age], i) => {
    // Ids follow the position in the list, from 8001 to 8011 for the eleven messages. An entry put
    // in the middle shifts the ids after it, so add new ones at the end.
    state.messages.push({ msgId: String(8001 + i), userId, msg, createdAt: nowMs - age })
  })
  // Amounts keep their sign, which the history uses to tell spending from gains. The order here is
  // free, because the history sorts by time.
  for (const [userId, msg, amount, age] of ledger) state.ledger.push({ userId, msg, amount, createdAt: nowMs - age })
}
