// The sign-out steps of logout and of an expired login: the sign token and the
// user id go, the app closes back to the login window, and the list of
// downloads is emptied (the files stay on the device; nobody waits for it).
// The lessons kept for listening offline go with their files: they belong to
// the user who leaves, and nothing else could reach them.
import type { AppContext } from '@/platform/host/context'
import { clearDownloads } from '../documents/downloadTable'
import { clearKeptLessons } from '../documents/keptLessons'
import { forgetLogin } from './loginState'

export function signOut(app: AppContext): void {
  forgetLogin(app.platform.prefs)
  // what plays belongs to the user who leaves
  app.platform.audio.stopAll()
  for (const f of [...app.host.floats]) app.host.closeFloat(f.name)
  app.host.closeToWin('login')
  clearDownloads(app.platform.sql).catch(() => undefined)
  clearKeptLessons(app.platform.prefs, app.platform.files).catch(() => undefined)
}
