import type { Preferences } from '../types'

type KeyValues = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * The preference store on localStorage: synchronous and persisted. Where the
 * browser gives none (storage blocked, some embedded views) the values live in
 * memory for this visit, without a word. A full store throws from `set`.
 */
export function createBrowserPrefs(storage: () => Storage | null = () => window.localStorage, prefix = 'qh.'): Preferences {
  const store = reachable(storage, prefix) ?? inMemory()
  return {
    get: (key) => store.getItem(prefix + key) ?? '',
    set: (key, value) => store.setItem(prefix + key, value),
    remove: (key) => store.removeItem(prefix + key),
  }
}

/** The storage, if it can be read; a full one can, and is kept. */
function reachable(storage: () => Storage | null, prefix: string): KeyValues | null {
  try {
    const s = storage()
    s?.getItem(prefix)
    return s ?? null
  } catch {
    return null
  }
}

function inMemory(): KeyValues {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  }
}
