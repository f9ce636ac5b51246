import { defineAsyncComponent, markRaw, type Component } from 'vue'

/** Screen name -> component, or a loader of its lazy chunk. */
export type ScreenRegistry = Record<string, Component | (() => Promise<{ default: Component }>)>

const resolved = new WeakMap<object, Component>()

export function resolveScreen(registry: ScreenRegistry, screen: string): Component | null {
  const entry = registry[screen]
  if (!entry) return null
  if (typeof entry !== 'function') return entry
  let comp = resolved.get(entry)
  if (!comp) {
    comp = markRaw(defineAsyncComponent(entry as () => Promise<{ default: Component }>))
    resolved.set(entry, comp)
  }
  return comp
}

/**
 * Loads a lazy screen's chunk ahead of its opening; a screen loaded this way
 * mounts in the same turn as its opener, not one chunk's answer later.
 */
export async function preloadScreen(registry: ScreenRegistry, screen: string): Promise<void> {
  const entry = registry[screen]
  if (typeof entry !== 'function' || resolved.has(entry)) return
  const comp = (await (entry as () => Promise<{ default: Component }>)()).default
  if (!resolved.has(entry)) resolved.set(entry, markRaw(comp))
}
