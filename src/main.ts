import './styles.css'
import { config } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installBackKey } from './platform/browser/backKey'
import { warmTextSizes } from './platform/browser/warmText'
import { bootHost } from './platform/host/boot'
import { drawShellOnGuestTap, isDrawn, takeOverFirstScreen } from './platform/host/takeOver'
import { screens, prefetchShell } from './screens'
import { afterConsent } from './core/session/consent'
import { applyLargeText } from './core/common/largeText'

const root = document.getElementById('app')!
const drawn = isDrawn(root)
const booted = bootHost(createBrowserPlatform({ demoPlugins: config.demoPlugins, payBase: config.PayApiUrl }), screens, { drawn })
const { app, vue } = booted
let shellChunksIn = () => {}
if (drawn) {
  takeOverFirstScreen(root, booted)
  shellChunksIn = drawShellOnGuestTap(root, booted)
} else {
  vue.mount(root)
  app.host.openWin(null, 'index')
}
applyLargeText(app.platform)
installBackKey(() => app.host.backKey())

const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
// the offline shell (outside the first screen's bundle) once the shell's chunks are in; a
// build has it, the dev server (which has import.meta.hot) not. It keeps files on the
// phone, so it waits for the consent of a first start.
const prefetch = () =>
  prefetchShell()
    .then(() => {
      shellChunksIn()
      // with the shell's style sheets in: its tabs' text sizes are set up before their first frame
      idle(() => warmTextSizes())
      if (!import.meta.hot) afterConsent(app.platform.prefs, () => void import('./platform/browser/offline').then((m) => m.registerOfflineShell()))
    })
    .catch(() => undefined)
// a kept login has opened the shell already: its home tab's chunks are needed now,
// side by side rather than one after the other as the shell draws them
if (app.host.windows.some((w) => w.name === 'main')) prefetch()
else idle(prefetch)
