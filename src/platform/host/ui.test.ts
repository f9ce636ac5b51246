// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { useScreen } from '@/core/common/screen'
import { createUi } from './ui'

/**
 * Each test that uses `press` has to assign this first, since `press` waits on the app held here.
 */
let app: MountedApp | undefined
setUpScreenTests()

const heard: string[] = []

// opens each kind of dialog from a button, as screens do
const Probe = defineComponent({
  setup() {
    const screen = useScreen()
    const { ui } = screen.app
    // Puts the answer into text, so undefined and null stay apart: a dismissed alert is heard as
    // `alert:undefined`, a dismissed sheet as `sheet:null`.
    const note = (what: string) => (v: unknown) => heard.push(`${what}:${String(v)}`)
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => void screen.alert('已保存').then(note('alert')) }, '提示'),
        h('button', { onClick: () => void ui.confirm({ title: '支付', message: '打开微信去支付？', buttons: ['不了', '去支付'], confirmIndex: 2 }).then(note('confirm')) }, '询问'),
        h('button', { onClick: () => void screen.actionSheet(['拍照', '相册']).then(note('sheet')) }, '选择'),
        h('button', { onClick: () => screen.toast('发送成功') }, '提示条'),
        h('button', { onClick: () => screen.showProgress('加载中...') }, '加载'),
      ])
  },
})

async function open(label: string): Promise<MountedApp> {
  // Emptied in place, because the probe's callbacks push into this same array.
  heard.length = 0
  const mounted = await mountApp({ start: 'probe', override: { probe: Probe } })
  const opener = [...mounted.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label)!
  // A scripted click does not move the focus, so the button is focused by hand; otherwise the
  // dialog would have no opener to give the focus back to.
  opener.focus()
  opener.click()
  await mounted.settle()
  return mounted
}

const focused = () => document.activeElement as HTMLElement
async function press(key: string, shiftKey = false) {
  // A scripted key event has no default action, so any move of the focus on Tab comes from the
  // app's own handler. It has to bubble to reach a handler on an enclosing element.
  focused().dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
  await app!.settle()
}

describe('dialogs', () => {
  it.each([
    ['提示', 'alertdialog', '已保存', '确定'],
    ['询问', 'alertdialog', '支付', '去支付'],
    ['选择', 'dialog', '请选择', '拍照'],
  ])('opened by "%s" are a modal %s named "%s" that takes the focus on "%s"', async (label, role, name, first) => {
    app = await open(label)
    const dialog = app.root.querySelector<HTMLElement>('[aria-modal="true"]')!
    expect(dialog.getAttribute('role')).toBe(role)
    const labelledBy = dialog.getAttribute('aria-labelledby')
    // The name may come from a labelling element or from the attribute. The alert has no title and
    // is named by its message, while the confirm is named by its title.
    expect(labelledBy ? document.getElementById(labelledBy)!.textContent : dialog.getAttribute('aria-label')).toBe(name)
    // For the confirm this is its second button, "去支付": the focus goes to the confirming button,
    // not to the first in order.
    expect(focused().textContent).toBe(first)
    expect(dialog.contains(focused())).toBe(true)
  })

  it('highlight the confirming button by its role, whatever its text', async () => {
    app = await open('询问')
    const highlighted = [...app.root.querySelectorAll('.ui-dialog-button')].map((b) => b.classList.contains('ui-confirm'))
    // `confirmIndex` counts from 1, so 2 marks the second button, "去支付".
    expect(highlighted).toEqual([false, true])
  })

  it('keep Tab and Shift+Tab inside while open', async () => {
    app = await open('选择')
    await press('Tab')
    expect(focused().textContent).toBe('相册')
    await press('Tab')
    expect(focused().textContent).toBe('取消')
    // "取消" is the last stop, so Tab wraps round to the first choice, and Shift+Tab from there
    // wraps back to the last.
    await press('Tab')
    expect(focused().textContent).toBe('拍照')
    await press('Tab', true)
    expect(focused().textContent).toBe('取消')
  })

  it.each([
    ['提示', 'alert:undefined'],
    ['询问', 'confirm:1'],
    ['选择', 'sheet:null'],
  ])('opened by "%s" close on Escape as their cancelling button, and give the focus back', async (label, result) => {
    app = await open(label)
    await press('Escape')
    expect(app.dialog()).toBeNull()
    // Comparing the whole list also shows that the promise was answered once. `confirm:1` is the
    // first button, "不了", counted from 1.
    expect(heard).toEqual([result])
    expect(focused().textContent).toBe(label)
  })

  it('give the focus back after a choice by tap', async () => {
    app = await open('询问')
    expect(focused().textContent).toBe('去支付')
    await app.choose('去支付')
    expect(heard).toEqual(['confirm:2'])
    expect(focused().textContent).toBe('询问')
  })
})

describe('the progress indicator', () => {
  it('appears inside a live region that was there before it, so that it is announced', async () => {
    // Any mounted app would do here; the alert is dismissed first so that the region is examined
    // with no dialog open and no progress showing.
    app = await open('提示')
    await app.choose('确定')
    const region = app.root.querySelector('.ui-progress-region')!
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    expect(region.textContent).toBe('')
    ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '加载')!.click()
    await app.settle()
    expect(app.root.querySelector('.ui-progress-region .ui-progress')!.textContent).toBe('加载中...')
  })
})

describe('the toast', () => {
  it('is announced politely as a status, not as an alert', async () => {
    app = await open('提示条')
    const toast = app.root.querySelector('.ui-toast')!
    expect(toast.textContent).toBe('发送成功')
    // The live region is looked up from the toast outwards, so the role and politeness may sit on
    // an enclosing element.
    const region = toast.closest('[aria-live]')!
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    expect(app.root.querySelector('[role="alert"]')).toBeNull()
  })
})

describe('the dialog queue', () => {
  // A timer runs after the pending promise callbacks, so answers already given have been noted by
  // the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve))
  const network = { message: '{"msg":"网络连接失败"}' }
  const ask = { title: '温馨提示', message: '确定花费2积分下载该文件吗？', buttons: ['确定', '取消'], confirmIndex: 1 }

  it('queues an alert identical to one in the queue no second time, and ends both with one dismissal', async () => {
    const { ui, state, choose } = createUi()
    const ended: number[] = []
    // All 300 calls share one queued dialog, yet each keeps its own promise. The last alert below
    // has the same message but a title, which makes it a different dialog, so three are queued in
    // total.
    for (let i = 0; i < 300; i++) void ui.alert(network).then(() => ended.push(i))
    void ui.alert({ message: '保存失败' })
    void ui.alert({ title: '温馨提示', ...network })
    expect(state.dialogs.map((d) => [d.title, d.message])).toEqual([[undefined, network.message], [undefined, '保存失败'], ['温馨提示', network.message]])
    // Answers the dialog at the front of the queue: the 300 callers end together and the other two
    // dialogs remain.
    choose(1)
    await flush()
    expect(ended).toHaveLength(300)
    expect(state.dialogs).toHaveLength(2)
  })

  it('answers a confirm identical to one in the queue at once with no choice, and queues a different one', async () => {
    const { ui, state, choose } = createUi()
    const first = ui.confirm(ask)
    const answers: number[] = []
    void ui.confirm(ask).then((i) => answers.push(i))
    await flush()
    // 0 can't be mistaken for a button, as those count from 1, so the repeated caller does not act
    // on an answer meant for the first one.
    expect(answers).toEqual([0])
    void ui.confirm({ ...ask, message: '确定删除下载的文件吗？' })
    expect(state.dialogs.map((d) => d.message)).toEqual([ask.message, '确定删除下载的文件吗？'])
    // Goes to the first question, whose own promise is still open and now gets 1. The repeated
    // call neither replaced nor ended it.
    choose(1)
    expect(await first).toBe(1)
    // once answered, the same question may be asked again
    void ui.confirm(ask)
    // The question asked again joins at the back, behind the one that was already waiting.
    expect(state.dialogs.map((d) => d.message)).toEqual(['确定删除下载的文件吗？', ask.message])
  })
})
