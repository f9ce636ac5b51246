// What a screen gets from the host: its parameters, the host operations scoped
// to it, its listeners and the device services. Screens ask for it with
// useScreenContext() (core wraps it as useScreen()).
import { inject, onMounted, provide, type InjectionKey } from 'vue'
import type { Platform, Ui } from '../types'
import { FOREGROUND_EVENT, type FrameOptions, type GroupOptions, type Host, type Listener, type Rect, type ScreenInstance, type ScreenParams } from './host'
import { pageVisible } from './pageVisible'

export interface AppContext {
  host: Host
  platform: Platform
  ui: Ui
}

export interface ScreenContext {
  readonly inst: ScreenInstance
  readonly params: ScreenParams
  readonly app: AppContext
  openWin(name: string, params?: ScreenParams, screen?: string): void
  /** Closes this screen's window (or the named one). */
  closeWin(name?: string): void
  closeToWin(name: string): void
  openFloat(name: string, params?: ScreenParams): void
  closeFloat(name: string): void
  openFrame(name: string, opts?: FrameOptions): void
  /** Closes the named frame of this window, or this frame itself. */
  closeFrame(name?: string): void
  setFrameHidden(name: string, hidden: boolean): void
  openFrameGroup(name: string, opts: GroupOptions): void
  setFrameGroupIndex(name: string, index: number, animate?: boolean): void
  on(event: string, fn: Listener): void
  send(event: string, value?: unknown): void
  onBackKey(fn: () => void): void
  /** Runs `fn` each time the app comes back to the foreground while this screen is open. */
  onForeground(fn: () => void): void
  quit(): void
  /** Runs once when the screen is first shown. */
  ready(fn: () => void): void
  /** true while this screen is open (its replies may still arrive after it closed) */
  isOpen(): boolean
  /** true while this screen is visible in its window (not hidden, the current page of its group) */
  isShown(): boolean
  /** isShown(), and the page is in the foreground; reactive, so that a watcher can pause what only the eye needs */
  inView(): boolean
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(app: AppContext, inst: ScreenInstance): ScreenContext {
  const { host } = app
  return {
    inst,
    params: inst.params,
    app,
    openWin: (name, params, screen) => host.openWin(inst, name, screen ?? name, params),
    closeWin: (name) => host.closeWin(inst, name),
    closeToWin: (name) => host.closeToWin(name),
    openFloat: (name, params) => host.openFloat(name, params),
    closeFloat: (name) => host.closeFloat(name),
    openFrame: (name, opts) => host.openFrame(inst, name, opts),
    closeFrame: (name) => host.closeFrame(inst, name),
    setFrameHidden: (name, hidden) => host.setHidden(inst, name, hidden),
    openFrameGroup: (name, opts) => host.openFrameGroup(inst, name, opts),
    setFrameGroupIndex: (name, index, animate) => host.setFrameGroupIndex(inst, name, index, animate),
    on: (event, fn) => void host.on(inst, event, fn),
    send: (event, value) => host.send(event, value),
    onBackKey: (fn) => void host.onBackKey(inst, fn),
    onForeground: (fn) => void host.on(inst, FOREGROUND_EVENT, fn),
    quit: () => app.platform.quit(),
    ready: (fn) => onMounted(fn),
    isOpen: () => host.isOpen(inst),
    isShown: () => host.isShown(inst),
    inView: () => pageVisible().value && host.isShown(inst),
  }
}

export function provideScreenContext(ctx: ScreenContext): void {
  provide(SCREEN_KEY, ctx)
}

export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_KEY)
  if (!ctx) throw new Error('useScreenContext() outside a screen')
  return ctx
}

export function useAppContext(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useAppContext() outside the app')
  return app
}

/** CSS for a Rect. */
export function rectStyle(rect: Rect): Record<string, string> {
  const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v)
  const style: Record<string, string> = {}
  for (const key of ['top', 'bottom', 'left', 'right', 'width', 'height'] as const) {
    const v = px(rect[key])
    if (v !== undefined) style[key] = v
  }
  if (style.height === undefined) {
    style.top ??= '0'
    style.bottom ??= '0'
  } else if (style.top === undefined && style.bottom === undefined) style.top = '0'
  if (style.width === undefined) {
    style.left ??= '0'
    style.right ??= '0'
  } else if (style.left === undefined && style.right === undefined) style.left = '0'
  return style
}
