// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PullList from './PullList.vue'

/**
 * As in a browser, a lifted or cancelled finger is no longer in touches, only in changedTouches,
 * so the last position can be read only from there.
 */
function touch(el: Element, type: string, y: number) {
  const list = [{ clientY: y } as Touch]
  el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' || type === 'touchcancel' ? [] : list, changedTouches: list, cancelable: true }))
}

describe('the pull list', () => {
  it.each(['touchend', 'touchcancel'])('ends a pull on %s: the header goes back, and a long enough pull refreshes', async (end) => {
    const wrapper = mount(PullList, { props: { refreshing: false } })
    const el = wrapper.element
    const track = wrapper.find('.pull-track').element as HTMLElement
    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 300)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('释放立即刷新')
    touch(el, end, 300)
    await wrapper.vm.$nextTick()
    expect(track.style.transform).toBe('translateY(0px)')
    expect(wrapper.emitted('refresh')).toHaveLength(1)

    // This pull goes 40 px (100 to 140) against 200 px before, too short to refresh. The wrapper
    // keeps the events of its whole life, so a length still at 1 means this pull added none.
    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 140)
    touch(el, end, 140)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('下拉即可刷新')
    expect(track.style.transform).toBe('translateY(0px)')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    wrapper.unmount()
  })
})
