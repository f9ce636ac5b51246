// The demo WeChat: a small sheet in plain DOM that stands in for the WeChat app,
// so that the login, the binding and sharing can be tried in a browser.
import type { WeChat, WeChatShare } from '../types'
import { createDemoSheet, el } from './demoSheet'

const CODE_PREFIX = 'demo-code-'
const USER_KEY = 'demoWeChatUser'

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
  const sheet = createDemoSheet('demoWechat')

  /** Shows the sheet with `content` and resolves true when `confirm` is tapped. */
  async function ask(content: HTMLElement[], confirm: string): Promise<boolean> {
    const buttons = [
      { label: '取消', value: false, kind: 'plain' as const },
      { label: confirm, value: true, kind: 'primary' as const },
    ]
    return (await sheet.ask('微信（演示）', content, buttons, '#07c160')) === true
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
