import type { Platform } from '../types'
import type { Payments } from './payments'
import { createBrowserPrefs } from './prefs'
import { createBrowserHttp } from './http'
import { detectOS } from './os'
import { createBrowserWeChat } from './wechat'
import { lazyAudio } from './audioLoader'
import { createBrowserImagePicker } from './imagePicker'
import { createBrowserPhone } from './phone'
import { closeKeyboard } from './keyboard'
import { trackRequests } from '../quiet'

export function createBrowserPlatform(opts: { demoPlugins: boolean; payBase: string }): Platform {
  let payments: Promise<Payments> | undefined
  const pay = () =>
    (payments ??= opts.demoPlugins
      ? import('./payDemo').then((m) => m.createDemoPayments(opts.payBase))
      : import('./payments').then((m) => m.createBrowserPayments()))
  let docs: Promise<typeof import('./documentDevices')> | undefined
  // the files, the downloader, the document reader and the mail composer, with the first document
  const documents = () => (docs ??= import('./documentDevices'))
  const net = trackRequests(createBrowserHttp())
  // the last pictures asked for: asking again for one on its way, or ready, waits for no second decode
  const pictures = new Map<string, Promise<void>>()
  const preloadImage = (src: string) => {
    let ready = pictures.get(src)
    if (!ready) {
      const img = new Image()
      img.src = src
      ready = img.decode().catch(() => undefined)
      pictures.set(src, ready)
      for (const old of pictures.keys()) if (pictures.size > PRELOADS_KEPT) pictures.delete(old)
    }
    return ready
  }
  return {
    os: detectOS(location.search, navigator.userAgent),
    prefs: createBrowserPrefs(),
    http: net.http,
    // loaded on first use, so the first screen's bundle stays small
    sql: lazy(() => import('./sql').then((m) => m.createBrowserSql())),
    wechat: createBrowserWeChat({ demo: opts.demoPlugins }),
    recorder: lazy(() => import('./recorder').then((m) => m.createBrowserRecorder())),
    audio: lazyAudio(() => import('./audio').then((m) => m.createBrowserAudio())),
    imagePicker: createBrowserImagePicker(),
    files: lazy(() => documents().then((m) => m.files)),
    downloader: lazy(() => documents().then((m) => m.downloader)),
    reader: lazy(() => documents().then((m) => m.reader)),
    mail: lazy(() => documents().then((m) => m.mail)),
    phone: createBrowserPhone(),
    alipay: lazy(() => pay().then((p) => p.alipay)),
    wechatPay: lazy(() => pay().then((p) => p.wechatPay)),
    qrCode: lazy(() => pay().then((p) => p.qrCode)),
    album: lazy(() => pay().then((p) => p.album)),
    openApp: (url) => void pay().then((p) => p.openApp(url)),
    quit: quitApp,
    onForeground(fn) {
      const handler = () => {
        if (document.visibilityState === 'visible') fn()
      }
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
    // the dark theme's bar colour stays as index.html gives it
    setStatusBarStyle(style) {
      document.querySelector('meta[name="theme-color"]:not([media*="dark"])')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#222222')
    },
    reducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    systemLargeText,
    setLargeText: (on) => void document.documentElement.classList.toggle('large-text', on),
    closeKeyboard,
    nextFrame(fn) {
      const id = requestAnimationFrame(() => fn())
      return () => cancelAnimationFrame(id)
    },
    whenQuiet: (fn) => whenQuiet(net, fn),
    preloadImage,
  }
}

/** How many pictures asked for ahead stay known. */
const PRELOADS_KEPT = 8

/** A request that hangs keeps the put-off work waiting this long at most. */
const QUIET_WAIT_MS = 5000

/** Once no request is on its way and a frame has drawn what came, at an idle moment; a request sent meanwhile starts it over. */
function whenQuiet(net: ReturnType<typeof trackRequests>, fn: () => void) {
  const idle = window.requestIdleCallback ?? ((go: () => void) => setTimeout(go, 50))
  const attempt = () => {
    const sent = net.sent()
    let going = false
    const go = () => {
      if (going) return
      going = true
      requestAnimationFrame(() => setTimeout(() => idle(() => (net.sent() !== sent ? attempt() : fn()), { timeout: 1000 })))
    }
    net.whenNoneOnTheWay(go)
    setTimeout(go, QUIET_WAIT_MS)
  }
  attempt()
}

/** An adapter whose module loads at its first call; each of its methods answers a promise. */
function lazy<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined
  const method = (name: string) => async (...args: unknown[]) => {
    const target = (await (loaded ??= load())) as Record<string, (...a: unknown[]) => unknown>
    return target[name](...args)
  }
  // no `then`: the adapter itself is not a promise
  return new Proxy({} as T, { get: (_, name) => (typeof name === 'string' && name !== 'then' ? method(name) : undefined) })
}

/**
 * The phone's text size as the browser passes it on: iOS through the system
 * font of body text (17 px at the normal size), other browsers through the
 * default font size (16 px) that their text-size setting changes.
 */
function systemLargeText(): boolean {
  const probe = document.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  document.body.appendChild(probe)
  const body = parseFloat(getComputedStyle(probe).fontSize)
  const apple = probe.style.font !== ''
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  const medium = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return (apple && body >= 17 * 1.25) || medium >= 16 * 1.25
}

// A web page cannot always close itself; then it shows that the app has ended.
function quitApp() {
  window.close()
  setTimeout(() => {
    document.body.innerHTML = ''
    const box = document.createElement('div')
    box.setAttribute('data-quit', '')
    box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:16px;color:var(--text-2);background:var(--surface)'
    const text = document.createElement('div')
    text.textContent = '青禾智答已退出'
    const again = document.createElement('button')
    again.textContent = '重新打开'
    again.style.cssText = 'padding:8px 20px;border:1px solid var(--brand);border-radius:18px;background:var(--surface);color:var(--brand);font-size:15px'
    again.onclick = () => location.reload()
    box.append(text, again)
    document.body.append(box)
  }, 50)
}
