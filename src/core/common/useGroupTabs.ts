// A row of tabs over a frame group, kept in step both ways: a tapped tab
// switches the group with its slide, and the group's index reports (after a
// swipe, say) mark the tab. Pass `fnSetNavMenuSelected` as the group's onIndex.
import { ref } from 'vue'
import type { Screen } from './screen'

export function useGroupTabs(screen: Pick<Screen, 'setFrameGroupIndex'>, group: string) {
  const selected = ref(0)

  function fnSetNavMenuSelected(index: number) {
    selected.value = index
  }

  function fnSetNavMenuIndex(index: number) {
    fnSetNavMenuSelected(index)
    screen.setFrameGroupIndex(group, index)
  }

  return { selected, fnSetNavMenuIndex, fnSetNavMenuSelected }
}
