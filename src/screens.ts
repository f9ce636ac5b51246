// Screen name -> component. The start and login screens come with the first
// bundle; every other screen is its own lazy chunk.
import type { ScreenRegistry } from '@/platform/host/registry'
import index from '@/shell/index.vue'
import login from '@/shell/login.vue'

export const screens: ScreenRegistry = {
  index,
  login,
  binding_account: () => import('@/shell/binding_account.vue'),
  main: () => import('@/shell/main.vue'),
  share_frm: () => import('@/shell/share_frm.vue'),
  homePage: () => import('@/homePage/homePage.vue'),
  homePage_frm: () => import('@/homePage/homePage_frm.vue'),
  QAEncyclopedia: () => import('@/QA/QAEncyclopedia.vue'),
  QA_list_frm: () => import('@/QA/QA_list_frm.vue'),
  insuranceCenter: () => import('@/insurance/insuranceCenter.vue'),
  insurance_list_frm: () => import('@/insurance/insurance_list_frm.vue'),
  mine: () => import('@/mine/mine.vue'),
}

/** Loads the chunks of the main shell and its tabs ahead of time, once the login screen shows. */
export function prefetchShell(): void {
  for (const name of ['main', 'homePage', 'homePage_frm', 'QAEncyclopedia', 'QA_list_frm', 'insuranceCenter', 'insurance_list_frm', 'mine']) {
    const entry = screens[name]
    if (typeof entry === 'function') void (entry as () => Promise<unknown>)().catch(() => undefined)
  }
}
