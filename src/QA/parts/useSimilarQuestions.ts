// Questions already asked that match the title being typed, so that a user
// may find the answer before paying for a new question. They come from the
// Q&A list path with its `key`: within the chosen sub-category, or, before one
// is chosen, within each top-level category. A reply that arrives after a
// newer search has started is dropped.
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import type { Screen } from '@/core/common/screen'
import type { ServiceClient } from '@/core/client/service'
import type { BusinessType, QuestionCardRecord } from '@/core/client/records'
import { list, text } from '@/core/client/read'

export const SIMILAR_PAUSE_MS = 300
export const SIMILAR_MIN_CHARS = 4
export const SIMILAR_MAX = 3

export function useSimilarQuestions(screen: Screen, call: ServiceClient['call'], title: Ref<string>, category: () => BusinessType | null) {
  const similar = shallowRef<QuestionCardRecord[]>([])
  /** the text whose matches show */
  const shownFor = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  /** counts the searches started: a reply of an older one is not drawn */
  let searchNo = 0
  let tops: Promise<string[]> | null = null

  const stopTimer = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }

  /** The top-level categories, asked for once; a failed load is asked for again next time. */
  function topIds(): Promise<string[]> {
    tops ??= call('/appForum/findBusinessTypeList', { userId: screen.login.userId(), fatherId: '0' }, { background: true }).then((r) => {
      if (!r.ok) tops = null
      return r.ok ? list<BusinessType>(r.result).map((t) => text(t.businessTypeId)).filter(Boolean) : []
    })
    return tops
  }

  async function search(key: string) {
    const mine = ++searchNo
    // a restricted account gets no questions in any list: nothing to ask for
    if (screen.login.restricted()) return
    const chosen = text(category()?.businessTypeId)
    const scopes = chosen ? [chosen] : await topIds()
    if (mine !== searchNo) return
    const pages = await Promise.all(
      scopes.map((businessTypeId) =>
        call(
          '/appForum/searchForumPostList',
          { userId: screen.login.userId(), pageNo: 1, pageSize: String(SIMILAR_MAX), businessTypeId, key },
          { background: true },
        ),
      ),
    )
    if (mine !== searchNo || !screen.isOpen()) return
    const seen = new Set<string>()
    const found: QuestionCardRecord[] = []
    for (const page of pages) {
      if (!page.ok) continue
      for (const card of list<QuestionCardRecord>(page.result)) {
        const id = text(card.fourumPostId)
        if (!id || seen.has(id)) continue
        seen.add(id)
        found.push(card)
      }
    }
    similar.value = found.slice(0, SIMILAR_MAX)
    shownFor.value = key
  }

  watch(title, (value) => {
    stopTimer()
    const key = value.trim()
    if ([...key].length < SIMILAR_MIN_CHARS) {
      // a search on its way no longer counts
      searchNo++
      similar.value = []
      shownFor.value = ''
      return
    }
    if (key === shownFor.value) return
    timer = setTimeout(() => {
      timer = null
      void search(key)
    }, SIMILAR_PAUSE_MS)
  })

  onBeforeUnmount(stopTimer)

  return { similar }
}
