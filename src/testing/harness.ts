// The screen-test harness: the real host and screens, a fake platform, and a
// scripted service. Tests tap the texts the user sees and pin what was sent.
import { nextTick, type Component } from 'vue'
import { config } from '@/config'
import { bootHost, type Booted } from '../platform/host/boot'
import { takeOverFirstScreen } from '../platform/host/takeOver'
import type { ScreenRegistry } from '../platform/host/registry'
import type { ScreenParams } from '../platform/host/host'
import type { Http, HttpError, HttpResult, OS, Platform, Preferences } from '../platform/types'
import { closeKeyboard } from '../platform/browser/keyboard'
import { createFakeAudio, createFakeImagePicker, createFakePayments, createFakePhone, createFakeRecorder, createFakeSql, createFakeWeChat, type FakeWeChatOptions } from '../platform/testing/fakeDevices'
import { createFakeFiles, createFakeFrames, createFakeMail, createFakeReader, createFakeWeb } from '../platform/testing/fakeDevices'
import { createDownloader } from '../platform/browser/downloader'
import { trackRequests } from '../platform/quiet'
import { POLICY_VERSION, PrivacyConsent } from '../core/session/consent'

// ---------------------------------------------------------------- service

export interface SentRequest {
  url: string
  path: string
  headers: [string, string][]
  body: unknown
  /** for uploads: the file part */
  file?: { blob: Blob; fileName: string }
}

/** What a scripted route answers: a reply object, or no reply at all. */
export type ScriptedAnswer = Record<string | symbol, unknown> | unknown[] | string | number | boolean | null
export type Route = (body: Record<string, unknown>, req: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>

const NO_REPLY = Symbol('noReply')

export const ok = (result: unknown = { flag: 'Y' }) => ({ retCode: 0, retDesc: '', result })
export const refuse = (retCode: number | string, retDesc: string) => ({ retCode, retDesc, result: null })
export const noReply = (kind: HttpError['kind'] = 'network', statusCode = 0, msg = '网络连接失败，请检查网络'): ScriptedAnswer => ({
  [NO_REPLY]: { kind, statusCode, msg },
})

export interface FakeService {
  http: Http
  sent: SentRequest[]
  /** Sets or replaces the answer of a path. */
  route(path: string, answer: Route | ScriptedAnswer): void
  /** Holds the replies of a path until release() is called. */
  hold(path: string): { release(): Promise<void> }
  /** the body of the last request to the path */
  last(path: string): Record<string, unknown> | undefined
  all(path: string): SentRequest[]
  lastRequest(path: string): SentRequest | undefined
}

function pathOf(url: string): string {
  for (const base of [config.KBaseUrl, config.KBaseImageUrl, config.PayApiUrl]) {
    if (url.startsWith(base)) return url.slice(base.length)
  }
  return new URL(url).pathname
}

/**
 * A service whose replies the test scripts. A path without a route answers
 * ok([]) so that background loads of other screens stay quiet.
 */
export function scripted(routes: Record<string, Route | ScriptedAnswer> = {}): FakeService {
  const table = new Map<string, Route | ScriptedAnswer>(Object.entries(routes))
  const held = new Map<string, (() => void)[] | null>()
  const sent: SentRequest[] = []

  async function answer(req: SentRequest): Promise<HttpResult> {
    sent.push(req)
    const gate = held.get(req.path)
    if (gate) await new Promise<void>((resolve) => gate.push(resolve))
    const entry = table.has(req.path) ? table.get(req.path) : ok([])
    const value = typeof entry === 'function' ? await (entry as Route)((req.body ?? {}) as Record<string, unknown>, req) : entry
    if (value && typeof value === 'object' && NO_REPLY in value) return { ok: false, error: (value as { [NO_REPLY]: HttpError })[NO_REPLY] }
    // what crosses the wire is JSON: a copy, so the test's records stay its own
    return { ok: true, body: JSON.parse(JSON.stringify(value)) }
  }

  const http: Http = {
    postJson: (url, headers, body) => answer({ url, path: pathOf(url), headers: [...headers], body: JSON.parse(JSON.stringify(body)) }),
    upload: (url, headers, blob, fileName) => answer({ url, path: pathOf(url), headers: [...headers], body: {}, file: { blob, fileName } }),
  }

  return {
    http,
    sent,
    route: (path, entry) => void table.set(path, entry),
    hold(path) {
      const waiting: (() => void)[] = []
      held.set(path, waiting)
      return {
        async release() {
          held.delete(path)
          for (const go of waiting.splice(0)) go()
          await settle()
        },
      }
    },
    last: (path) => sent.filter((r) => r.path === path).at(-1)?.body as Record<string, unknown> | undefined,
    all: (path) => sent.filter((r) => r.path === path),
    lastRequest: (path) => sent.filter((r) => r.path === path).at(-1),
  }
}

// ---------------------------------------------------------------- platform

/** The consent that a returning user has stored: the current policy version. */
export const AGREED: Record<string, string> = { [PrivacyConsent]: String(POLICY_VERSION) }

export function memoryPrefs(initial: Record<string, string> = {}): Preferences & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    get: (k) => map.get(k) ?? '',
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

export function fakePlatform(opts: { os?: OS; http: Http; prefs?: Record<string, string>; wechat?: FakeWeChatOptions }) {
  const files = createFakeFiles()
  const web = createFakeWeb()
  const frames = createFakeFrames()
  const net = trackRequests(opts.http)
  const platform = {
    os: opts.os ?? 'android',
    prefs: memoryPrefs(opts.prefs),
    http: net.http,
    sql: createFakeSql(),
    wechat: createFakeWeChat(opts.wechat ?? { installed: false }),
    recorder: createFakeRecorder(),
    audio: createFakeAudio(),
    imagePicker: createFakeImagePicker(),
    files,
    /** the network of file downloads, under the real downloader */
    web,
    downloader: createDownloader(files, web.get),
    reader: createFakeReader(),
    mail: createFakeMail(),
    ...createFakePayments(),
    /** the addresses openApp was asked to open */
    openedApps: [] as string[],
    openApp(url: string) {
      platform.openedApps.push(url)
    },
    phone: createFakePhone(),
    quitted: false,
    statusBar: '' as string,
    quit() {
      platform.quitted = true
    },
    foregroundListeners: new Set<() => void>(),
    onForeground(fn: () => void) {
      platform.foregroundListeners.add(fn)
      return () => void platform.foregroundListeners.delete(fn)
    },
    /** The app comes back to the foreground, as a page that becomes visible again. */
    comeBack() {
      for (const fn of [...platform.foregroundListeners]) fn()
    },
    setStatusBarStyle(style: 'dark' | 'light') {
      platform.statusBar = style
    },
    /** the phone asks for less motion */
    calm: false,
    reducedMotion: () => platform.calm,
    /** the phone's own text size is large */
    systemLarge: false,
    systemLargeText: () => platform.systemLarge,
    largeText: false,
    setLargeText(on: boolean) {
      platform.largeText = on
    },
    closeKeyboard,
    /** the display's frames: nothing waiting for a frame runs until a test draws one */
    frames,
    nextFrame: frames.next,
    /** the pictures asked for ahead; each is ready at once */
    preloaded: [] as string[],
    preloadImage(src: string) {
      platform.preloaded.push(src)
      return Promise.resolve()
    },
    /** as in the browser, without the frames: once every request is answered; one sent meanwhile starts it over */
    whenQuiet(fn: () => void) {
      const attempt = () => {
        const sent = net.sent()
        net.whenNoneOnTheWay(() => queueMicrotask(() => (net.sent() !== sent ? attempt() : fn())))
      }
      attempt()
    },
  }
  return platform satisfies Platform
}
export type FakePlatform = ReturnType<typeof fakePlatform>

// ---------------------------------------------------------------- mounting

let resolvedScreens: Promise<ScreenRegistry> | null = null

/** The app's screens with every lazy chunk already loaded, so tests never wait for imports. */
async function eagerScreens(): Promise<ScreenRegistry> {
  resolvedScreens ??= import('@/screens').then(async ({ screens }) => {
    const out: ScreenRegistry = {}
    for (const [name, entry] of Object.entries(screens)) {
      out[name] = typeof entry === 'function' ? ((await (entry as () => Promise<{ default: Component }>)()).default as Component) : entry
    }
    return out
  })
  return resolvedScreens
}

/** Lets replies, timers at 0 and redraws run to the end. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export interface MountOptions {
  service?: FakeService
  os?: OS
  /** the stored preferences; `privacyConsent` is the current policy version unless given here ("" for a first start) */
  prefs?: Record<string, string>
  wechat?: FakeWeChatOptions
  /**
   * Where to start: 'index' boots as the app does; a screen name opens the
   * windows index and login, then that screen as a window with `params`.
   */
  start?: string
  params?: ScreenParams
  /** screens to swap for test doubles */
  override?: ScreenRegistry
  /** the phone asks for less motion */
  reducedMotion?: boolean
  /** the markup that index.html holds: the app takes it over as it does in the browser */
  drawn?: string
  /** what a person does on the drawn markup before the app's script has run */
  beforeTakeOver?: (root: HTMLElement) => void
}

export interface MountedApp {
  booted: Booted
  root: HTMLElement
  platform: FakePlatform
  service: FakeService
  prefs: FakePlatform['prefs']
  /** names of the open windows, bottom first */
  windows(): string[]
  /** the element of the top window */
  top(): HTMLElement
  /** the root of an open screen (the last one when several are open) */
  screen(name: string): HTMLElement | null
  frame(name: string): HTMLElement | null
  /** visible text of the top window plus dialogs and toast */
  text(): string
  /** Taps the innermost visible element of the top window or a dialog whose own text is `label`. */
  tap(label: string, within?: HTMLElement | null): Promise<void>
  type(placeholder: string, value: string): Promise<void>
  toast(): string | null
  dialog(): { title: string; message: string; buttons: string[] } | null
  /** Chooses a button of the open dialog by its text. */
  choose(button: string): Promise<void>
  backKey(): Promise<void>
  settle(): Promise<void>
  unmount(): void
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style
    if (style?.display === 'none') return false
    if (e.hasAttribute('inert')) return false
  }
  return true
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

const mounted = new Set<MountedApp>()

/** Unmounts every app that a test mounted and did not unmount itself. */
export function unmountAll(): void {
  for (const app of [...mounted]) app.unmount()
}

export async function mountApp(opts: MountOptions = {}): Promise<MountedApp> {
  const service = opts.service ?? scripted()
  // a returning user, who agreed to the current policy, unless the test says otherwise
  const prefs = { ...AGREED, ...opts.prefs }
  const platform = fakePlatform({ os: opts.os, http: service.http, prefs, wechat: opts.wechat })
  platform.calm = opts.reducedMotion ?? false
  const registry = { ...(await eagerScreens()), ...(opts.override ?? {}) }
  const booted = bootHost(platform, registry, { drawn: opts.drawn !== undefined })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const { host } = booted.app
  if (opts.drawn !== undefined) {
    root.innerHTML = opts.drawn
    opts.beforeTakeOver?.(root)
    takeOverFirstScreen(root, booted)
  } else {
    booted.vue.mount(root)
    host.openWin(null, 'index')
  }
  await settle()
  const start = opts.start ?? 'index'
  if (start !== 'index' && start !== 'login') host.openWin(null, start, start, opts.params ?? {})
  await settle()

  const topWindow = () => {
    const wins = root.querySelectorAll<HTMLElement>('[data-window]')
    return wins[wins.length - 1]
  }
  const uiLayer = () => root.querySelector<HTMLElement>('.ui-layer')!

  const app: MountedApp = {
    booted,
    root,
    platform,
    service,
    prefs: platform.prefs,
    windows: () => host.windows.map((w) => w.name),
    top: topWindow,
    screen: (name) => [...root.querySelectorAll<HTMLElement>(`[data-screen="${name}"]`)].at(-1) ?? null,
    frame: (name) => [...root.querySelectorAll<HTMLElement>(`[data-frame="${name}"]`)].at(-1) ?? null,
    text: () => [topWindow(), uiLayer()].map((e) => ownText(e)).join(' '),
    async tap(label, within) {
      const dialogOpen = booted.ui.state.dialogs.length > 0
      const scope = within ?? (dialogOpen ? uiLayer() : topWindow())
      const candidates = [...scope.querySelectorAll<HTMLElement>('*')].filter((el) => ownText(el) === label && visible(el))
      // the innermost element whose text is the label
      const target = candidates.find((el) => ![...el.querySelectorAll('*')].some((c) => candidates.includes(c as HTMLElement)))
      if (!target) throw new Error(`nothing to tap with the text "${label}" in: ${ownText(scope).slice(0, 400)}`)
      if ((target as HTMLButtonElement).disabled) {
        await settle()
        return
      }
      target.click()
      await settle()
    },
    async type(placeholder, value) {
      const input = [...topWindow().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((i) => i.placeholder === placeholder)
      if (!input) throw new Error(`no field with the placeholder "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await settle()
    },
    toast: () => booted.ui.state.toast?.text ?? null,
    dialog() {
      const d = booted.ui.state.dialogs[0]
      return d ? { title: d.title ?? '', message: d.message ?? '', buttons: [...d.buttons] } : null
    },
    async choose(button) {
      const d = booted.ui.state.dialogs[0]
      if (!d) throw new Error(`no dialog open to choose "${button}"`)
      const i = d.kind === 'sheet' && button === d.cancelTitle ? d.buttons.length : d.buttons.indexOf(button)
      if (i < 0) throw new Error(`the dialog has no button "${button}": ${d.buttons.join(', ')}`)
      await app.tap(button, uiLayer())
    },
    async backKey() {
      host.backKey()
      await settle()
    },
    settle: () => settle(),
    unmount() {
      if (!mounted.delete(app)) return
      booted.vue.unmount()
      root.remove()
    },
  }
  mounted.add(app)
  return app
}
