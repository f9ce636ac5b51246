import type { Tab } from './TabBar.vue'

/** The main shell's four tabs, in order; the build also draws the tab bar from them (src/prerender.ts). */
export const MAIN_TABS: Tab[] = [
  { title: '首页', icon: 'home', size: 25 },
  { title: '问答百科', icon: 'qa', size: 25 },
  { title: '保险中心', icon: 'insurance', size: 32 },
  { title: '我的', icon: 'mine', size: 25 },
]
