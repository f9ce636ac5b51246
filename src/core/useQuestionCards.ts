// The three actions of a question card (buy the answers, like, open the
// question) and the buy-strip rule, shared by every list of question cards.
// One call per list: the tap guard belongs to the list, not to one card.
import { useScreen } from '@/core/screen'
import { useService } from '@/core/service'
import { useItemTapGuard } from '@/core/tapGuard'
import { done, num, text } from '@/core/read'
import type { QuestionCardRecord } from '@/core/records'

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

/** The price as the service sent it: sent back unchanged when buying. */
function price(card: QuestionCardRecord): string | number {
  const v = card.defaultIntegral as unknown
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export function useQuestionCards(opts: QuestionCardOptions = {}) {
  const screen = useScreen()
  const { call } = useService()
  const tapItem = useItemTapGuard()
  const userId = () => screen.login.userId()
  // a second tap while the first like or purchase of the same card is still
  // running would count twice (or buy twice); it is ignored
  const liking = new WeakSet<QuestionCardRecord>()
  const buying = new WeakSet<QuestionCardRecord>()

  /** Read at draw time, like every effect of the account status. */
  function showBuyStrip(card: QuestionCardRecord): boolean {
    return buyStripShown(card, userId(), screen.login.restricted())
  }

  // The replies change the record that was tapped (held by reference), so a
  // list refreshed meanwhile never gets another card's change.
  async function open(card: QuestionCardRecord, guarded: boolean) {
    if (opts.gateOpen && !screen.gate()) return
    if (guarded && !tapItem.allowed()) return
    const fourumPostId = text(card.fourumPostId)
    const r = await call('/appForum/updataForumPostReadCount', { userId: userId(), forumPostId: fourumPostId })
    if (!r.ok || !done(r.result)) return
    card.readCount = num(card.readCount) + 1
    if (screen.isOpen()) screen.openWin('QA_info', { fourumPostId })
  }

  /** A tap anywhere on the card; does nothing while an inner control holds the guard. */
  function fnOpenQAInfo(card: QuestionCardRecord) {
    return open(card, true)
  }

  async function fnLikeButtonDidClick(card: QuestionCardRecord) {
    if (opts.gateActions && !screen.gate()) return
    // the tap also reaches the card below; the guard keeps it from opening
    tapItem.hold()
    if (liking.has(card)) return
    liking.add(card)
    const like = card.isLikeForumPost === 'Y' ? 'N' : 'Y'
    const r = await call('/appForum/like', { userId: userId(), commentId: text(card.fourumPostId), like, likeType: '1' }).finally(() => liking.delete(card))
    if (!r.ok || !done(r.result)) return
    card.isLikeForumPost = like
    card.likeCount = like === 'Y' ? num(card.likeCount) + 1 : Math.max(0, num(card.likeCount) - 1)
  }

  async function fnBuyQuestionButtonDidClick(card: QuestionCardRecord) {
    if (opts.gateActions && !screen.gate()) return
    tapItem.hold()
    if (buying.has(card)) return
    buying.add(card)
    try {
      await buy(card)
    } finally {
      buying.delete(card)
    }
  }

  async function buy(card: QuestionCardRecord) {
    const money = price(card)
    const yes = await screen.confirm('确定花费' + text(money) + '积分购买该问题？').catch(() => false)
    if (!yes) return
    const r = await call('/appForum/buyForumPost', { userId: userId(), forumPostId: text(card.fourumPostId), money })
    if (!r.ok || !done(r.result)) return
    screen.toast('购买成功')
    card.buyCount = num(card.buyCount) + 1
    // the purchase opens the question even when the confirm came within the guard's 500 ms
    void open(card, false)
    screen.send('upData_user_info')
  }

  return {
    showBuyStrip,
    fnOpenQAInfo,
    fnLikeButtonDidClick,
    fnBuyQuestionButtonDidClick,
  }
}

export type QuestionCards = ReturnType<typeof useQuestionCards>
