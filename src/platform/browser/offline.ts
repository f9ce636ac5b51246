// Registers the service worker of the offline shell (made by the build).
import { Workbox } from 'workbox-window'

export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return
  new Workbox(`${import.meta.env.BASE_URL}sw.js`).register().catch(() => undefined)
}
