/* global document, HTMLImageElement -- the page's, for the functions this file runs in it */
import { describe, expect, inject, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { asAccount, balance, expectAccessible, mineTab, openApp, phone, pickPicture, shot, signedInPhone, signInBySms, tapInDialog, tapUntilGone, top, useBrowser } from './kit'

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from. The avatar and the expert application both use this PNG, so the JPEG files checked
 * later must have been re-encoded on the way.
 */
const picture = fileURLToPath(new URL('../public/icon-512.png', import.meta.url))
/**
 * useBrowser hands back a function, and each test calls it in its body, so the browser is looked
 * up when a test runs and not while the file loads.
 */
const browser = useBrowser()

/**
 * allTextContents does not wait: before the entries are drawn it gives an empty array. That is why
 * the tests poll this instead of reading it once.
 */
const entries = (page: Page) => page.locator('[data-page="mine"] .mine-entry-text').allTextContents()
/**
 * textContent waits for the element but not for its final number, so callers poll it. The result
 * is text, which is why the balance is compared as String(before).
 */
const mineBalance = (page: Page) => page.locator('[data-page="mine"] .mine-balance').textContent()

/** The JPEG file at `url` was written at quality 100: every entry of its quantisation tables is 1. */
async function expectQuality100(url: string): Promise<void> {
  // The count is checked first because an empty list would also pass the filter below. 128 is two
  // tables of 64 entries. Filtering for values other than 1 makes a failure print the offending
  // values and not all 128.
  const quantisers = await jpegQuantisers(url)
  expect(quantisers).toHaveLength(128)
  expect(quantisers.filter((q) => q !== 1)).toEqual([])
}

/**
 * Walks the segments of a JPEG file: each is a two-byte marker, then a two-byte length, high byte
 * first, which counts itself but not the marker. With the first segment at 2 and a length of 16,
 * the next marker is at 2 + 2 + 16 = 20. The walk must stop at the scan (0xda), because the
 * compressed data after it is not divided this way. Entries come back in file order, which is
 * enough for a check that treats them all alike.
 */
async function jpegQuantisers(url: string): Promise<number[]> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
  const out: number[] = []
  // segments after the start marker, up to the start of the scan
  for (let i = 2; i + 4 <= bytes.length && bytes[i + 1] !== 0xda; i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3])) {
    // 0xdb marks a segment of quantisation tables. For other segments, continue still runs the
    // loop's step, which jumps over them by their length.
    if (bytes[i + 1] !== 0xdb) continue
    // The first byte after the segment. Two 8-bit tables take 2 + 2 × 65 = 132 bytes of length, so
    // end is i + 134, with the tables starting at i + 4 and i + 69.
    const end = i + 2 + ((bytes[i + 2] << 8) | bytes[i + 3])
    // One segment may hold several tables back to back, so t moves from table to table until it
    // reaches end.
    for (let t = i + 4; t < end; ) {
      // The high half of a table's first byte gives its precision: 0 for one byte an entry, 1 for
      // two. The low half is the table's number, which does not matter here.
      const wide = bytes[t] >> 4 === 1
      // Two-byte entries are stored high byte first. Read as single bytes, a wide entry of 1 would
      // come out as 0 and 1.
      for (let k = 0; k < 64; k++) out.push(wide ? (bytes[t + 1 + 2 * k] << 8) | bytes[t + 2 + 2 * k] : bytes[t + 1 + k])
      // The step is the leading byte plus the entries: 65 for a narrow table, 129 for a wide one.
      t += 1 + 64 * (wide ? 2 : 1)
    }
  }
  return out
}

describe('the Mine screen', () => {
  // Each row holds the kind, the phone number, the expected rank and the entries in screen order.
  // The kind also goes into the test title and the screenshot name, so it must differ from row to
  // row. The restricted account has no recharge, no points history and no sharing.
  it.each([
    ['ordinary', '13800000000', '普通用户', ['我要充值', '积分历史', '申请专家', '我的提问', '我的消息', '我的下载', '分享好友']],
    ['expert', '13900000000', '法律专家', ['我要充值', '积分历史', '我的提问', '我的解答', '指定给我', '我的消息', '我的下载', '分享好友']],
    ['restricted', '13700000000', '普通用户', ['申请专家', '我的提问', '我的消息', '我的下载']],
  ])('of a %s account', async (kind, phoneNumber, rank, shown) => {
    const { page, context } = await signedInPhone(browser(), phoneNumber)
    const mine = await mineTab(page)
    // toEqual checks the order and allows no extra entry. Until the user info has loaded the
    // screen also offers 关于我们, which is in none of the lists, so the poll passes over that first
    // state.
    await expect.poll(() => entries(page)).toEqual(shown)
    await expect(mine.locator('.mine-rank').textContent()).resolves.toContain(rank)
    await shot(page, `mine-${kind}`)
    await expectAccessible(page, `the Mine screen of a ${kind} account`)
    await context.close()
  })
})

describe('About', () => {
  it('is on offer until the user info has loaded, here because it was refused', async () => {
    const { page, context } = await phone(browser())
    // Set before the app opens, so that even the first request is caught. The refusal is in the
    // body: the HTTP status stays 200, and retCode 1 with a null result is what tells the app no.
    // The other requests go through, so the login below works as usual.
    await page.route('**/appUsers/myInfo', (route) => route.fulfill({ json: { retCode: 1, retDesc: '服务繁忙，请稍后再试', result: null } }))
    await openApp(page)
    await signInBySms(page, '13800000000')
    await page.getByRole('tab', { name: '我的' }).tap()
    const mine = page.locator('[data-page="mine"]')
    await mine.getByText('关于我们', { exact: true }).tap()
    const about = page.locator('[data-window="about_us"]')
    // The window's own text shows that its content is drawn; without this wait the screenshot
    // could catch an empty window.
    await about.getByText('青禾智答科技有限公司').waitFor()
    await shot(page, 'about-us')
    await expectAccessible(page, 'the About screen')
    await context.close()
  })
})

describe('recharge', () => {
  it('buys 68 points on Android through the demo Alipay; the Mine and recharge screens show the new balance', async () => {
    const { page, context } = await signedInPhone(browser(), '13700000001')
    await mineTab(page)
    // The starting balance is read and not assumed, so earlier purchases do no harm. The sums
    // below hold only while nothing else changes this account's points, and the iOS purchase has
    // an account of its own.
    const before = await balance(page)
    await expect.poll(() => mineBalance(page)).toBe(String(before))

    await page.locator('[data-page="mine"]').getByText('我要充值', { exact: true }).tap()
    const recharge = page.locator('[data-window="recharge"]')
    // Both screens must start from the same number; only then do the later checks for before + 68
    // show that each of them was updated.
    await expect.poll(() => recharge.locator('.recharge-balance-value').textContent()).toBe(String(before))
    await recharge.getByText('68积分', { exact: true }).tap()
    await expect(recharge.locator('.recharge-amount-value').textContent()).resolves.toBe('68.00')
    // unlike textContent, the aria snapshot holds the text that style sheets generate
    await expect(recharge.locator('.recharge-amount').ariaSnapshot()).resolves.toContain('支付金额：68.00')
    await shot(page, 'recharge')
    await expectAccessible(page, 'the recharge screen')

    await recharge.getByText('立即充值', { exact: true }).tap()
    const payment = page.locator('[data-window="recharge_type"]')
    await payment.getByText('支付宝支付').waitFor()
    await shot(page, 'recharge-type')
    await expectAccessible(page, 'the payment window')
    await payment.getByText('立即支付', { exact: true }).tap()
    const alipay = page.locator('[data-demo-alipay]')
    await alipay.getByText('¥68.00').waitFor()
    // "sign" is the name of the signature parameter in an Alipay order string, so this fails if
    // the demo cashier shows the raw order in place of a readable bill.
    await expect(alipay.textContent()).resolves.not.toContain('sign')
    await shot(page, 'recharge-demo-alipay')
    await tapUntilGone(alipay.getByText('确认付款', { exact: true }))
    await page.getByText('支付成功').waitFor()
    // Nothing is tapped in the payment window after paying: it has to close by itself and uncover
    // the recharge screen, whose balance is read next.
    await payment.waitFor({ state: 'detached' })
    await expect.poll(() => recharge.locator('.recharge-balance-value').textContent()).toBe(String(before + 68))

    await recharge.getByRole('button', { name: '返回' }).tap()
    // The Mine screen was opened before the purchase and is not reloaded, so it has to fetch the
    // new balance itself. With 100 points at the start it must reach "168".
    await expect.poll(() => mineBalance(page)).toBe(String(before + 68))
    await page.locator('[data-page="mine"]').getByText('积分历史', { exact: true }).tap()
    const history = page.locator('[data-frame="integral_history_frm"]')
    // textContent joins the label and the amount without a space. The first row must be the
    // purchase just made, so the newest entry comes first.
    await expect(history.locator('.points-row').first().textContent()).resolves.toBe('积分充值+68积分')
    await shot(page, 'points-history')
    await expectAccessible(page, 'the points history')
    await context.close()
  })

  it('shows a scannable QR code on iOS, saves it and pays it in the demo WeChat', async () => {
    const { page, context } = await signedInPhone(browser(), '13700000002', { os: 'ios' })
    await mineTab(page)
    const before = await balance(page)
    await page.locator('[data-page="mine"]').getByText('我要充值', { exact: true }).tap()
    const recharge = page.locator('[data-window="recharge"]')
    // No tile is tapped in this test. The first one, 28 points, is the preset choice, and the
    // balance has to rise by exactly that at the end.
    await expect(recharge.locator('.recharge-tile-points').first().textContent()).resolves.toBe('28积分')
    await recharge.getByText('立即充值', { exact: true }).tap()
    const overlay = page.locator('[data-frame="recharge_erCode"]')
    const qr = overlay.locator('img')
    await qr.waitFor()
    // A visible img may still be loading, and its naturalWidth would then be 0. While the element
    // is missing the expression is undefined, which counts as not yet.
    await page.waitForFunction(() => (document.querySelector('[data-frame="recharge_erCode"] img') as HTMLImageElement | null)?.complete)
    // Runs in the page and returns the raw pixels. getImageData throws on a canvas tainted by a
    // picture from another origin, so the code must come from a source the page may read. The
    // pixels travel to Node as a plain array and become a Uint8ClampedArray again for jsQR.
    const pixels = await qr.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      // The natural size gives the picture's own pixels, not the size it is drawn at on the phone;
      // the width of 500 below depends on that.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
    })
    expect(pixels.width).toBe(500)
    // jsQR returns null when it finds no code, and the optional chaining then leaves the failure
    // to the assertion.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    expect(decoded?.data).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    await shot(page, 'recharge-qr')
    await expectAccessible(page, 'the QR payment')

    // The wait starts before the tap and is awaited after it; a listener added later could miss
    // the download.
    const download = page.waitForEvent('download')
    await overlay.getByText('保存到相册', { exact: true }).tap()
    expect((await download).suggestedFilename()).toMatch(/^QH\w+\.jpg$/)
    await page.getByText('打开微信去支付？').waitFor()
    await expectAccessible(page, 'the open-WeChat question')
    await tapInDialog(page, '确定')
    const wechat = page.locator('[data-demo-wechat-pay]')
    await wechat.getByText('扫一扫：已识别相册中的付款码').waitFor()
    await shot(page, 'recharge-demo-wechat')
    await tapUntilGone(wechat.getByText('确认支付', { exact: true }))
    await expect.poll(() => balance(page)).toBe(before + 28)
    await context.close()
  })
})

describe('the profile', () => {
  it('changes the nickname and the avatar, and the Mine screen shows both', async () => {
    const { page, context } = await signedInPhone(browser(), '13700000003')
    const mine = await mineTab(page)
    await mine.getByRole('button', { name: '个人信息' }).tap()
    const profile = page.locator('[data-window="user_info"]')
    const nickname = profile.getByPlaceholder('请输入昵称')
    // The field is filled once the profile has loaded, hence the poll. The test needs the account
    // to still have its first nickname, since it saves another one below.
    await expect.poll(() => nickname.inputValue()).toBe('王女士')
    await expectAccessible(page, 'the profile')
    await profile.getByText('编辑', { exact: true }).tap()
    // Twelve characters go in and the field must keep the first ten.
    await nickname.fill('王女士的新名字超过十个字')
    await expect(nickname.inputValue()).resolves.toBe('王女士的新名字超过十')
    await nickname.fill('王小姐')
    await profile.getByText('保存', { exact: true }).tap()
    // The Mine screen is still in the document under the profile, and textContent does not need a
    // visible element, so the change can be read without going back.
    await expect.poll(() => mine.locator('.mine-nickname').textContent()).toBe('王小姐')

    await profile.getByText('头像', { exact: true }).tap()
    await pickPicture(page, picture, { crop: true })
    const avatar = profile.locator('.user-info-avatar')
    // The poll lasts until the upload is done and the old address has been replaced. The new one
    // must be on the upload host and end in .jpg although a PNG was picked.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${inject('upload')}/files/\\w+\\.jpg$`))
    const uploaded = await avatar.getAttribute('src')
    await expectQuality100(uploaded!)
    await shot(page, 'profile')
    await profile.getByRole('button', { name: '返回' }).tap()
    // Comparing with the address taken from the profile shows that the Mine screen has this very
    // upload and not some other picture.
    await expect.poll(() => mine.locator('.mine-avatar').getAttribute('src')).toBe(uploaded)
    await context.close()
  })
})

describe('messages', () => {
  it('reads the messages, after which the red dot goes away', async () => {
    const { page, context } = await signedInPhone(browser(), '13900000000')
    const mine = await mineTab(page)
    const dot = mine.locator('[data-dot]')
    // The account must have something unread at the start, or the later disappearance of the dot
    // would prove nothing.
    await dot.waitFor()
    await mine.getByText('我的消息', { exact: true }).tap()
    const list = page.locator('[data-frame="my_message_frm"]')
    await list.locator('.message-row').first().waitFor()
    await shot(page, 'messages')
    await expectAccessible(page, 'the messages')
    await page.locator('[data-window="my_message"]').getByRole('button', { name: '返回' }).tap()
    await dot.waitFor({ state: 'detached' })
    // Looks at the whole main window and not just the Mine page. count does not wait, so it has to
    // follow the wait for the dot to go.
    await expect(page.locator('[data-window="main"] [data-dot]').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('the expert application', () => {
  it('applies as an expert and, once approved, sees "我的解答"', async () => {
    const { page, context } = await signedInPhone(browser(), '13612345600')
    const mine = await mineTab(page)
    await mine.getByText('申请专家', { exact: true }).tap()
    const apply = page.locator('[data-window="apply_expert"]')
    await apply.getByPlaceholder('申请理由...').fill('保险公司理赔岗位工作六年，持有保险公估师证书。')
    await apply.getByRole('button', { name: '添加图片' }).tap()
    await pickPicture(page, picture)
    await apply.locator('.image-slot-pic').waitFor()
    await apply.getByText('专家类型', { exact: true }).tap()
    const picker = page.locator('[data-window="apply_expert_type"]')
    await picker.getByRole('radio', { name: '法律类' }).waitFor()
    await expectAccessible(page, 'the field picker')
    await picker.getByText('保险类', { exact: true }).tap()
    await expect(apply.locator('.apply-row-value').textContent()).resolves.toBe('保险类')
    await shot(page, 'apply-expert')
    await expectAccessible(page, 'the expert application')
    // The picture is uploaded on submitting, not on picking, so the wait is set up just before the
    // tap. Its reply is the one place where the test learns the file's address.
    const uploadReply = page.waitForResponse((r) => r.url().endsWith('/upload/fileUpload/reportimg'))
    await apply.getByText('提交申请', { exact: true }).tap()
    await apply.waitFor({ state: 'detached' })
    // The service answers with a path, so the upload host is put in front. The avatar's src, by
    // contrast, is already a full address.
    await expectQuality100(inject('upload') + ((await (await uploadReply).json()) as { result: { url: string } }).result.url)
    // under review: no second application
    await expect.poll(() => entries(page)).not.toContain('申请专家')

    // The app keeps the id of the signed-in user in localStorage; the approval below needs it to
    // name the applicant.
    const userId = await page.evaluate(() => localStorage.getItem('qh.KUserId'))
    // Another account decides through the service, without a screen. Checking retCode at once
    // makes a refused approval fail here and not as a timeout further down.
    const decision = await asAccount<{ retCode: number }>('13900000000', '/demo/reviewApplication', { applicantId: userId, approve: 'Y' })
    expect(decision.retCode).toBe(0)
    // The login is kept in storage, so the app returns signed in and loads the user info again,
    // now with the expert rank.
    await page.reload()
    await mineTab(page)
    await expect.poll(() => entries(page)).toContain('我的解答')
    await expect(page.locator('[data-page="mine"] .mine-rank').textContent()).resolves.toContain('保险专家')
    await expect(top(page).getAttribute('data-window')).resolves.toBe('main')
    await context.close()
  })
})
