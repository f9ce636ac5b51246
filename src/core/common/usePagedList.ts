// A paged list: page 1 at start, pull-to-refresh back to page 1, the next page
// at every scroll to the bottom. There is no end of the list: an empty page
// simply adds nothing.
//
// One page is on its way at a time, so pages append in page order: a scroll to
// the bottom while a page loads is ignored. A refresh (or a start) supersedes
// the page on its way, whose reply is then dropped. Page 1 replaces the rows
// when it arrives, so a refresh that fails leaves them on screen.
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
  /**
   * The id of a record, for lists paged by offset whose newest records come
   * first: a record added between two pages pushes the last one shown onto the
   * next page, and an appended record whose id is already shown is dropped.
   */
  idOf?: (record: T) => unknown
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
  /** the page to load next */
  let pageNo = 1
  // each load has its number; a reply that is not of the latest load is dropped
  let latest = 0

  async function loadPage(asked: number) {
    const load = ++latest
    state.value = 'loading'
    const r = await opts.load(asked)
    if (load !== latest) return
    refreshing.value = false
    if (!r.ok) {
      // the next scroll asks for the same page again
      pageNo = asked
      state.value = 'error'
      return
    }
    pageNo = asked + 1
    const shown = asked === 1 ? [] : items.value
    const records = opts.accept?.() === false ? [] : fresh(shown, list<T>(r.result))
    if (asked === 1 || records.length) items.value = [...shown, ...records.map((x) => reactive(x) as T)]
    empty.value = items.value.length === 0
    state.value = 'done'
    opts.loaded?.(items.value)
  }

  function fresh(shown: T[], records: T[]): T[] {
    const idOf = opts.idOf
    if (!idOf) return records
    const seen = new Set(shown.map(idOf))
    return records.filter((x) => {
      const id = idOf(x)
      if (id === undefined || id === null || id === '') return true
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  }

  return {
    items,
    refreshing,
    empty,
    state: readonly(state),
    /** The refresh handler: page 1, whose records replace the array when they arrive. */
    refresh() {
      refreshing.value = true
      return loadPage(1)
    },
    /** The scroll-to-bottom notice: the next page, unless a page is on its way. */
    async next() {
      if (state.value !== 'loading') await loadPage(pageNo)
    },
    /** First load at ready, without the refresh header. */
    start() {
      return loadPage(1)
    },
    pageNo: () => pageNo,
  }
}
