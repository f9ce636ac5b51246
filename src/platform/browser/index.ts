import type { Platform, Sql, VoiceRecorder } from '../types'
import { createBrowserPrefs } from './prefs'
import { createBrowserHttp } from './http'
import { detectOS } from './os'
import { createBrowserWeChat } from './wechat'
import { createBrowserAudio } from './audio'
import { createBrowserImagePicker } from './imagePicker'
import { createBrowserPhone } from './phone'
import { closeKeyboard } from './keyboard'

export function createBrowserPlatform(opts: { demoPlugins: boolean }): Platform {
  return {
    os: detectOS(location.search, navigator.userAgent),
    prefs: createBrowserPrefs(),
    http: createBrowserHttp(),
    // loaded on first use, so the first screen's bundle stays small
    sql: lazySql(),
    wechat: createBrowserWeChat({ demo: opts.demoPlugins }),
    recorder: lazyRecorder(),
    audio: createBrowserAudio(),
    imagePicker: createBrowserImagePicker(),
    phone: createBrowserPhone(),
    quit: quitApp,
    setStatusBarStyle(style) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#222222')
    },
    closeKeyboard,
  }
}

function lazySql(): Sql {
  let sql: Promise<Sql> | undefined
  return { open: async (name) => (await (sql ??= import('./sql').then((m) => m.createBrowserSql()))).open(name) }
}

function lazyRecorder(): VoiceRecorder {
  let recorder: Promise<VoiceRecorder> | undefined
  const load = () => (recorder ??= import('./recorder').then((m) => m.createBrowserRecorder()))
  return {
    start: async () => (await load()).start(),
    stop: async () => (await load()).stop(),
  }
}

// A web page cannot always close itself; then it shows that the app has ended.
function quitApp() {
  window.close()
  setTimeout(() => {
    document.body.innerHTML = ''
    const box = document.createElement('div')
    box.setAttribute('data-quit', '')
    box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:16px;color:#666;background:#fff'
    const text = document.createElement('div')
    text.textContent = '青禾智答已退出'
    const again = document.createElement('button')
    again.textContent = '重新打开'
    again.style.cssText = 'padding:8px 20px;border:1px solid #237d51;border-radius:18px;background:#fff;color:#237d51;font-size:15px'
    again.onclick = () => location.reload()
    box.append(text, again)
    document.body.append(box)
  }, 50)
}
