// Reassigning a question: the asker of a question addressed to an expert who
// has not answered within a day may choose another expert; until then the
// time left shows, counted from the same createTime the service counts from.
import { onBeforeUnmount, ref } from 'vue'
import type { Screen } from '@/core/common/screen'
import type { ServiceClient } from '@/core/client/service'
import type { QuestionCardRecord } from '@/core/client/records'
import { num, text } from '@/core/client/read'
import { reassignDue, reassignWaitMs } from '@/core/forum/reassignRule'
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

const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/** "12小时后可重新指定专家", in whole hours rounded up; in minutes within the last hour. */
export function reassignWaitText(leftMs: number): string {
  const when = leftMs > HOUR_MS ? `${Math.ceil(leftMs / HOUR_MS)}小时` : `${Math.max(1, Math.ceil(leftMs / MINUTE_MS))}分钟`
  return `${when}后可重新指定专家`
}

export function useReassign(screen: Screen, call: ServiceClient['call'], fourumPostId: string) {
  const shown = ref(false)
  const blockShown = ref(false)
  const switchOn = ref(true)
  /** the countdown before the row opens, '' when none shows */
  const wait = ref('')
  let waitTimer: ReturnType<typeof setInterval> | null = null
  const stopWaiting = () => {
    if (waitTimer) clearInterval(waitTimer)
    waitTimer = null
    wait.value = ''
  }
  onBeforeUnmount(stopWaiting)
  const { experts, chosen, load, choose } = useExpertChoice(call, { userId: () => screen.login.userId() })

  /** Runs at every load of the question. */
  function apply(q: QuestionCardRecord) {
    const created = text(q.createTime)
    if (created.length < 19) return
    const userId = screen.login.userId()
    const held = q.isAssign === 'Y' && num(q.questionStatus, NaN) !== 1 && userId !== '' && text(q.quserId) === userId
    stopWaiting()
    if (held && !reassignDue(created, Date.now()) && reassignWaitMs(created, Date.now()) > 0) {
      shown.value = false
      blockShown.value = false
      countDown(q, created)
    } else if (held && reassignDue(created, Date.now())) {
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

  /** Shows the time left and opens the row by itself once the day has passed. */
  function countDown(q: QuestionCardRecord, created: string) {
    const update = () => {
      const left = reassignWaitMs(created, Date.now())
      if (left > 0) wait.value = reassignWaitText(left)
      else apply(q)
    }
    update()
    waitTimer = setInterval(update, 1000)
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

  return { shown, wait, blockShown, switchOn, experts, chosen, apply, fnExpertDidClick: choose, fnAssignSwitch, fnConfirmButtonDidClick }
}
