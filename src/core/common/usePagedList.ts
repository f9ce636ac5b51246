// A paged list: page 1 at start, pull-to-refresh back to page 1, the next page
// at every scroll to the bottom. There is no end of the list: an empty page
// simply adds nothing.
//
// One page is on its way at a time, so pages append in page order: a scroll to
// the bottom while a page loads is ignored. A refresh (or a start) supersedes
// the page on its way, whose reply is then dropped.
import { ref, shallowRef, reactive, readonly } from 'vue'
import type { Outcome } from '../client/service'
import { list } from '../client/read'

export interface PagedListOptions {
  load: (pageNo: number) => Promise<Outcome<unknown>>
  /** false: the page that arrived is not added (restricted accounts on some lists) */
  accept?: () => boolean
}

export interface PagedListHooks<T> {
  /** after every successful page, with the whole list as it is then */
  loaded?: (items: T[]) => void
}

/**
 * idle: nothing asked for yet; loading: a page is on its way; done: the last
 * page arrived; error: the last page failed, and the next scroll asks for it again.
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export function usePagedList<T extends object = Record<string, unknown>>(opts: PagedListOptions & PagedListHooks<T>) {
  const items = shallowRef<T[]>([])
  const refreshing = ref(false)
  /** the no-data placeholder: after a successful load that drew nothing */
  const empty = ref(false)
  const state = ref<PagedListState>('idle')
  let pageNo = 1
  // each load has its number; a reply that is not of the latest load is dropped
  let latest = 0

  async function loadPage(asked: number) {
    const load = ++latest
    pageNo = asked
    state.value = 'loading'
    const r = await opts.load(asked)
    if (load !== latest) return
    refreshing.value = false
    if (!r.ok) {
      // ask for the same page again at the next scroll
      pageNo = Math.max(1, asked - 1)
      state.value = 'error'
      return
    }
    const records = list<T>(r.result)
    if (opts.accept?.() !== false && records.length) items.value = [...items.value, ...records.map((x) => reactive(x) as T)]
    empty.value = items.value.length === 0
    state.value = 'done'
    opts.loaded?.(items.value)
  }

  return {
    items,
    refreshing,
    empty,
    state: readonly(state),
    /** The refresh handler: page 1, an empty array, and a page loaded. */
    refresh() {
      refreshing.value = true
      items.value = []
      empty.value = false
      return loadPage(1)
    },
    /** The scroll-to-bottom notice: the next page, unless a page is on its way. */
    async next() {
      if (state.value !== 'loading') await loadPage(pageNo + 1)
    },
    /** First load at ready, without the refresh header. */
    start() {
      return loadPage(1)
    },
    pageNo: () => pageNo,
  }
}
