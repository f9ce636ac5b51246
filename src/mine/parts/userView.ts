// The user record of /appUsers/myInfo, read once into what the personal
// screens draw.
import type { UserInfo } from '@/core/client/records'
import { first, text } from '@/core/client/read'

export interface UserView {
  avatar: string
  nickname: string
  phone: string
  /** the points balance as text; empty when the record has none */
  balance: string
  identityType: string
  expertsType: string
  isContinuationApplication: string
}

/** The first record of a reply, or null when there is none. */
export function toUserView(result: unknown): UserView | null {
  const r = first<UserInfo>(result)
  if (!r) return null
  return {
    avatar: text(r.profilePhoto),
    nickname: text(r.nickname),
    phone: text(r.phone),
    balance: text(r.remainingSum),
    identityType: text(r.identityType),
    expertsType: text(r.expertsType),
    isContinuationApplication: text(r.isContinuationApplication),
  }
}

/** The rank text of an expert by kind; undefined for a kind outside the three. */
export const EXPERT_RANKS: Record<string, string | undefined> = { '1': '法律专家', '2': '保险专家', '3': '综合专家' }
