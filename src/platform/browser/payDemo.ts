// The demo payment apps: sheets that stand in for Alipay and WeChat Pay and let
// the tester choose success or any result code. "确认付款" stands for the user
// paying in the payment app: the sheet reports it to the payment listener,
// which then tells the API server to server, and the sheet answers what the
// listener made of it: a refused or unanswered report is no payment. The
// order's signature and merchant ids are never shown.
import type { PickedImage, WeChatPayRequest } from '../types'
import type { Payments } from './payments'
import { createDemoSheet, el, type SheetButton } from './demoSheet'
import { encodeQr } from './qr'
import { saveToAlbum } from './album'

const ALIPAY_BLUE = '#1677ff'
const WECHAT_GREEN = '#07c160'
/** result codes the tester can choose besides success and cancel; the last ones are outside the app's tables */
const ALIPAY_CODES = ['4000', '4001', '4003', '4004', '4005', '4006', '4010', '6000', '6002', '8000']
const WECHAT_CODES = [-1, 1, -3]

/** subject and amount of a signed Alipay order text; empty when unreadable */
function orderSummary(orderText: string): { subject: string; amount: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '{}') as Record<string, unknown>
    return { subject: String(biz.subject ?? ''), amount: String(biz.total_amount ?? '') }
  } catch {
    return { subject: '', amount: '' }
  }
}

function summary(subject: string, amount: string): HTMLElement[] {
  const out = [el('div', 'text-align:center;color:#666', subject || '青禾智答订单')]
  if (amount) out.push(el('div', 'text-align:center;font-size:30px;font-weight:600;margin-top:4px', `¥${amount}`))
  return out
}

export function createDemoPayments(payBase: string): Payments {
  const alipaySheet = createDemoSheet('demoAlipay')
  const wechatSheet = createDemoSheet('demoWechatPay')
  /** the payment-code text behind each QR image drawn, and the last one saved to the album */
  const qrTexts = new WeakMap<Blob, string>()
  let savedQrText = ''

  /** 'paid', 'refused' (the listener said no) or 'unanswered' (no reply) */
  async function report(ticket: string): Promise<'paid' | 'refused' | 'unanswered'> {
    try {
      const r = await fetch(payBase + '/api/Pay/DemoPay', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify({ Ticket: ticket }),
      })
      const reply = (await r.json()) as { Code?: unknown }
      return r.ok && reply?.Code === 0 ? 'paid' : 'refused'
    } catch {
      return 'unanswered'
    }
  }

  function codeButtons<T>(codes: T[]): SheetButton<T>[] {
    return codes.map((code) => ({ label: `结果码 ${code}`, value: code, kind: 'small' }))
  }

  return {
    alipay: {
      async pay(orderText) {
        const { subject, amount } = orderSummary(orderText)
        const content = [...summary(subject, amount), el('div', 'margin-top:14px;font-size:12px;color:#999', '模拟支付宝返回的结果：')]
        const chosen = await alipaySheet.ask(
          '支付宝（演示）',
          content,
          [...codeButtons(ALIPAY_CODES), { label: '取消', value: '6001', kind: 'plain' }, { label: '确认付款', value: '9000', kind: 'primary' }],
          ALIPAY_BLUE,
        )
        const code = chosen ?? '6001'
        if (code !== '9000') return { code }
        // Alipay's own codes: 4006 the order could not be paid, 6002 no network
        const outcome = await report(orderText)
        return { code: outcome === 'paid' ? '9000' : outcome === 'refused' ? '4006' : '6002' }
      },
    },
    wechatPay: {
      async pay(request: WeChatPayRequest) {
        const content = [...summary('青禾智答 积分充值', ''), el('div', 'margin-top:14px;font-size:12px;color:#999', '模拟微信支付返回的结果：')]
        const chosen = await wechatSheet.ask(
          '微信支付（演示）',
          content,
          [...codeButtons(WECHAT_CODES), { label: '取消', value: -2, kind: 'plain' }, { label: '确认支付', value: 0, kind: 'primary' }],
          WECHAT_GREEN,
        )
        if (chosen === 0) {
          // WeChat Pay's own code -1: the payment failed
          return (await report(request.prepayId)) === 'paid' ? { status: true } : { status: false, code: -1 }
        }
        return { status: false, code: chosen ?? -2 }
      },
    },
    qrCode: {
      async encode(text, opts): Promise<PickedImage> {
        const image = await encodeQr(text, opts)
        qrTexts.set(image.blob, text)
        return image
      },
    },
    album: {
      async save(image) {
        await saveToAlbum(image)
        savedQrText = qrTexts.get(image.blob) ?? savedQrText
      },
    },
    openApp(url) {
      if (!url.startsWith('weixin://')) {
        location.href = url
        return
      }
      // WeChat scans the payment code that was saved to the album
      const ticket = savedQrText
      const content = ticket
        ? [el('div', 'text-align:center', '扫一扫：已识别相册中的付款码'), el('div', 'text-align:center;color:#666;font-size:13px;margin-top:4px', '青禾智答 积分充值')]
        : [el('div', 'text-align:center', '相册中没有付款码')]
      const buttons: SheetButton<boolean>[] = ticket
        ? [{ label: '取消', value: false, kind: 'plain' }, { label: '确认支付', value: true, kind: 'primary' }]
        : [{ label: '返回青禾智答', value: false, kind: 'plain' }]
      void wechatSheet.ask('微信（演示）', content, buttons, WECHAT_GREEN).then((pay) => {
        if (!pay) return
        savedQrText = ''
        void report(ticket)
      })
    },
  }
}
