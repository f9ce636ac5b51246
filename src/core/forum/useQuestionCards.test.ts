// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mountApp, ok, scripted, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import type { QuestionCardRecord } from '../client/records'
import { useQuestionCards, type QuestionCardOptions } from './useQuestionCards'
import QuestionCard from './QuestionCard.vue'
import { SIGNED_IN } from '@/testing/fixtures'

let app: MountedApp
setUpScreenTests({ fakeTimers: true })

const GUEST = { KUserId: '123', KAccountStatus: 'N' }

/** A list of one card with the given options, as a tab that is not the Q&A browser would draw it. */
function cardList(opts: QuestionCardOptions) {
  // The options go straight to `useQuestionCards`, so gate combinations can be tried without a
  // real screen that uses them.
  return defineComponent({
    setup() {
      const cards = useQuestionCards(opts)
      // The record is reactive because a like changes it in place, and the new count must be
      // redrawn. Buyer '7' is neither the guest '123' nor the signed-in user, so the strip is
      // there to be tapped.
      const card = reactive({ fourumPostId: 'p1', title: '问题p1', likeCount: 1, buserId: '7', defaultIntegral: 20 } as QuestionCardRecord)
      return () =>
        h(QuestionCard, {
          card,
          showBuyStrip: cards.showBuyStrip(card),
          onOpen: cards.fnOpenQAInfo,
          onLike: cards.fnLikeButtonDidClick,
          onBuy: cards.fnBuyQuestionButtonDidClick,
        })
    },
  })
}

async function mountList(opts: QuestionCardOptions, prefs: Record<string, string>) {
  // No purchase reply is scripted, since no test here gets as far as confirming one.
  const service = scripted({ '/appForum/like': ok({ flag: 'Y' }), '/appForum/updataForumPostReadCount': ok({ flag: 'Y' }) })
  app = await mountApp({ service, prefs, start: 'cards', override: { cards: cardList(opts), QA_info: defineComponent({ render: () => h('div') }) } })
  // Vue drops a bubbling event at a handler attached at the very same Date.now()
  await vi.advanceTimersByTimeAsync(1)
  return app.screen('cards')!
}

async function tapIn(list: HTMLElement, selector: string) {
  list.querySelector<HTMLElement>(selector)!.click()
  await app.settle()
}

describe('login gates of a card list', () => {
  it.each(['.qc-like', '.qc-buy'])('with the gate in the actions, a guest tapping %s closes back to login: no request, no dialog', async (control) => {
    const list = await mountList({ gateOpen: true, gateActions: true }, GUEST)
    await tapIn(list, control)
    // Only forum requests are compared, so requests that other parts of the app may send do not
    // disturb the check.
    expect(app.service.sent.filter((r) => r.path.startsWith('/appForum/'))).toEqual([])
    expect(app.dialog()).toBeNull()
    expect(app.windows()).not.toContain('cards')
  })

  it('without the gate in the actions, a guest likes', async () => {
    const list = await mountList({ gateOpen: true }, GUEST)
    await tapIn(list, '.qc-like')
    // The counterpart of the test above: with `gateActions` left out, the same tap sends the like
    // under the guest's id.
    expect(app.service.last('/appForum/like')).toEqual({ userId: '123', commentId: 'p1', like: 'Y', likeType: '1' })
  })

  it('with both gates, a signed-in user likes and opens as anywhere else', async () => {
    const list = await mountList({ gateOpen: true, gateActions: true }, SIGNED_IN)
    await tapIn(list, '.qc-like')
    expect(list.querySelector('.qc-like')!.textContent).toBe('2')
    // The like holds the list's tap guard for 500 ms; without this wait the tap on the title would
    // be ignored and no detail would open.
    await vi.advanceTimersByTimeAsync(500)
    await tapIn(list, '.qc-title')
    expect(app.windows().at(-1)).toBe('QA_info')
  })
})
