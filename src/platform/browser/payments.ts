// The payment apps, the QR encoder, the album and the app opener of a plain
// browser; the demo plug-ins replace them with payDemo.ts.
import type { Alipay, PhotoAlbum, QrEncoder, WeChatPay } from '../types'
import { encodeQr } from './qr'
import { saveToAlbum } from './album'

export interface Payments {
  alipay: Alipay
  wechatPay: WeChatPay
  qrCode: QrEncoder
  album: PhotoAlbum
  openApp(url: string): void
}

export function createBrowserPayments(): Payments {
  return {
    // a plain browser has no payment app to hand an order to
    alipay: { pay: async () => null },
    wechatPay: { pay: async () => null },
    qrCode: { encode: encodeQr },
    album: { save: saveToAlbum },
    openApp(url) {
      location.href = url
    },
  }
}
