// The experts to address a question to, and the one chosen: the ask form and
// the reassign block of the detail. The choice is the expert record itself,
// never a position: the list may be drawn again between a tap and its handler,
// and a position would then name whoever stands there in the new list.
import { shallowRef } from 'vue'
import type { ServiceClient } from '@/core/client/service'
import type { ExpertItem } from '@/core/client/records'
import { list, text } from '@/core/client/read'

export interface ExpertChoiceOptions {
  userId: () => string
  /** a failed request empties the list (the ask form) instead of leaving it as it was */
  emptyOnFailure?: boolean
}

export function useExpertChoice(call: ServiceClient['call'], opts: ExpertChoiceOptions) {
  const experts = shallowRef<ExpertItem[]>([])
  const chosen = shallowRef<ExpertItem | null>(null)
  // only the reply of the newest request draws: an older one may answer last
  let request = 0

  /** The same expert in the list as drawn now, if it is still there. */
  function inList(expert: ExpertItem): ExpertItem | null {
    if (experts.value.includes(expert)) return expert
    const id = text(expert.userId)
    return (id && experts.value.find((e) => text(e.userId) === id)) || null
  }

  /** Clears the choice and loads the experts of a top-level category ('' for all). */
  async function load(expertsType: string) {
    chosen.value = null
    const mine = ++request
    const fields = { userId: opts.userId(), pageNo: '1', pageSize: '100', identityType: '1' }
    const r = await call('/appUsers/searchUser', expertsType ? { ...fields, expertsType } : fields)
    if (mine !== request) return
    if (r.ok) experts.value = list<ExpertItem>(r.result)
    else if (opts.emptyOnFailure) experts.value = []
    // an expert tapped while the list was on its way stays chosen if the new list has them
    if (chosen.value) chosen.value = inList(chosen.value)
  }

  /** A tap on an expert as drawn. */
  function choose(expert: ExpertItem) {
    const found = inList(expert)
    if (found) chosen.value = found
  }

  return { experts, chosen, load, choose }
}

export type ExpertChoice = ReturnType<typeof useExpertChoice>
