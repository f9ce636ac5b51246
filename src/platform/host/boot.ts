import { createApp, createSSRApp, h, type App } from 'vue'
import type { Platform } from '../types'
import type { AppContext } from './context'
import { createHost, type Host } from './host'
import { createUi } from './ui'
import type { ScreenRegistry } from './registry'
import HostRoot from './HostRoot.vue'

export interface Booted {
  app: AppContext
  vue: App
  ui: ReturnType<typeof createUi>
}

/**
 * Builds the host with a platform and the screens; the caller mounts it and
 * opens the first window. `drawn`: the app renders on the server, or takes
 * over the markup that was rendered there.
 */
export function bootHost(platform: Platform, registry: ScreenRegistry, opts: { drawn?: boolean } = {}): Booted {
  const host = createHost({ whenQuiet: platform.whenQuiet })
  const ui = createUi()
  const app: AppContext = { host, platform, ui: ui.ui }
  const create = opts.drawn ? createSSRApp : createApp
  const vue = create({ render: () => h(HostRoot, { app, registry, uiState: ui.state, choose: ui.choose }) })
  return { app, vue, ui }
}

/**
 * A cold start as the page drawn at build time shows it: `index` with the
 * login window that it opens when ready already above it.
 */
export function openDrawnStart(host: Host): void {
  host.openWin(null, 'index')
  host.openAhead(host.windows[0].inst, 'login')
}
