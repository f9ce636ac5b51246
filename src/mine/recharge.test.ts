// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { noReply, ok, refuse, type MountedApp, type ScriptedAnswer } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import type { OS } from '@/platform/types'
import { mineService, openScreen, pullToRefresh, userRecord } from './testkit'

// Follows a purchase of points from the tiles to the payment result, on both platforms. Android
// goes through a second window where the user picks a payment app, whereas iOS opens an overlay
// that draws a QR code at once. Either way an order is created first, and its id goes into the
// payment start, whose `Data` feeds the payment app or the encoder. Tests usually change the user
// record after the window has opened, so that a new balance on screen proves a reload took place.
setUpScreenTests()

const ORDER = '/alipay/createOrder'
const PAY = '/api/Pay/StartPayOrder'
/**
 * Holds every field that a WeChat Pay request takes from the order; leaving out any one of them
 * makes the request null.
 */
const WECHAT_DATA = { prepayid: 'wx-prepay', partnerid: 'p-1', noncestr: 'n-1', timestamp: '1700000000', package: 'Sign=WXPay', sign: 's-1' }

/**
 * The routes given by a test come last and so replace the defaults, while the others keep a
 * purchase working from end to end.
 */
function payService(routes = {}) {
  return mineService({
    [ORDER]: ok({ flag: 'Y', result: 'QH1' }),
    // The shape of `Data` follows the payment type: an object for WeChat Pay (2), the text to
    // encode for the QR code ('4'), and otherwise the order text for Alipay. The comparison is
    // strict, so a number 4 would get the Alipay text.
    [PAY]: (body) => ({ Code: 0, Msg: '', Data: body.PayType === 2 ? WECHAT_DATA : body.PayType === '4' ? 'weixin://wxpay/bizpayurl?pr=abc' : 'app_id=1&sign=x' }),
    ...routes,
  })
}

const openRecharge = (os: OS, routes = {}) => openScreen('recharge', { os, service: payService(routes) })
const balance = (app: MountedApp) => app.screen('recharge')!.querySelector('.recharge-balance-value')!.textContent

/** recharge -> recharge_type, then "立即支付" with the chosen row */
async function payOnAndroid(app: MountedApp, row = '支付宝支付') {
  await app.tap('立即充值')
  await app.tap(row)
  await app.tap('立即支付')
}

describe('the recharge screen', () => {
  // The platforms differ in the first tile alone, 28 against 18 points. The price has the currency
  // sign, the amount below it does not.
  it.each([
    ['ios', ['28积分', '68积分', '98积分', '158积分', '208积分', '258积分'], '¥28.00', '28.00'],
    ['android', ['18积分', '68积分', '98积分', '158积分', '208积分', '258积分'], '¥18.00', '18.00'],
  ] as const)('on %s shows its tiles, tile 0 chosen', async (os, points, price, amount) => {
    const app = await openRecharge(os)
    const tiles = [...app.screen('recharge')!.querySelectorAll('.recharge-tile')]
    expect(tiles.map((t) => t.querySelector('.recharge-tile-points')!.textContent)).toEqual(points)
    expect(tiles[0].querySelector('.recharge-tile-price')!.textContent).toBe(price)
    expect(tiles[0].getAttribute('aria-pressed')).toBe('true')
    expect(app.screen('recharge')!.querySelector('.recharge-amount-value')!.textContent).toBe(amount)
  })

  it('marks the tapped tile alone and shows its price as the amount', async () => {
    const app = await openRecharge('android')
    await app.tap('158积分')
    // Collects every pressed tile, so tile 0 staying pressed beside the tapped one would fail the
    // comparison.
    const pressed = [...app.screen('recharge')!.querySelectorAll('.recharge-tile[aria-pressed="true"]')]
    expect(pressed.map((t) => t.querySelector('.recharge-tile-points')!.textContent)).toEqual(['158积分'])
    expect(app.screen('recharge')!.querySelector('.recharge-amount-value')!.textContent).toBe('158.00')
  })

  it('shows the balance and reloads it on upData_user_info and on pull-to-refresh', async () => {
    const app = await openRecharge('android')
    expect(balance(app)).toBe('500')
    app.service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 568 })]))
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    expect(balance(app)).toBe('568')
    app.service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 636 })]))
    await pullToRefresh(app, app.screen('recharge')!)
    expect(balance(app)).toBe('636')
  })

  it('draws the balance of the newest load when an older one answers last', async () => {
    const app = await openRecharge('android')
    // Receives the resolver of the older load once the request is made; until then it does
    // nothing.
    let answerOld: (v: ScriptedAnswer) => void = () => {}
    app.service.route('/appUsers/myInfo', () => new Promise<ScriptedAnswer>((r) => (answerOld = r)))
    // Starts the older load and settles, so its request is already waiting before the route is
    // changed for the newer one.
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    app.service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 568 })]))
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    // The older load now answers with 500 after 568 has been drawn. Taking replies in order of
    // arrival would put the outdated balance back.
    answerOld(ok([userRecord({ remainingSum: 500 })]))
    await app.settle()
    expect(balance(app)).toBe('568')
  })
})

describe('amounts in whole fen', () => {
  // The subject repeats the points as handed on: "28积分" for the untouched first tile, but
  // "68.00积分" after a tap. The fen amount is the same kind of whole number either way, as "68.00"
  // is cut to 68 and multiplied by 100. Note that the payment type is a string on iOS and a number
  // on Android.
  it.each([
    ['ios', null, 2800, '28积分', '4'],
    ['ios', '68积分', 6800, '68.00积分', '4'],
    ['android', null, 1800, '18积分', 1],
    ['android', '258积分', 25800, '258.00积分', 1],
  ] as const)('on %s after tapping %s: %i fen', async (os, tile, fen, subject, payType) => {
    const app = await openRecharge(os)
    if (tile) await app.tap(tile)
    await app.tap('立即充值')
    // On iOS the overlay creates its order on opening, so only Android needs this second tap.
    if (os === 'android') await app.tap('立即支付')
    expect(app.service.last(ORDER)).toEqual({ userId: '42', orderMoney: fen })
    expect(app.service.last(PAY)).toEqual({ Body: subject, Subject: subject, TotalAmount: fen, PayType: payType, OutTradeNo: 'QH1' })
    // the payment start carries no login headers
    expect(app.service.lastRequest(PAY)!.headers).toEqual([['Content-Type', 'application/json;charset=UTF-8']])
  })
})

describe('paying on Android', () => {
  it('hands the order text to Alipay; 9000 says "支付成功", closes the window and reloads the balance', async () => {
    const app = await openRecharge('android')
    // The screen has already loaded 500, so 518 can appear only if the payment leads to a reload.
    app.service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 518 })]))
    await payOnAndroid(app)
    expect(app.platform.alipay.orders).toEqual(['app_id=1&sign=x'])
    expect(app.toast()).toBe('支付成功')
    expect(app.windows().at(-1)).toBe('recharge')
    expect(balance(app)).toBe('518')
    expect(app.booted.ui.state.progress).toBeNull()
  })

  it('hands WeChat Pay the application id and the parameters of the order', async () => {
    const app = await openRecharge('android')
    await payOnAndroid(app, '微信支付')
    expect(app.service.last(PAY)).toMatchObject({ PayType: 2 })
    // The application id comes from the configuration and the other six values from the order,
    // under the names the platform expects.
    expect(app.platform.wechatPay.requests).toEqual([
      { appId: 'wx0000000000000000', prepayId: 'wx-prepay', partnerId: 'p-1', nonceStr: 'n-1', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 's-1' },
    ])
    expect(app.toast()).toBe('支付成功')
  })

  // Begins with the comma because the optional result code stands right before it; without a code
  // it follows "支付结果未知" directly.
  const UNKNOWN = '，请先查看积分余额是否已到账，再决定是否重新支付'
  /** Pays on Android with the payment app answering `answer` ('reject': failing); the service credited meanwhile. */
  async function payAnswered(row: string, answer: unknown) {
    const app = await openRecharge('android')
    const device = row === '支付宝支付' ? app.platform.alipay : app.platform.wechatPay
    // A rejecting `pay` plays an app that fails to answer at all, which differs from an answer
    // with an error code.
    if (answer === 'reject') device.pay = () => Promise.reject(new Error('plug-in failed'))
    else (device as { answer: unknown }).answer = answer
    // Credits the points before paying, so the balance on screen tells whether the result caused a
    // reload: 518 if it did, 500 if not.
    app.service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 518 })]))
    await payOnAndroid(app, row)
    return app
  }

  // The last column says whether the result is final. Codes 8000 and 6004 and a missing answer
  // leave open whether money has moved, so their message tells the user to look at the balance
  // before paying again.
  it.each([
    ['4000', '系统异常', true],
    ['4001', '数据格式不正确', true],
    ['4003', '支付宝账户被冻结或不允许支付', true],
    ['4004', '支付宝账户已解除绑定', true],
    ['4005', '支付宝账户绑定失败或没有绑定', true],
    ['4006', '订单支付失败', true],
    ['4010', '重新绑定账户', true],
    ['6000', '支付服务正在进行升级操作', true],
    ['6001', '取消支付', true],
    ['8000', '支付结果未知（结果码：8000）' + UNKNOWN, false],
    ['6004', '支付结果未知（结果码：6004）' + UNKNOWN, false],
    ['reject', '支付结果未知' + UNKNOWN, false],
  ])('Alipay %s: "%s", the window stays, and a result that is not final reloads the balance', async (code, message, final) => {
    // Only a real code is wrapped as an answer; 'reject' is passed through for the helper to
    // recognise.
    const app = await payAnswered('支付宝支付', code === 'reject' ? code : { code })
    expect(app.dialog()).toEqual({ title: '支付结果', message, buttons: ['确定'] })
    expect(balance(app)).toBe(final ? '500' : '518')
    await app.choose('确定')
    // The payment window stays open after the message, so the user can try again or choose another
    // app.
    expect(app.windows().at(-1)).toBe('recharge_type')
  })

  // WeChat Pay gives its codes as numbers, which are looked up as strings. -5 is not in the table
  // and therefore counts as unknown, not as failed.
  it.each([
    [-2, '取消支付', true],
    [-1, '未知错误', true],
    [1, 'apiKey值非法', true],
    [-5, '支付结果未知（结果码：-5）' + UNKNOWN, false],
    ['reject', '支付结果未知' + UNKNOWN, false],
  ])('WeChat Pay %s: "%s", and a result that is not final reloads the balance', async (code, message, final) => {
    const app = await payAnswered('微信支付', code === 'reject' ? code : { status: false, code })
    expect(app.dialog()).toEqual({ title: '支付结果', message, buttons: ['确定'] })
    expect(balance(app)).toBe(final ? '500' : '518')
  })

  it.each([
    ['支付宝支付', '未安装支付宝，请安装后再试'],
    ['微信支付', '未安装微信，请安装后再试'],
  ])('says when the app of %s is not installed', async (row, message) => {
    const app = await openRecharge('android')
    // A null answer means that the app is not installed. Both are set, so the case does not depend
    // on which row is tapped.
    app.platform.alipay.answer = null
    app.platform.wechatPay.answer = null
    await payOnAndroid(app, row)
    expect(app.dialog()).toMatchObject({ title: '支付结果', message })
  })

  // Each `Data` is unfit for the chosen app: Alipay needs a text that is not empty, WeChat Pay an
  // object with all its fields. The payment then ends without a message and without starting
  // either app.
  it.each([
    ['支付宝支付', 'an object', { x: 1 }],
    ['支付宝支付', 'an empty text', ''],
    ['支付宝支付', 'nothing', undefined],
    ['微信支付', 'a text', 'app_id=1&sign=x'],
    ['微信支付', 'no sign', { ...WECHAT_DATA, sign: undefined }],
  ])('leaves the window as it is when %s gets %s as its order', async (row, _, Data) => {
    const app = await openRecharge('android', { [PAY]: { Code: 0, Msg: '', Data } })
    await payOnAndroid(app, row)
    expect([app.dialog(), app.toast(), app.booted.ui.state.progress]).toEqual([null, null, null])
    expect([app.platform.alipay.orders, app.platform.wechatPay.requests]).toEqual([[], []])
    expect(app.windows().at(-1)).toBe('recharge_type')
  })

  it('shows the refusal of the payment service as JSON text and starts no payment app', async () => {
    const app = await openRecharge('android', { [PAY]: { Code: 1, Msg: '订单不存在', Data: null } })
    await payOnAndroid(app)
    // The message is shown as JSON, hence the quotation marks inside the text.
    expect(app.dialog()).toEqual({ title: '', message: '"订单不存在"', buttons: ['确定'] })
    expect(app.platform.alipay.orders).toEqual([])
  })

  // Both replies leave the order without an id, the first through its flag and the second through
  // the absent result. With no id there is nothing to pay, so the payment start must not be
  // requested.
  it.each([
    ['an order that was not created', { [ORDER]: ok({ flag: 'N' }) }],
    ['an order reply without its id', { [ORDER]: ok({ flag: 'Y' }) }],
  ])('does nothing more after %s', async (_, routes) => {
    const app = await openRecharge('android', routes)
    await payOnAndroid(app)
    expect(app.service.all(PAY)).toHaveLength(0)
    expect(app.dialog()).toBeNull()
    expect(app.booted.ui.state.progress).toBeNull()
  })

  it('creates a new order for each "立即支付", one at a time', async () => {
    const app = await openRecharge('android')
    // A cancelled payment leaves the window open, which makes a second purchase from the same
    // window possible.
    app.platform.alipay.answer = { code: '6001' }
    await app.tap('立即充值')
    // Keeps the first order under way, so the second tap falls while it is running and must be
    // ignored.
    const held = app.service.hold(ORDER)
    await app.tap('立即支付')
    await app.tap('立即支付')
    await held.release()
    expect(app.service.all(ORDER)).toHaveLength(1)
    await app.choose('确定')
    await app.tap('立即支付')
    // Once the first attempt has ended, a tap creates a fresh order instead of paying with the
    // earlier one.
    expect(app.service.all(ORDER)).toHaveLength(2)
  })
})

describe('the QR code on iOS', () => {
  async function openOverlay(routes = {}) {
    const app = await openRecharge('ios', routes)
    await app.tap('立即充值')
    return app
  }
  const overlay = (app: MountedApp) => app.frame('recharge_erCode')
  // Gives null both without an overlay and without an image, so tests that expect null check the
  // overlay separately where the difference matters.
  const qrImage = (app: MountedApp) => overlay(app)?.querySelector('img')?.getAttribute('src') ?? null

  it('draws the payment code of a new order as a 500 px image named after the order', async () => {
    const app = await openOverlay()
    expect(app.platform.qrCode.texts).toEqual(['weixin://wxpay/bizpayurl?pr=abc'])
    // The file name is built from the order id QH1, and the album receives the same name when the
    // image is saved.
    expect(qrImage(app)).toBe('blob:qr/QH1.jpg')
  })

  it('saves it to the album and offers WeChat with "取消" first; "确定" opens WeChat', async () => {
    const app = await openOverlay()
    await app.tap('保存到相册')
    expect(app.platform.album.saved).toEqual(['QH1.jpg'])
    expect(app.dialog()).toEqual({ title: '保存成功', message: '打开微信去支付？', buttons: ['取消', '确定'] })
    // Declining only closes the dialog: WeChat stays closed, and the image can be saved a second
    // time.
    await app.choose('取消')
    expect(app.platform.openedApps).toEqual([])
    await app.tap('保存到相册')
    await app.choose('确定')
    expect(app.platform.openedApps).toEqual(['weixin://'])
  })

  it('says "保存失败" when the album refuses', async () => {
    const app = await openOverlay()
    app.platform.album.failNext('denied')
    await app.tap('保存到相册')
    expect(app.dialog()).toEqual({ title: '', message: '保存失败', buttons: ['确定'] })
  })

  it('shows the encoder error as JSON over an empty image box, after which saving does nothing', async () => {
    const app = await openRecharge('ios')
    // Has to be prepared before the overlay opens, because opening leads straight on to encoding.
    app.platform.qrCode.failNext('编码失败')
    await app.tap('立即充值')
    expect(app.dialog()?.message).toBe('{"msg":"编码失败"}')
    expect(overlay(app)!.querySelector('.er-code-wait')).toBeNull()
    expect(qrImage(app)).toBeNull()
    // Closes the encoder's message first, so that the null dialog at the end speaks for the save
    // tap alone.
    await app.choose('确定')
    await app.tap('保存到相册')
    expect(app.platform.album.saved).toEqual([])
    expect(app.dialog()).toBeNull()
  })

  it.each([
    ['an empty text', ''],
    ['nothing', undefined],
    ['an object', { code: 'x' }],
  ])('encodes no image and says nothing when the payment code is %s', async (_, Data) => {
    const app = await openOverlay({ [PAY]: { Code: 0, Msg: '', Data } })
    // An unusable payment code is sorted out before the encoder, so nothing is encoded and no
    // encoder error can appear.
    expect(app.platform.qrCode.texts).toEqual([])
    expect([app.dialog(), app.toast(), app.booted.ui.state.progress]).toEqual([null, null, null])
    expect(qrImage(app)).toBeNull()
  })

  it('does nothing on "保存到相册" before the image is there', async () => {
    const app = await openRecharge('ios')
    // Holds the payment start rather than the order, so the overlay is open with its image still
    // to come when the save button is tapped.
    const held = app.service.hold(PAY)
    await app.tap('立即充值')
    await app.tap('保存到相册')
    expect(app.dialog()).toBeNull()
    await held.release()
    expect(qrImage(app)).not.toBeNull()
  })

  it('closes on a tap outside the panel, but not on a tap on the panel', async () => {
    // Must come before the overlay opens, so the time during which a tap blocks the next one is
    // under the test's control.
    vi.useFakeTimers()
    const app = await openOverlay()
    await app.tap('扫码支付')
    expect(overlay(app)).not.toBeNull()
    // Clicks the area around the panel directly after the tap on the panel, and is ignored because
    // that tap still blocks others.
    overlay(app)!.querySelector<HTMLElement>('.er-code')!.click()
    await app.settle()
    // the panel's tap is still guarding
    expect(overlay(app)).not.toBeNull()
    // Lets the blocking time run out, after which the same click closes the overlay.
    await vi.advanceTimersByTimeAsync(500)
    overlay(app)!.querySelector<HTMLElement>('.er-code')!.click()
    await app.settle()
    expect(overlay(app)).toBeNull()
  })

  it('closes with its close icon', async () => {
    const app = await openOverlay()
    overlay(app)!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await app.settle()
    expect(overlay(app)).toBeNull()
  })

  it('shows the waiting mark in the image box while the code is on its way', async () => {
    const app = await openRecharge('ios')
    // Without holding the reply, the image would replace the waiting mark before the test could
    // see it.
    const held = app.service.hold(PAY)
    await app.tap('立即充值')
    expect(overlay(app)!.querySelector('.er-code-image .er-code-wait')).not.toBeNull()
    await held.release()
    expect(overlay(app)!.querySelector('.er-code-wait')).toBeNull()
  })

  // Covers every stage that can fail: the order, the payment start and the code itself. Whatever
  // the stage, the waiting mark has to go, or the user would wait for an image that never comes.
  it.each([
    ['a refused order', { [ORDER]: refuse(1, '下单失败') }],
    ['an order not created', { [ORDER]: ok({ flag: 'N' }) }],
    ['an order without reply', { [ORDER]: noReply() }],
    ['a refused payment start', { [PAY]: { Code: 1, Msg: '失败' } }],
    ['a payment start without reply', { [PAY]: noReply() }],
    ['an empty payment code', { [PAY]: { Code: 0, Msg: '', Data: '' } }],
  ])('leaves the image box empty, without the waiting mark, after %s', async (_, routes) => {
    const app = await openOverlay(routes)
    expect(overlay(app)!.querySelector('.er-code-image')).not.toBeNull()
    expect(overlay(app)!.querySelector('.er-code-wait')).toBeNull()
    expect(qrImage(app)).toBeNull()
  })

  it('keeps the overlay empty when the order gets no reply', async () => {
    const app = await openOverlay({ [ORDER]: noReply() })
    expect(app.dialog()?.message).toContain('网络连接失败')
    // Without an order id the payment start is never requested, so the network message is the only
    // outcome.
    expect(app.service.all(PAY)).toHaveLength(0)
    expect(qrImage(app)).toBeNull()
  })
})
