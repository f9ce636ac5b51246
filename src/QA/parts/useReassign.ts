// Reassigning a question: the asker of a question addressed to an expert who
// has not answered within a day may choose another expert.
import { ref } from 'vue'
import type { Screen } from '@/core/common/screen'
import type { ServiceClient } from '@/core/client/service'
import type { QuestionCardRecord } from '@/core/client/records'
import { num, text } from '@/core/client/read'
import { reassignDue } from '@/core/forum/reassignRule'
import { useExpertChoice } from './useExpertChoice'

/** A whole number, or a numeric text of one; NaN otherwise. */
function wholeNumber(v: unknown): number {
  const n = num(v, NaN)
  return Number.isInteger(n) ? n : NaN
}

/** The confirm message for paying `q` points before and `p` for the new expert. */
export function reassignMessage(questionIntegral: unknown, price: unknown): string {
  const q = wholeNumber(questionIntegral)
  const p = num(price, NaN)
  if (q < p) return '确定支付' + (p - q) + '积分?'
  if (q > p) return '确定重新指定专家，退回的' + (q - p) + '积分将到账户余额'
  return '确定重新指定专家吗？'
}

export function useReassign(screen: Screen, call: ServiceClient['call'], fourumPostId: string) {
  const shown = ref(false)
  const blockShown = ref(false)
  const switchOn = ref(true)
  const { experts, chosen, load, choose } = useExpertChoice(call, { userId: () => screen.login.userId() })

  /** Runs at every load of the question. */
  function apply(q: QuestionCardRecord) {
    const created = text(q.createTime)
    if (created.length < 19) return
    const userId = screen.login.userId()
    const late = reassignDue(created, Date.now())
    if (late && q.isAssign === 'Y' && num(q.questionStatus, NaN) !== 1 && userId !== '' && text(q.quserId) === userId) {
      shown.value = true
      blockShown.value = true
      // the switch is drawn as the block shows
      switchOn.value = true
      void load(text(q.questionFatherType))
    } else {
      shown.value = false
      blockShown.value = false
    }
  }

  function fnAssignSwitch() {
    switchOn.value = !switchOn.value
    blockShown.value = switchOn.value
  }

  async function fnConfirmButtonDidClick(question: QuestionCardRecord | null) {
    const expert = chosen.value
    if (!expert) {
      screen.toast('请选择专家')
      return
    }
    if (!question) return
    if (!(await screen.confirm(reassignMessage(question.questionIntegral, expert.price)))) return
    const r = await call(
      '/appForum/restartAssign',
      { userId: screen.login.userId(), fourumPostId, assignUserIdList: [text(expert.userId)] },
      { progress: '提交中...' },
    )
    if (!r.ok) return
    // a toast outlives the window; a progress indicator would stay up after it closed
    screen.toast('提交成功')
    screen.closeWin()
  }

  return { shown, blockShown, switchOn, experts, chosen, apply, fnExpertDidClick: choose, fnAssignSwitch, fnConfirmButtonDidClick }
}
