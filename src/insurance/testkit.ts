// Fixtures and a scripted service for the insurance screen tests.
import { mountApp, ok, scripted, type FakeService, type MountedApp, type MountOptions, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank } from '@/testing/screenTests'
const BLANK_TABS = { homePage: Blank, homePage_frm: Blank, QAEncyclopedia: Blank, mine: Blank }

import { SIGNED_IN } from '@/testing/fixtures'
export { SIGNED_IN }
/** a user id without a sign token: the login window stays, and no gate lets anything through */
export const NO_SIGN = { KUserId: '42' }

export const INSURERS = [
  { companyId: 7, companyName: '安康人寿' },
  { companyId: 'c8', companyName: '福寿人寿' },
]

export const product = (id: string, over: Record<string, unknown> = {}) => ({
  insuranceId: id,
  insuranceTitle: `险种标题${id}`,
  insuranceName: `险种${id}`,
  thumbnailUrl: `/files/p${id}.svg`,
  ...over,
})

/** Products answer page 1 with one product named after what was asked: insurer and keyword. */
export function insuranceService(routes: Record<string, Route | ScriptedAnswer> = {}): FakeService {
  return scripted({
    '/appInsurance/comparisonList': (b) => ok(b.pageNo === 1 || b.pageNo === '1' ? INSURERS : []),
    '/appInsurance/insuranceList': (b) => ok(b.pageNo === 1 ? [product(`${b.companyId ?? '全部'}/${b.key ?? ''}`)] : []),
    ...routes,
  })
}

/** Boots with a stored login (which opens the main shell by itself) or as a guest into the main shell; the other tabs are blank. */
export function bootMain(service: FakeService, as: 'signed in' | 'guest' = 'signed in'): Promise<MountedApp> {
  return mountApp({ service, prefs: as === 'guest' ? { KUserId: '123' } : SIGNED_IN, override: BLANK_TABS, start: as === 'guest' ? 'main' : 'login' })
}

/** Opens one window above the login window (no stored sign token, so the login window stays). */
export function openWindow(start: string, opts: Omit<MountOptions, 'start'> = {}): Promise<MountedApp> {
  return mountApp({ prefs: NO_SIGN, ...opts, start })
}

/** The texts of the elements matching `selector` inside `scope`. */
export const texts = (scope: Element | null, selector: string) => [...(scope?.querySelectorAll(selector) ?? [])].map((e) => (e.textContent ?? '').trim())

/** Submits the insurance tab's search box with the keyboard's search key. */
export async function submitSearch(app: MountedApp, keyWord: string) {
  await app.type('险种名字模糊搜索', keyWord)
  app.top().querySelector('form[role="search"]')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.settle()
}
