// Toast, alerts, confirm dialogs, action sheets and the progress indicator.
// The state is drawn by UiLayer.vue; dialogs wait in a queue and show one at a time.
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

export function createUi(): { ui: Ui; state: UiState; choose(index: number): void } {
  const state = reactive<UiState>({ toast: null, progress: null, dialogs: [] })
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function enqueue(entry: Omit<DialogEntry, 'id' | 'resolve'>): Promise<number> {
    return new Promise((resolve) => state.dialogs.push({ ...entry, id: seq++, resolve }))
  }

  const ui: Ui = {
    toast(text) {
      clearTimeout(toastTimer)
      state.toast = { id: seq++, text }
      toastTimer = setTimeout(() => (state.toast = null), TOAST_MS)
    },
    alert({ title, message, button = '确定' }) {
      return enqueue({ kind: 'alert', title, message, buttons: [button], confirmIndex: 1 }).then(() => undefined)
    },
    confirm({ title, message, buttons, confirmIndex }) {
      return enqueue({ kind: 'confirm', title, message, buttons, confirmIndex })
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
