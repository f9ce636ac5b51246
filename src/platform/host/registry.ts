import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'

/** Screen name -> component, or a loader of its lazy chunk. */
export type ScreenRegistry = Record<string, Component | (() => Promise<{ default: Component }>)>

const resolved = new WeakMap<object, Component>()

export function resolveScreen(registry: ScreenRegistry, screen: string): Component | null {
  const entry = registry[screen]
  if (!entry) return null
  if (typeof entry !== 'function') return entry
  let comp = resolved.get(entry)
  if (!comp) {
    const load = entry as () => Promise<{ default: Component }>
    comp = markRaw(defineAsyncComponent(() => load().catch(() => LoadFailed)))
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

/**
 * Drawn in place of a screen whose chunk did not arrive: after a new
 * deployment an open page asks for chunks that are gone, and only a fresh
 * page knows the new ones. Styled inline, so the first screen's sheet stays as it is.
 */
const LoadFailed = markRaw(
  defineComponent({
    name: 'ScreenLoadFailed',
    setup() {
      return () =>
        h('div', { class: 'screen-missing', role: 'alert' }, [
          h('p', { style: { margin: '0 0 16px' } }, '页面加载失败'),
          h(
            'button',
            {
              type: 'button',
              style: { padding: '8px 20px', border: '1px solid var(--brand)', borderRadius: '18px', background: '#fff', color: 'var(--brand)', fontSize: '15px' },
              onClick: () => location.reload(),
            },
            '重新加载',
          ),
        ])
    },
  }),
)
