// What the personal area's screen tests share: the user record, a scripted
// service for the personal paths, and a screen opened above a login window
// that stays where it is.
import { mountApp, ok, scripted, type MountedApp, type MountOptions, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank } from '@/testing/screenTests'

export { drawFrames, pullToRefresh, scrollToBottom } from '@/testing/screenTests'

import { SIGNED_IN } from '@/testing/fixtures'
export { SIGNED_IN }

/** The user record of /appUsers/myInfo; `over` replaces members. */
export function userRecord(over: Record<string, unknown> = {}) {
  return {
    profilePhoto: 'http://img.test/a.png',
    nickname: '林小禾',
    phone: '13800000000',
    remainingSum: 500,
    identityType: '0',
    expertsType: '',
    isContinuationApplication: 'Y',
    ...over,
  }
}

export function mineService(routes: Record<string, Route | ScriptedAnswer> = {}) {
  return scripted({ '/appUsers/myInfo': ok([userRecord()]), ...routes })
}

/** Opens `start` as a window above a login window that does not forward by itself. */
export function openScreen(start: string, opts: MountOptions = {}): Promise<MountedApp> {
  return mountApp({
    service: mineService(),
    ...opts,
    prefs: { ...SIGNED_IN, ...opts.prefs },
    start,
    override: { login: Blank, ...opts.override },
  })
}

/** The texts of the entries the Mine screen shows, in order. */
export const entries = (app: MountedApp) => [...app.screen('mine')!.querySelectorAll('.mine-entry-text')].map((e) => e.textContent)

/** Clicks the element with this aria-label in the top window. */
export async function tapLabel(app: MountedApp, label: string, n = 0) {
  const el = app.top().querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)[n]
  if (!el) throw new Error(`nothing labelled "${label}"`)
  el.click()
  await app.settle()
}
