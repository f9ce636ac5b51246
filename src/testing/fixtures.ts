// Records that many screen tests build: the stored login of a signed-in user
// and its variants, and question cards as the service sends them, with the
// finders of the cards a list draws.
import type { QuestionCardRecord } from '@/core/client/records'

/** The preference record of a signed-in ordinary user with id 42. */
export const SIGNED_IN = { KUserId: '42', KSgin: 'tok', KAccountStatus: 'N', KIdentityType: '0' }
export const EXPERT = { ...SIGNED_IN, KIdentityType: '1' }
export const RESTRICTED = { ...SIGNED_IN, KAccountStatus: 'Y' }
/** A guest: a user id from the guest login, and no session. */
export const GUEST = { KUserId: '123', KAccountStatus: 'N', KIdentityType: '' }

/** A question card record as the service sends it; `over` replaces members. */
export function questionCard(id: string, over: Record<string, unknown> = {}): QuestionCardRecord {
  return {
    fourumPostId: id,
    title: `问题${id}`,
    content: `内容${id}`,
    createTime: '2024-03-05 10:20:30',
    readCount: 10,
    buyCount: 2,
    likeCount: 5,
    isLikeForumPost: 'N',
    top: 'N',
    isAssign: 'N',
    expertNickName: '',
    questionStatus: 0,
    qnickName: `用户${id}`,
    qprofilePhoto: '',
    buserId: '7',
    defaultIntegral: 20,
    ...over,
  } as QuestionCardRecord
}

/** `n` cards with the ids prefix1..prefixN. */
export const cards = (prefix: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => questionCard(`${prefix}${from + i}`))

/** The cards drawn in `scope`, as elements. */
export const cardEls = (scope: HTMLElement) => [...scope.querySelectorAll<HTMLElement>('.qc')]

/** The titles of the cards drawn in `scope`. */
export const titles = (scope: HTMLElement) => cardEls(scope).map((c) => c.querySelector('.qc-title')!.textContent)

/** The card whose title is `title`. */
export function cardOf(scope: HTMLElement, title: string): HTMLElement {
  const el = cardEls(scope).find((c) => c.querySelector('.qc-title')!.textContent === title)
  if (!el) throw new Error(`no card "${title}"`)
  return el
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A service time (local, year-month-day hours:minutes:seconds) `msAgo` before now. */
export function serviceTime(msAgo: number): string {
  const d = new Date(Date.now() - msAgo)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
