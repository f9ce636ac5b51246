// A paged list: page 1 at start, pull-to-refresh back to page 1, the next page
// at every scroll to the bottom. There is no end of the list: an empty page
// simply adds nothing.
import { ref, shallowRef, reactive } from 'vue'
import type { Outcome } from './service'
import { list } from './read'

export interface PagedListOptions {
  load: (pageNo: number) => Promise<Outcome<unknown>>
  /** false: the page that arrived is not added (restricted accounts on some lists) */
  accept?: () => boolean
}

export function usePagedList<T extends object = Record<string, unknown>>(opts: PagedListOptions) {
  const items = shallowRef<T[]>([])
  const refreshing = ref(false)
  /** the no-data placeholder: after a successful load that drew nothing */
  const empty = ref(false)
  let pageNo = 1
  // a refresh starts a new generation; replies of pages asked for before it are dropped
  let generation = 0

  async function loadPage() {
    const gen = generation
    const asked = pageNo
    const r = await opts.load(asked)
    if (gen !== generation) return
    refreshing.value = false
    if (!r.ok) {
      // ask for the same page again at the next scroll
      if (asked > 1 && pageNo === asked) pageNo = asked - 1
      return
    }
    const records = list<T>(r.result)
    if (opts.accept?.() !== false && records.length) items.value = [...items.value, ...records.map((x) => reactive(x) as T)]
    empty.value = items.value.length === 0
  }

  return {
    items,
    refreshing,
    empty,
    /** The refresh handler: page 1, an empty array, and a page loaded. */
    refresh() {
      generation++
      refreshing.value = true
      pageNo = 1
      items.value = []
      empty.value = false
      return loadPage()
    },
    /** The scroll-to-bottom notice: the next page. */
    next() {
      pageNo++
      return loadPage()
    },
    /** First load at ready, without the refresh header. */
    start() {
      pageNo = 1
      return loadPage()
    },
    pageNo: () => pageNo,
  }
}
