// The hybrid-app host: a stack of windows, frames inside windows, frame groups
// (horizontal pagers), app-wide events and the back key. HostRoot.vue draws
// this state; screens reach it through their ScreenContext.
import { markRaw, reactive, shallowReactive } from 'vue'

export type ScreenParams = Readonly<Record<string, unknown>>

/** A CSS box inside the window; numbers are px, texts are CSS lengths. */
export interface Rect {
  top?: number | string
  bottom?: number | string
  left?: number | string
  right?: number | string
  width?: number | string
  height?: number | string
}

export type Listener = (value: unknown) => void

export interface ScreenInstance {
  id: number
  /** the name it was opened under (window, frame or page name) */
  name: string
  /** the screen (component) it shows */
  screen: string
  params: ScreenParams
  kind: 'window' | 'frame' | 'page'
  win: WindowNode
  listeners: Map<string, Set<Listener>>
  /** back-key handlers this screen registered, newest last */
  backHandlers: (() => void)[]
  /** order of back-key registration across the app, for choosing the newest */
  backOrder: number
}

export interface FrameLayer {
  kind: 'frame'
  name: string
  inst: ScreenInstance
  rect: Rect
  hidden: boolean
  /** 'dim' is a 30 % black overlay, 'clear' a transparent one */
  background?: 'dim' | 'clear'
}

export interface GroupLayer {
  kind: 'group'
  name: string
  pages: ScreenInstance[]
  index: number
  swipe: boolean
  rect: Rect
  hidden: boolean
  /** the last switch jumped instead of sliding */
  instant?: boolean
  /** per page: drawn and ready */
  started: boolean[]
  /**
   * when a page that has not started starts: 'shown', when it or a neighbour
   * is first the current page; 'quiet', once the app is quiet (or at once when
   * switched to), for a group opened with `eager` pages
   */
  startsWhen: 'shown' | 'quiet'
  onIndex?: (index: number) => void
}

export type Layer = FrameLayer | GroupLayer

export interface WindowNode {
  id: number
  name: string
  inst: ScreenInstance
  layers: Layer[]
}

export interface FrameOptions {
  screen?: string
  params?: ScreenParams
  rect?: Rect
  hidden?: boolean
  background?: 'dim' | 'clear'
}

export interface GroupOptions {
  frames: { name: string; screen?: string; params?: ScreenParams }[]
  index?: number
  rect?: Rect
  swipe?: boolean
  hidden?: boolean
  onIndex?: (index: number) => void
  /**
   * the pages that start at once, the others once the app is quiet; without
   * it, the current page starts with its neighbours, so that a swipe finds
   * them drawn, and every other page once it or a neighbour becomes current:
   * a group of many pages never loads them all at once
   */
  eager?: number[]
}

export interface HostOptions {
  /** runs the put-off work once the app is quiet (Platform.whenQuiet) */
  whenQuiet?: (fn: () => void) => void
}

export interface Host {
  readonly windows: WindowNode[]
  /** screens drawn above every window (a player that outlives its screen), each until it is closed */
  readonly floats: WindowNode[]
  /** Opens the floating screen `name` (a fresh one when it is open); it stays above every window. */
  openFloat(name: string, params?: ScreenParams): void
  closeFloat(name: string): void
  openWin(from: ScreenInstance | null, name: string, screen?: string, params?: ScreenParams): void
  /**
   * Opens a window that `from` opens once it is ready, ahead of it, as the
   * page drawn at build time already shows it: `from`'s own opening of it then
   * keeps this one, once, while it is still the top window.
   */
  openAhead(from: ScreenInstance, name: string): void
  /** Closes the window that holds `from`; the bottom window never closes. */
  closeWin(from: ScreenInstance, name?: string): void
  /** Closes every window above the window `name`. */
  closeToWin(name: string): void
  openFrame(from: ScreenInstance, name: string, opts?: FrameOptions): void
  closeFrame(from: ScreenInstance, name?: string): void
  /** Hides or shows a frame or a frame group of `from`'s window by name. */
  setHidden(from: ScreenInstance, name: string, hidden: boolean): void
  openFrameGroup(from: ScreenInstance, name: string, opts: GroupOptions): void
  /** Switches the group's page, sliding unless `animate` is false. */
  setFrameGroupIndex(from: ScreenInstance, name: string, index: number, animate?: boolean): void
  on(inst: ScreenInstance, event: string, fn: Listener): () => void
  /** Delivers at once to every open screen listening for `event`; nothing is queued. */
  send(event: string, value?: unknown): void
  onBackKey(inst: ScreenInstance, fn: () => void): () => void
  /** The back-key notice: the newest listener of the top window handles it, else that window closes. */
  backKey(): void
  isOpen(inst: ScreenInstance): boolean
  /** true when the screen is what its window shows: not hidden, and the current page of its group */
  isShown(inst: ScreenInstance): boolean
}

let backSeq = 1

/** The host's own notice that the app is in the foreground again; no app-wide event bears this name. */
export const FOREGROUND_EVENT = 'host:foreground'

export function createHost({ whenQuiet = queueMicrotask }: HostOptions = {}): Host {
  // per host: the page drawn at build time and the app that takes it over count the same ids
  let nextId = 1
  const windows = reactive<WindowNode[]>([]) as WindowNode[]
  const floats = reactive<WindowNode[]>([]) as WindowNode[]
  const ahead = new Map<string, ScreenInstance>()

  function instance(name: string, screen: string, params: ScreenParams, kind: ScreenInstance['kind'], win: WindowNode | null): ScreenInstance {
    return markRaw({
      id: nextId++,
      name,
      screen,
      params: Object.freeze({ ...params }),
      kind,
      win: win as WindowNode,
      listeners: new Map(),
      backHandlers: [],
      backOrder: 0,
    })
  }

  function instancesOf(win: WindowNode): ScreenInstance[] {
    const out = [win.inst]
    for (const layer of win.layers) {
      if (layer.kind === 'frame') out.push(layer.inst)
      else out.push(...layer.pages)
    }
    return out
  }

  function allInstances(): ScreenInstance[] {
    return [...windows, ...floats].flatMap(instancesOf)
  }

  function windowOf(inst: ScreenInstance): WindowNode | undefined {
    return windows.find((w) => w.id === inst.win.id)
  }

  function findLayer(win: WindowNode, name: string): Layer | undefined {
    return win.layers.find((l) => l.name === name)
  }

  // one page at a time, each once the app is quiet again after the one before
  function startLater(layer: GroupLayer) {
    whenQuiet(() => {
      const i = layer.started.indexOf(false)
      if (i < 0) return
      layer.started[i] = true
      if (layer.started.includes(false)) startLater(layer)
    })
  }

  function startAround(layer: GroupLayer) {
    if (layer.startsWhen !== 'shown') return
    for (const i of [layer.index, layer.index + 1, layer.index - 1]) {
      if (i >= 0 && i < layer.pages.length && !layer.started[i]) layer.started[i] = true
    }
  }

  const host: Host = {
    windows,
    floats,

    openFloat(name, params = {}) {
      host.closeFloat(name)
      const node = shallowReactive({ id: nextId++, name, inst: null as unknown as ScreenInstance, layers: reactive<Layer[]>([]) }) as WindowNode
      node.inst = instance(name, name, params, 'window', node)
      floats.push(node)
    },

    closeFloat(name) {
      const i = floats.findIndex((f) => f.name === name)
      if (i >= 0) floats.splice(i, 1)
    },

    openWin(from, name, screen = name, params = {}) {
      const opener = ahead.get(name)
      ahead.delete(name)
      if (opener && opener === from && windows[windows.length - 1]?.name === name) return
      const existing = windows.findIndex((w) => w.name === name)
      // reopening a window under an open name brings a fresh one to the top
      if (existing >= 0) windows.splice(existing, 1)
      const win = shallowReactive({ id: nextId++, name, inst: null as unknown as ScreenInstance, layers: reactive<Layer[]>([]) }) as WindowNode
      win.inst = instance(name, screen, params, 'window', win)
      windows.push(win)
    },

    openAhead(from, name) {
      host.openWin(from, name)
      ahead.set(name, from)
    },

    closeWin(from, name) {
      const i = name ? windows.findIndex((w) => w.name === name) : windows.findIndex((w) => w.id === from.win.id)
      if (i <= 0) return
      windows.splice(i, 1)
    },

    closeToWin(name) {
      const i = windows.findIndex((w) => w.name === name)
      if (i < 0) return
      windows.splice(i + 1)
    },

    openFrame(from, name, opts = {}) {
      const win = windowOf(from)
      if (!win) return
      const old = win.layers.findIndex((l) => l.name === name)
      if (old >= 0) win.layers.splice(old, 1)
      win.layers.push({
        kind: 'frame',
        name,
        inst: instance(name, opts.screen ?? name, opts.params ?? {}, 'frame', win),
        rect: opts.rect ?? {},
        hidden: !!opts.hidden,
        background: opts.background,
      })
    },

    closeFrame(from, name) {
      const win = windowOf(from)
      if (!win) return
      const target = name ?? from.name
      const i = win.layers.findIndex((l) => l.kind === 'frame' && l.name === target)
      if (i >= 0) win.layers.splice(i, 1)
    },

    setHidden(from, name, hidden) {
      const win = windowOf(from)
      const layer = win && findLayer(win, name)
      if (layer) layer.hidden = hidden
    },

    openFrameGroup(from, name, opts) {
      const win = windowOf(from)
      if (!win) return
      const old = win.layers.findIndex((l) => l.name === name)
      if (old >= 0) win.layers.splice(old, 1)
      const count = opts.frames.length
      const index = Math.min(Math.max(opts.index ?? 0, 0), Math.max(count - 1, 0))
      win.layers.push({
        kind: 'group',
        name,
        pages: opts.frames.map((f) => instance(f.name, f.screen ?? f.name, f.params ?? {}, 'page', win)),
        index,
        swipe: opts.swipe ?? true,
        rect: opts.rect ?? {},
        hidden: !!opts.hidden,
        onIndex: opts.onIndex,
        started: opts.frames.map((_, i) => !!opts.eager?.includes(i)),
        startsWhen: opts.eager ? 'quiet' : 'shown',
      })
      const layer = win.layers[win.layers.length - 1] as GroupLayer
      queueMicrotask(() => layer.onIndex?.(layer.index))
      if (layer.startsWhen === 'shown') startAround(layer)
      else if (layer.started.includes(false)) startLater(layer)
    },

    setFrameGroupIndex(from, name, index, animate = true) {
      const win = windowOf(from)
      const layer = win && findLayer(win, name)
      if (!layer || layer.kind !== 'group') return
      if (!Number.isInteger(index) || index < 0 || index >= layer.pages.length) return
      layer.instant = !animate
      if (layer.startsWhen === 'quiet') layer.started[index] = true
      layer.index = index
      startAround(layer)
      layer.onIndex?.(index)
    },

    on(inst, event, fn) {
      let set = inst.listeners.get(event)
      if (!set) inst.listeners.set(event, (set = new Set()))
      set.add(fn)
      return () => set!.delete(fn)
    },

    send(event, value) {
      const targets = allInstances().flatMap((inst) => [...(inst.listeners.get(event) ?? [])])
      for (const fn of targets) fn(value)
    },

    onBackKey(inst, fn) {
      inst.backHandlers.push(fn)
      inst.backOrder = backSeq++
      return () => {
        const i = inst.backHandlers.indexOf(fn)
        if (i >= 0) inst.backHandlers.splice(i, 1)
      }
    },

    backKey() {
      const top = windows[windows.length - 1]
      if (!top) return
      const listening = instancesOf(top).filter((i) => i.backHandlers.length > 0)
      if (listening.length) {
        const newest = listening.reduce((a, b) => (b.backOrder > a.backOrder ? b : a))
        newest.backHandlers[newest.backHandlers.length - 1]()
        return
      }
      host.closeWin(top.inst)
    },

    isOpen(inst) {
      return allInstances().some((i) => i.id === inst.id)
    },

    isShown(inst) {
      const win = windowOf(inst)
      if (!win) return false
      if (inst.kind === 'window') return win === windows[windows.length - 1]
      for (const layer of win.layers) {
        if (layer.kind === 'frame' && layer.inst.id === inst.id) return !layer.hidden
        if (layer.kind === 'group') {
          const i = layer.pages.findIndex((p) => p.id === inst.id)
          if (i >= 0) return !layer.hidden && layer.index === i
        }
      }
      return false
    },
  }
  return host
}
