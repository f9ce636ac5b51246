import './styles.css'
import { config } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installBackKey } from './platform/browser/backKey'
import { bootHost } from './platform/host/boot'
import { isDrawn, takeOverFirstScreen } from './platform/host/takeOver'
import { screens, prefetchShell } from './screens'

const root = document.getElementById('app')!
const drawn = isDrawn(root)
const booted = bootHost(createBrowserPlatform({ demoPlugins: config.demoPlugins, payBase: config.PayApiUrl }), screens, { drawn })
const { app, vue } = booted
if (drawn) {
  takeOverFirstScreen(root, booted)
} else {
  vue.mount(root)
  app.host.openWin(null, 'index')
}
installBackKey(() => app.host.backKey())

const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
idle(() => void prefetchShell())
