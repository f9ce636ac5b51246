import './styles.css'
import { config } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installBackKey } from './platform/browser/backKey'
import { bootHost } from './platform/host/boot'
import { screens, prefetchShell } from './screens'

const { app, vue } = bootHost(createBrowserPlatform({ demoPlugins: config.demoPlugins, payBase: config.PayApiUrl }), screens)
vue.mount('#app')
app.host.openWin(null, 'index')
installBackKey(() => app.host.backKey())

const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
idle(() => void prefetchShell())
