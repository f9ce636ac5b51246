/**
 * Notes where the focus is now; the returned function puts it back there,
 * once the element is still on the page (what opened a dialog or an overlay).
 */
export function rememberFocus(): () => void {
  const el = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return () => {
    if (el?.isConnected) el.focus()
  }
}
