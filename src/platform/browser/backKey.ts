// The browser's back button is the back-key notice. A sentinel history entry
// keeps the page in place; each back press is handed to the host and the
// sentinel put back.
export function installBackKey(onBack: () => void): () => void {
  const mark = { qhBack: true }
  if (!(history.state && history.state.qhBack)) history.pushState(mark, '')
  const handler = () => {
    history.pushState(mark, '')
    onBack()
  }
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}
