import type { Alipay, PhotoAlbum, QrEncoder, WeChatPay } from '../types'

// This file is part of the first screen's bundle: the payment apps, the QR
// encoder and the album load on first use.

export interface Payments {
  alipay: Alipay
  wechatPay: WeChatPay
  qrCode: QrEncoder
  album: PhotoAlbum
  openApp(url: string): void
}

export function createBrowserPayments(opts: { demo: boolean; payBase: string }): Payments {
  if (opts.demo) {
    let demo: Promise<Payments> | undefined
    const load = () => (demo ??= import('./payDemo').then((m) => m.createDemoPayments(opts.payBase)))
    return {
      alipay: { pay: async (text) => (await load()).alipay.pay(text) },
      wechatPay: { pay: async (request) => (await load()).wechatPay.pay(request) },
      qrCode: { encode: async (text, o) => (await load()).qrCode.encode(text, o) },
      album: { save: async (image) => (await load()).album.save(image) },
      openApp: (url) => void load().then((p) => p.openApp(url)),
    }
  }
  return {
    // a plain browser has no payment app to hand an order to
    alipay: { pay: async () => null },
    wechatPay: { pay: async () => null },
    qrCode: { encode: async (text, o) => (await import('./qr')).encodeQr(text, o) },
    album: { save: async (image) => (await import('./album')).saveToAlbum(image) },
    openApp(url) {
      location.href = url
    },
  }
}
