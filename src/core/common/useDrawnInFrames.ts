// A long list drawn over several frames: a first part at once, the rest a few
// at a time, so that no frame holds the phone for long. The frame that shows
// the first part draws nothing more; the rest begin in the frame after it.
import { onBeforeUnmount, readonly, ref } from 'vue'
import { useScreenContext } from '@/platform/host/context'

export function useDrawnInFrames(perFrame: number) {
  const { nextFrame } = useScreenContext().app.platform
  const drawn = ref(0)
  let total = 0
  let cancel: (() => void) | null = null

  function drawMore() {
    cancel = null
    drawn.value = Math.min(total, drawn.value + perFrame)
    if (drawn.value < total) cancel = nextFrame(drawMore)
  }

  onBeforeUnmount(() => cancel?.())

  return {
    /** how many of the things are drawn, from the first */
    drawn: readonly(drawn),
    /** `count` things, of which the first `atOnce` are drawn now; the others follow `perFrame` a frame. */
    show(count: number, atOnce: number) {
      total = count
      drawn.value = Math.min(count, atOnce)
      if (drawn.value >= total) {
        cancel?.()
        cancel = null
      } else cancel ??= nextFrame(() => (cancel = nextFrame(drawMore)))
    },
  }
}
