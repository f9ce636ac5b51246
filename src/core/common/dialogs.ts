import type { AppContext } from '@/platform/host/context'

export interface Dialogs {
  toast(text: string): void
  /** A plain alert without title; resolves when dismissed. */
  alert(message: string, title?: string): Promise<void>
  /**
   * The confirm dialog titled "温馨提示": "确定" stands where each platform
   * expects the confirming button (Android first, iOS second). True only for "确定".
   */
  confirm(message: string): Promise<boolean>
  actionSheet(buttons: string[], opts?: { title?: string; cancelTitle?: string }): Promise<number | null>
  showProgress(title: string): void
  /** With a title: hides the indicator only while it still shows that title. */
  hideProgress(title?: string): void
}

export const CONFIRM_TITLE = '温馨提示'

/** An error that a dialog or a plug-in reports, shown as the network-error path shows errors. */
export function showErrorAlert(dialogs: Pick<Dialogs, 'alert'>, e: unknown): void {
  void dialogs.alert(JSON.stringify(e instanceof Error ? { msg: e.message } : (e ?? null)))
}

export function confirmButtons(os: 'ios' | 'android'): { buttons: string[]; confirmIndex: number } {
  return os === 'ios' ? { buttons: ['取消', '确定'], confirmIndex: 2 } : { buttons: ['确定', '取消'], confirmIndex: 1 }
}

export function createDialogs(app: AppContext): Dialogs {
  const { ui, platform } = app
  return {
    toast: (text) => ui.toast(text),
    alert: (message, title) => ui.alert({ message, title }),
    async confirm(message) {
      const { buttons, confirmIndex } = confirmButtons(platform.os)
      const chosen = await ui.confirm({ title: CONFIRM_TITLE, message, buttons, confirmIndex })
      return chosen === confirmIndex
    },
    async actionSheet(buttons, opts = {}) {
      const chosen = await ui.actionSheet({ title: opts.title, cancelTitle: opts.cancelTitle ?? '取消', buttons })
      return chosen >= 1 && chosen <= buttons.length ? chosen - 1 : null
    },
    showProgress: (title) => ui.showProgress(title),
    hideProgress: (title) => ui.hideProgress(title),
  }
}
