import './styles.css'
import { config } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installBackKey } from './platform/browser/backKey'
import { bootHost } from './platform/host/boot'
import { drawShellOnGuestTap, isDrawn, takeOverFirstScreen } from './platform/host/takeOver'
import { screens, prefetchShell } from './screens'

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
installBackKey(() => app.host.backKey())

const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
// the offline shell (outside the first screen's bundle) once the shell's chunks are in; a
// build has it, the dev server (which has import.meta.hot) not
idle(() => {
  prefetchShell()
    .then(async () => {
      shellChunksIn()
      if (!import.meta.hot) (await import('./platform/browser/offline')).registerOfflineShell()
    })
    .catch(() => undefined)
})
