import { createApp, h, type App } from 'vue'
import type { Platform } from '../types'
import type { AppContext } from './context'
import { createHost } from './host'
import { createUi } from './ui'
import type { ScreenRegistry } from './registry'
import HostRoot from './HostRoot.vue'

export interface Booted {
  app: AppContext
  vue: App
  ui: ReturnType<typeof createUi>
}

/** Builds the host with a platform and the screens; the caller mounts it and opens the first window. */
export function bootHost(platform: Platform, registry: ScreenRegistry): Booted {
  const host = createHost()
  const ui = createUi()
  const app: AppContext = { host, platform, ui: ui.ui }
  const vue = createApp({ render: () => h(HostRoot, { app, registry, uiState: ui.state, choose: ui.choose }) })
  return { app, vue, ui }
}
