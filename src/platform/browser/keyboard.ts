/** Takes the focus from the field being typed in; the phone's keyboard closes with it. */
export function closeKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
