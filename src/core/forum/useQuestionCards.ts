// The three actions of a question card (buy the answers, like, open the
// question) and the buy-strip rule, shared by every list of question cards.
// One call per list: the tap guard belongs to the list, not to one card.
import { useScreen } from '@/core/common/screen'
import { useService } from '@/core/client/service'
import { useItemTapGuard } from '@/core/common/tapGuard'
import { done, num, text } from '@/core/client/read'
import { useBuy, useLike } from '@/core/forum/cardActions'
import type { QuestionCardRecord } from '@/core/client/records'

export interface QuestionCardOptions {
  /** the login gate before opening a card (the Q&A browser, the home page) */
  gateOpen?: boolean
  /** the login gate as the first step of like and buy (the home page): no request, no dialog */
  gateActions?: boolean
}

/**
 * The buy strip shows when the service set a `buserId` other than the current
 * user and the account is not restricted.
 */
export function buyStripShown(card: QuestionCardRecord, userId: string, restricted: boolean): boolean {
  const buyer = text(card.buserId)
  return buyer !== '' && buyer !== userId && !restricted
}

export function useQuestionCards(opts: QuestionCardOptions = {}) {
  const screen = useScreen()
  const { call } = useService()
  const tapItem = useItemTapGuard()
  const like = useLike()
  const buy = useBuy()
  const userId = () => screen.login.userId()

  /** Read at draw time, like every effect of the account status. */
  function showBuyStrip(card: QuestionCardRecord): boolean {
    return buyStripShown(card, userId(), screen.login.restricted())
  }

  // one card opens at a time: a second tap while the read count is on its way
  // would count twice and open a second detail window
  let opening = false

  // the reply changes the record that was tapped, as in the like and the purchase
  async function open(card: QuestionCardRecord, guarded: boolean) {
    if (opts.gateOpen && !screen.gate()) return
    if (guarded && !tapItem.allowed()) return
    if (opening) return
    opening = true
    try {
      const fourumPostId = text(card.fourumPostId)
      const r = await call('/appForum/updataForumPostReadCount', { userId: userId(), forumPostId: fourumPostId })
      if (!r.ok || !done(r.result)) return
      card.readCount = num(card.readCount) + 1
      if (screen.isOpen()) screen.openWin('QA_info', { fourumPostId })
    } finally {
      opening = false
    }
  }

  /** A tap anywhere on the card; does nothing while an inner control holds the guard. */
  function fnOpenQAInfo(card: QuestionCardRecord) {
    return open(card, true)
  }

  function fnLikeButtonDidClick(card: QuestionCardRecord) {
    if (opts.gateActions && !screen.gate()) return
    // the tap also reaches the card below; the guard keeps it from opening
    tapItem.hold()
    return like.question(card)
  }

  function fnBuyQuestionButtonDidClick(card: QuestionCardRecord) {
    if (opts.gateActions && !screen.gate()) return
    tapItem.hold()
    return buy(card, () => {
      screen.toast('购买成功')
      card.buyCount = num(card.buyCount) + 1
      // the purchase opens the question even when the confirm came within the guard's 500 ms
      void open(card, false)
    })
  }

  return {
    showBuyStrip,
    fnOpenQAInfo,
    fnLikeButtonDidClick,
    fnBuyQuestionButtonDidClick,
    /** a card's three events, for `v-on` on a QuestionCard */
    handlers: { open: fnOpenQAInfo, like: fnLikeButtonDidClick, buy: fnBuyQuestionButtonDidClick },
  }
}

export type QuestionCards = ReturnType<typeof useQuestionCards>
