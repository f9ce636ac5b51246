// Toast, alerts, confirm dialogs, action sheets and the progress indicator.
// The state is drawn by UiLayer.vue; dialogs wait in a queue and show one at a time.
// An alert or confirm identical to one in the queue (same title, message and
// buttons) is not queued again: a burst of the same failure asks for one tap,
// and a repeated gesture cannot queue a second confirm behind the first.
import { reactive } from 'vue'
import type { Ui } from '../types'

export const TOAST_MS = 2000

export interface DialogEntry {
  id: number
  kind: 'alert' | 'confirm' | 'sheet'
  title?: string
  message?: string
  buttons: string[]
  /** the 1-based index of the confirming button of an alert or confirm */
  confirmIndex?: number
  cancelTitle?: string
  resolve: (index: number) => void
}

export interface UiState {
  toast: { id: number; text: string } | null
  progress: string | null
  dialogs: DialogEntry[]
}

let seq = 1

const chain = (a: (index: number) => void, b: (index: number) => void) => (index: number) => {
  a(index)
  b(index)
}

export function createUi(): { ui: Ui; state: UiState; choose(index: number): void } {
  const state = reactive<UiState>({ toast: null, progress: null, dialogs: [] })
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function enqueue(entry: Omit<DialogEntry, 'id' | 'resolve'>): Promise<number> {
    return new Promise((resolve) => state.dialogs.push({ ...entry, id: seq++, resolve }))
  }

  function twinOf(entry: Omit<DialogEntry, 'id' | 'resolve'>): DialogEntry | undefined {
    return state.dialogs.find(
      (d) => d.kind === entry.kind && d.title === entry.title && d.message === entry.message && d.buttons.join('\n') === entry.buttons.join('\n'),
    )
  }

  const ui: Ui = {
    toast(text) {
      clearTimeout(toastTimer)
      state.toast = { id: seq++, text }
      toastTimer = setTimeout(() => (state.toast = null), TOAST_MS)
    },
    alert({ title, message, button = '确定' }) {
      const entry = { kind: 'alert' as const, title, message, buttons: [button], confirmIndex: 1 }
      const twin = twinOf(entry)
      // the same alert once more: done when the one in the queue is dismissed
      if (twin) return new Promise<void>((resolve) => void (twin.resolve = chain(twin.resolve, () => resolve())))
      return enqueue(entry).then(() => undefined)
    },
    confirm({ title, message, buttons, confirmIndex }) {
      const entry = { kind: 'confirm' as const, title, message, buttons, confirmIndex }
      // the same question once more: no choice, so nothing goes on
      if (twinOf(entry)) return Promise.resolve(0)
      return enqueue(entry)
    },
    actionSheet({ title, cancelTitle, buttons }) {
      return enqueue({ kind: 'sheet', title, buttons, cancelTitle })
    },
    showProgress(title) {
      state.progress = title
    },
    hideProgress(title) {
      if (title === undefined || state.progress === title) state.progress = null
    },
  }

  /** The user chose button `index` (1-based) of the dialog on top. */
  function choose(index: number) {
    const entry = state.dialogs.shift()
    entry?.resolve(index)
  }

  return { ui, state, choose }
}
