// The sheet in plain DOM through which a demo plug-in stands in for another
// app (WeChat, Alipay): a title, some content and the tester's choices.

// a tap that opened the sheet can be followed by the browser's synthetic click landing on it
const GHOST_CLICK_MS = 300

export function el(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = style
  // service texts (share titles, order subjects) go in as text, never as markup
  if (text !== undefined) node.textContent = text
  return node
}

export interface SheetButton<T> {
  label: string
  value: T
  /** 'primary' the app's own colour, 'plain' grey, 'small' one of a row of small choices */
  kind: 'primary' | 'plain' | 'small'
}

export interface DemoSheet {
  /** Shows the sheet; resolves with the chosen button's value, or null when the dimmed area was tapped. */
  ask<T>(title: string, content: HTMLElement[], buttons: SheetButton<T>[], colour: string): Promise<T | null>
}

/** One sheet per plug-in; `marker` names its data attribute (data-demo-wechat). */
export function createDemoSheet(marker: string): DemoSheet {
  let root: HTMLElement | null = null
  let answer: ((value: unknown) => void) | null = null
  let shownAt = 0

  function settle(value: unknown) {
    const pending = answer
    answer = null
    if (root) root.style.display = 'none'
    pending?.(value)
  }
  function tapped(value: unknown) {
    if (Date.now() - shownAt >= GHOST_CLICK_MS) settle(value)
  }

  function button<T>(b: SheetButton<T>, colour: string): HTMLElement {
    const look = {
      primary: `flex:1;height:44px;border:0;border-radius:6px;background:${colour};color:#fff;font-size:16px`,
      plain: 'flex:1;height:44px;border:0;border-radius:6px;background:#f2f2f2;color:#333;font-size:16px',
      small: 'height:30px;padding:0 10px;border:1px solid #ddd;border-radius:15px;background:#fff;color:#555;font-size:13px',
    }[b.kind]
    const node = el('button', look, b.label)
    node.setAttribute('type', 'button')
    node.addEventListener('click', () => tapped(b.value))
    return node
  }

  return {
    ask<T>(title: string, content: HTMLElement[], buttons: SheetButton<T>[], colour: string): Promise<T | null> {
      settle(null)
      if (!root) {
        root = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.4);display:flex;align-items:flex-end')
        root.dataset[marker] = ''
        root.addEventListener('click', (e) => {
          if (e.target === root) tapped(null)
        })
        document.body.appendChild(root)
      }
      const panel = el(
        'div',
        'width:100%;box-sizing:border-box;background:#fff;border-radius:12px 12px 0 0;' +
          'padding:16px 16px calc(16px + env(safe-area-inset-bottom));font-size:15px;color:#333;line-height:1.5',
      )
      const small = buttons.filter((b) => b.kind === 'small')
      const large = buttons.filter((b) => b.kind !== 'small')
      panel.append(el('div', 'text-align:center;font-weight:600;margin-bottom:12px', title), ...content)
      if (small.length) {
        const row = el('div', 'display:flex;flex-wrap:wrap;gap:8px;margin-top:14px')
        row.append(...small.map((b) => button(b, colour)))
        panel.append(row)
      }
      const bottom = el('div', 'display:flex;gap:12px;margin-top:16px')
      bottom.append(...large.map((b) => button(b, colour)))
      panel.append(bottom)
      root.replaceChildren(panel)
      root.style.display = 'flex'
      shownAt = Date.now()
      return new Promise((resolve) => (answer = resolve as (value: unknown) => void))
    },
  }
}
