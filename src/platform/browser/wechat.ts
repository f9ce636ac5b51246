import type { WeChat } from '../types'

// This file is part of the first screen's bundle; the demo adapter is loaded
// only when the demo plug-ins are switched on and first used.

export function createBrowserWeChat(opts: { demo: boolean }): WeChat {
  if (opts.demo) {
    let demo: Promise<WeChat> | undefined
    const load = () => (demo ??= import('./wechatDemo').then((m) => m.createDemoWeChat()))
    return {
      isInstalled: async () => true,
      auth: async () => (await load()).auth(),
      getToken: async (code) => (await load()).getToken(code),
      shareWebpage: async (share) => (await load()).shareWebpage(share),
    }
  }
  // a plain browser has no WeChat to hand anything to
  return {
    isInstalled: async () => false,
    auth: async () => ({ status: false }),
    getToken: async () => ({ status: false }),
    shareWebpage: async () => ({ status: false }),
  }
}

