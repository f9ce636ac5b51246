// The demo WeChat: a small sheet in plain DOM that stands in for the WeChat app,
// so that the login, the binding and sharing can be tried in a browser.
import type { WeChat, WeChatShare } from '../types'

const CODE_PREFIX = 'demo-code-'
const USER_KEY = 'demoWeChatUser'
// a tap that opened the sheet can be followed by the browser's synthetic click landing on it
const GHOST_CLICK_MS = 300

function el(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = style
  // service texts (share titles and descriptions) go in as text, never as markup
  if (text !== undefined) node.textContent = text
  return node
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

/** The demo user's id, the same on every run of this browser. */
function demoUser(): string {
  try {
    let id = localStorage.getItem(USER_KEY)
    if (!id) {
      id = randomId()
      localStorage.setItem(USER_KEY, id)
    }
    return id
  } catch {
    return (memoryUser ??= randomId())
  }
}
let memoryUser: string | undefined

export function createDemoWeChat(): WeChat {
  let root: HTMLElement | null = null
  let answer: ((yes: boolean) => void) | null = null
  let shownAt = 0

  function tapped(yes: boolean) {
    if (Date.now() - shownAt >= GHOST_CLICK_MS) settle(yes)
  }

  function settle(yes: boolean) {
    const pending = answer
    answer = null
    if (root) root.style.display = 'none'
    pending?.(yes)
  }

  /** Shows the sheet with `content` and resolves true when `confirm` is tapped. */
  function ask(content: HTMLElement[], confirm: string): Promise<boolean> {
    settle(false)
    if (!root) {
      root = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.4);display:flex;align-items:flex-end')
      root.dataset.demoWechat = ''
      root.addEventListener('click', (e) => {
        if (e.target === root) tapped(false)
      })
      document.body.appendChild(root)
    }
    const panel = el(
      'div',
      'width:100%;box-sizing:border-box;background:#fff;border-radius:12px 12px 0 0;' +
        'padding:16px 16px calc(16px + env(safe-area-inset-bottom));font-size:15px;color:#333;line-height:1.5',
    )
    const buttons = el('div', 'display:flex;gap:12px;margin-top:16px')
    const cancelButton = el('button', 'flex:1;height:44px;border:0;border-radius:6px;background:#f2f2f2;color:#333;font-size:16px', '取消')
    const okButton = el('button', 'flex:1;height:44px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:16px', confirm)
    cancelButton.addEventListener('click', () => tapped(false))
    okButton.addEventListener('click', () => tapped(true))
    buttons.append(cancelButton, okButton)
    panel.append(el('div', 'text-align:center;font-weight:600;margin-bottom:12px', '微信（演示）'), ...content, buttons)
    root.replaceChildren(panel)
    root.style.display = 'flex'
    shownAt = Date.now()
    return new Promise((resolve) => (answer = resolve))
  }

  function card(share: WeChatShare): HTMLElement {
    const box = el('div', 'display:flex;gap:10px;margin-top:8px;padding:10px;background:#f7f7f7;border-radius:6px')
    const thumb = el('img', 'width:48px;height:48px;flex:none;object-fit:cover;border-radius:4px') as HTMLImageElement
    thumb.src = share.thumb
    thumb.alt = ''
    const text = el('div', 'min-width:0')
    text.append(
      el('div', 'font-weight:600;word-break:break-all', share.title),
      el('div', 'color:#666;font-size:13px;word-break:break-all', share.description),
      el('div', 'color:#999;font-size:12px;word-break:break-all', share.contentUrl),
    )
    box.append(thumb, text)
    return box
  }

  return {
    isInstalled: async () => true,
    async auth() {
      const yes = await ask([el('div', '', '青禾智答申请获得你的公开信息（昵称、头像）')], '同意授权')
      return yes ? { status: true, code: CODE_PREFIX + randomId() } : { status: false }
    },
    async getToken(code) {
      if (!code.startsWith(CODE_PREFIX)) return { status: false }
      return { status: true, openId: 'demo-openid-' + demoUser() }
    },
    async shareWebpage(share) {
      const target = share.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友'
      return { status: await ask([el('div', '', target), card(share)], '发送') }
    },
  }
}
