import type { Preferences } from '../types'

/** The preference store on localStorage: synchronous and persisted. */
export function createBrowserPrefs(storage: Storage = window.localStorage, prefix = 'qh.'): Preferences {
  return {
    get: (key) => storage.getItem(prefix + key) ?? '',
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
  }
}
