import './styles.css'
import { config } from './config'
import { createBrowserPlatform } from './platform/browser'
import { installBackKey } from './platform/browser/backKey'
import { warmTextSizes } from './platform/browser/warmText'
import { bootHost } from './platform/host/boot'
import { drawShellOnGuestTap, isDrawn, takeOverFirstScreen } from './platform/host/takeOver'
import { screens, prefetchHome, prefetchShell } from './screens'
import { afterConsent, hasConsent } from './core/session/consent'
import { loginState } from './core/session/loginState'
import { applyLargeText } from './core/common/largeText'
import { sendHomeAhead } from './homePage/parts/homeRequests'

const root = document.getElementById('app')!
const drawn = isDrawn(root)
const booted = bootHost(createBrowserPlatform({ demoPlugins: config.demoPlugins, payBase: config.PayApiUrl }), screens, { drawn })
const { app, vue } = booted
const { prefs } = app.platform
let shellChunksIn = () => {}
/**
 * How long a kept login's take-over waits, once the chunks are in, for the home
 * tab's replies and first picture: about what the take-over itself takes, which
 * is better spent meanwhile when they are later than that.
 */
const CONTENT_WAIT_MS = 50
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

// a kept login opens the shell on its home tab at once (the page shows the shell's
// drawn tab bar over the login screen meanwhile): with their chunks in first, the
// take-over draws the shell and the home tab in one go instead of a chunk at a time;
// the home tab's requests leave first, and the take-over waits a little for what
// they bring, so that the home tab's content comes in the same go
const opensShell = drawn && hasConsent(prefs) && loginState(prefs).signedIn()
if (opensShell) {
  const content = sendHomeAhead(app)
  void prefetchHome()
    .then(() => Promise.race([content, new Promise((resolve) => setTimeout(resolve, CONTENT_WAIT_MS))]))
    .then(start)
}
else start()

function start() {
  if (drawn) {
    takeOverFirstScreen(root, booted)
    shellChunksIn = drawShellOnGuestTap(root, booted)
  } else {
    vue.mount(root)
    app.host.openWin(null, 'index')
  }
  applyLargeText(app.platform)
  installBackKey(() => app.host.backKey())
  if (opensShell) prefetch()
  else idle(prefetch)
}
