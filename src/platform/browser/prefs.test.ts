// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPrefs } from './prefs'

/**
 * The return type is never, so this one function can stand in for the storage getter as well as
 * for each storage method.
 */
const blocked = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError')
}

/** A localStorage whose every use fails as blocked storage does. */
const refusing = {
  getItem: blocked,
  setItem: blocked,
  removeItem: blocked,
} as unknown as Storage

// The tests share one localStorage, so a value left behind would reach the next test; restoring
// the mocks gives the console back.
afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('the preference store', () => {
  it('keeps its values in localStorage under the app prefix, across stores', () => {
    createBrowserPrefs().set('KUserId', '42')
    expect(localStorage.getItem('qh.KUserId')).toBe('42')
    // A second store shares nothing with the first except localStorage, so reading 42 here shows
    // the value was really persisted.
    const again = createBrowserPrefs()
    expect(again.get('KUserId')).toBe('42')
    again.remove('KUserId')
    expect(again.get('KUserId')).toBe('')
  })

  // The three ways to end in memory: the getter throws, it returns null, or it hands over an
  // object whose first trial read throws.
  it.each([
    ['localStorage cannot be reached', blocked],
    ['the browser has no localStorage', () => null],
    ['every use of localStorage fails', () => refusing],
  ])('starts in memory, saying nothing, when %s', (_case, storage) => {
    const said = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')]
    const prefs = createBrowserPrefs(storage)
    expect(prefs.get('KUserId')).toBe('')
    prefs.set('KUserId', '42')
    expect(prefs.get('KUserId')).toBe('42')
    prefs.remove('KUserId')
    expect(prefs.get('KUserId')).toBe('')
    for (const s of said) expect(s).not.toHaveBeenCalled()
  })

  it('starts in memory when reading window.localStorage itself throws', () => {
    // Undefined when window only inherits the property; deleting the override then uncovers the
    // inherited one again.
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage')
    // It has to be configurable, or the finally block could neither redefine nor delete it, and
    // clearing localStorage after the test would throw.
    Object.defineProperty(window, 'localStorage', { configurable: true, get: blocked })
    try {
      const prefs = createBrowserPrefs()
      prefs.set('KSgin', 'tok')
      expect(prefs.get('KSgin')).toBe('tok')
    } finally {
      if (own) Object.defineProperty(window, 'localStorage', own)
      else delete (window as { localStorage?: Storage }).localStorage
    }
  })

  it('lets a full store say so to the writer, keeping what it held', () => {
    // The trial read at creation finds no 'qh.' key but does not throw, so this store is kept and
    // not swapped for memory.
    const held = new Map([['qh.KUserId', '7']])
    const full = {
      getItem: (k: string) => held.get(k) ?? null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: (k: string) => held.delete(k),
    } as unknown as Storage
    const prefs = createBrowserPrefs(() => full)
    expect(() => prefs.set('KUserId', '42')).toThrow(/quota/)
    expect(prefs.get('KUserId')).toBe('7')
  })
})
