// The first screen as the build writes it into index.html: the app's own host
// and screens, rendered by Vue's server renderer in the state of a cold start
// without a stored login. No ready operation runs here, so no device is asked
// anything; one that were asked would fail the build.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { Platform } from './platform/types'
import { bootHost, openDrawnStart } from './platform/host/boot'
import { screens } from './screens'
import TabBar from './shell/parts/TabBar.vue'
import { MAIN_TABS } from './shell/parts/tabs'

function unavailable(): never {
  throw new Error('no device while the first screen is drawn at build time')
}

// Nothing is stored; every other device, whatever the platform offers, fails when used.
const device = new Proxy(unavailable, { get: () => unavailable })
const known: Partial<Platform> = { os: 'android', prefs: { get: () => '', set: unavailable, remove: unavailable } }
const nothingStored = new Proxy(known, { get: (own, key) => (key in own ? own[key as keyof Platform] : device) }) as Platform

/** The markup of `#app` at a cold start: the index and login windows and the dialog layer. */
export function renderFirstScreen(): Promise<string> {
  const { app, vue } = bootHost(nothingStored, screens, { drawn: true })
  openDrawnStart(app.host)
  return renderToString(vue)
}

/**
 * The main shell's tab bar as it first shows (the home tab selected), which
 * the page's start-up script draws at once when "游客登录" is tapped before
 * the app has taken over; the app's own shell replaces it.
 */
export function renderShellBar(): Promise<string> {
  return renderToString(createSSRApp(TabBar, { tabs: MAIN_TABS, selected: 0 }))
}
