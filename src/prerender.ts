// The first screen as the build writes it into index.html: the app's own host
// and screens, rendered by Vue's server renderer in the state of a cold start
// without a stored login. No ready operation runs here, so no device is asked
// anything; one that were asked would fail the build.
import { renderToString } from 'vue/server-renderer'
import type { Platform } from './platform/types'
import { bootHost, openDrawnStart } from './platform/host/boot'
import { screens } from './screens'

function unavailable(): never {
  throw new Error('no device while the first screen is drawn at build time')
}

const nothingStored: Platform = {
  os: 'android',
  prefs: { get: () => '', set: unavailable, remove: unavailable },
  http: { postJson: unavailable, upload: unavailable },
  sql: { open: unavailable },
  wechat: { isInstalled: unavailable, auth: unavailable, getToken: unavailable, shareWebpage: unavailable },
  recorder: { start: unavailable, stop: unavailable },
  audio: { play: unavailable, stop: unavailable },
  imagePicker: { pick: unavailable, release: unavailable },
  quit: unavailable,
  setStatusBarStyle: unavailable,
}

/** The markup of `#app` at a cold start: the index and login windows and the dialog layer. */
export function renderFirstScreen(): Promise<string> {
  const { app, vue } = bootHost(nothingStored, screens, { drawn: true })
  openDrawnStart(app.host)
  return renderToString(vue)
}
