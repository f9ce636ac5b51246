import type { AppContext } from '@/platform/host/context'

export interface Dialogs {
  toast(text: string): void
  /** A plain alert without title; resolves when dismissed. */
  alert(message: string, title?: string): Promise<void>
  /**
   * The confirm dialog titled "温馨提示": "确定" stands where each platform
   * expects the confirming button (Android first, iOS second). True only for
   * "确定"; a dialog that reports an error instead of a choice answers false.
   */
  confirm(message: string, opts?: ConfirmOptions): Promise<boolean>
  actionSheet(buttons: string[], opts?: { title?: string; cancelTitle?: string }): Promise<number | null>
  showProgress(title: string): void
  /** With a title: hides the indicator only while it still shows that title. */
  hideProgress(title?: string): void
}

export const CONFIRM_TITLE = '温馨提示'

export interface ConfirmOptions {
  /** a purchase's confirm: an error of the dialog ends it silently; other confirms show the error first */
  purchase?: boolean
  /** another title, with "取消" then "确定" on every platform (the QR-code payment) */
  title?: string
}

/** An error that a dialog or a plug-in reports, shown as the network-error path shows errors. */
export function showErrorAlert(dialogs: Pick<Dialogs, 'alert'>, e: unknown): void {
  void dialogs.alert(JSON.stringify(e instanceof Error ? { msg: e.message } : (e ?? null)))
}

export function confirmButtons(os: 'ios' | 'android'): { buttons: string[]; confirmIndex: number } {
  return os === 'ios' ? { buttons: ['取消', '确定'], confirmIndex: 2 } : { buttons: ['确定', '取消'], confirmIndex: 1 }
}

export function createDialogs(app: AppContext): Dialogs {
  const { ui, platform } = app
  const alert: Dialogs['alert'] = (message, title) => ui.alert({ message, title })
  return {
    toast: (text) => ui.toast(text),
    alert,
    async confirm(message, opts = {}) {
      const { buttons, confirmIndex } = confirmButtons(opts.title === undefined ? platform.os : 'ios')
      try {
        return (await ui.confirm({ title: opts.title ?? CONFIRM_TITLE, message, buttons, confirmIndex })) === confirmIndex
      } catch (e) {
        if (!opts.purchase) showErrorAlert({ alert }, e)
        return false
      }
    },
    async actionSheet(buttons, opts = {}) {
      const chosen = await ui.actionSheet({ title: opts.title, cancelTitle: opts.cancelTitle ?? '取消', buttons })
      return chosen >= 1 && chosen <= buttons.length ? chosen - 1 : null
    },
    showProgress: (title) => ui.showProgress(title),
    hideProgress: (title) => ui.hideProgress(title),
  }
}
