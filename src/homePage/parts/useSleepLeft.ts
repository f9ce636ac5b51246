// What the sleep timer shows while it runs: the time left, ticking once a second.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import type { LessonSession } from './lessonSession'
import { clockText } from '@/core/common/text'

export function useSleepLeft(session: Pick<LessonSession, 'sleep'>) {
  const now = ref(Date.now())
  let tick: ReturnType<typeof setInterval> | null = null
  const stopTick = () => {
    if (tick) clearInterval(tick)
    tick = null
  }
  watch(
    session.sleep,
    (s) => {
      // Clearing first keeps a second choice from leaving two intervals running.
      stopTick()
      now.value = Date.now()
      // Only a choice with an end time ticks; 'lesson' shows fixed words.
      if (s && s !== 'lesson') tick = setInterval(() => (now.value = Date.now()), 1000)
    },
    { immediate: true },
  )
  onBeforeUnmount(stopTick)
  return computed(() => {
    const s = session.sleep.value
    if (!s) return ''
    if (s === 'lesson') return '播完本课后暂停'
    // Rounding up makes 1500 ms left show as 2 seconds, and the floor of 0 covers a tick that
    // comes after the end time.
    return `${clockText(Math.max(0, Math.ceil((s.at - now.value) / 1000)))}后暂停`
  })
}
