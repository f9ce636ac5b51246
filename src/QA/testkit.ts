// Helpers for the question-list screen tests: card fixtures, list gestures and
// finding the cards of a list.
import type { MountedApp } from '@/testing/harness'
import type { QuestionCardRecord } from '@/core/client/records'

export { Blank, click, mountOver, pullToRefresh, scrollToBottom } from '@/testing/screenTests'

/** A question card record as the service sends it; `over` replaces members. */
export function card(id: string, over: Record<string, unknown> = {}): QuestionCardRecord {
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
export const cards = (prefix: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => card(`${prefix}${from + i}`))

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

/** Submits the search box of the Q&A tab with the keyboard's search key. */
export async function submitSearch(app: MountedApp, keyWord: string) {
  await app.type('问题内容模糊搜索', keyWord)
  app.top().querySelector('form[role="search"]')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.settle()
}
