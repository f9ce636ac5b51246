/* global document -- the page's, for the functions this file runs in it */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { asAccount, asUser, balance, expectAccessible, openApp, phone, pickPicture, press, shot, signedInPhone, tapInDialog, top, useBrowser } from './kit'

const picture = fileURLToPath(new URL('../public/icon-512.png', import.meta.url))
const browser = useBrowser()
/** 王佳怡 (13900000001), the insurance expert of the demo service */
const INSURANCE_EXPERT = '10003'

/**
 * Returns only once a first card is drawn, so callers can tap straight away. They search inside
 * the returned group, which keeps cards in other windows out of their locators.
 */
async function qaTab(page: Page) {
  await page.getByRole('tab', { name: '问答百科' }).tap()
  const group = page.locator('[data-frame="QAFrameGroup"]')
  await group.locator('.qc').first().waitFor()
  return group
}

describe('the Q&A tab', () => {
  it('lets a guest browse and sends the guest to login when a card is opened', async () => {
    const { page, context } = await phone(browser())
    await openApp(page)
    await page.getByText('游客登录', { exact: true }).tap()
    const group = await qaTab(page)
    await shot(page, 'qa-tab-guest')
    await expectAccessible(page, 'the Q&A tab of a guest')
    // The group can hold several lists at once, and those not in front are inert. Without the
    // :not, first() could pick a card that cannot be tapped.
    await group.locator('[data-frame="QA_list_frm"]:not([inert]) .qc-title').first().tap()
    // Reading an attribute does not wait for the top window to change, so the main window has to
    // be gone first.
    await page.locator('[data-window="main"]').waitFor({ state: 'detached' })
    await expect(top(page).getAttribute('data-window')).resolves.toBe('login')
    await context.close()
  })
})

describe('buying, replying and revoking', () => {
  it('unlocks the expert answer for points, then replies by text and takes the reply back', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const group = await qaTab(page)
    await shot(page, 'qa-tab')
    const before = await balance(page)
    // Picks a card that still has a buy mark, so the account needs at least one question it has
    // not unlocked. Locators are looked up anew at each use: once the question is bought, this one
    // may point to another card.
    const card = group.locator('[data-frame="QA_list_frm"]:not([inert]) .qc', { has: page.locator('.qc-buy') }).first()
    await card.locator('.qc-title').tap()
    const detail = page.locator('[data-window="QA_info"]')
    const unlock = detail.locator('.reply-unlock').first()
    await unlock.waitFor()
    await shot(page, 'qa-detail-locked')
    await expectAccessible(page, 'the question detail with the reply bar')
    // The button reads like "5积分查看回答"; with the words removed, "5" becomes the number 5. It is
    // used for the confirm text and again for the balance.
    const price = Number((await unlock.textContent())!.replace('积分查看回答', ''))
    await unlock.tap()
    await page.getByText(`确定花费${price}积分购买该问题？`).waitFor()
    await expectAccessible(page, 'the purchase confirm')
    await tapInDialog(page, '确定')
    // first() of a locator is detached only when nothing matches at all, so a single payment must
    // remove every unlock button in the question.
    await detail.locator('.reply-unlock').first().waitFor({ state: 'detached' })
    // the replies are reloaded after the purchase: wait for the expert's answer to be drawn
    await detail.locator('.reply-item.expert .reply-text, .reply-item.expert [data-voice]').first().waitFor()
    // Read once and not polled: by the time the answer is drawn, the points must already have been
    // taken.
    expect(await balance(page)).toBe(before - price)
    await shot(page, 'qa-detail-unlocked')

    // The last four digits of the clock tell this run's reply from those of earlier runs, so
    // hasText finds only the new one.
    const words = `谢谢专家的解答 ${Date.now() % 10000}`
    await detail.getByPlaceholder('写点什么吧..').fill(words)
    await detail.getByText('发送', { exact: true }).tap()
    const mine = detail.locator('.reply-item', { hasText: words })
    await mine.waitFor()
    await mine.scrollIntoViewIfNeeded()
    // Revoking is offered on a long press, not on a tap. The reply was scrolled into view just
    // before, since a new one can lie outside the screen.
    await press(page, mine.locator('.reply-content'), 1000)
    await page.getByText('撤回', { exact: true }).waitFor()
    await expectAccessible(page, 'the revoke bubble')
    await page.getByText('撤回', { exact: true }).tap()
    await mine.waitFor({ state: 'detached' })
    await context.close()
  })
})

describe('the share sheet over the question detail', () => {
  it('lies above the header and the reply bar: the header under it is out of reach, and "取消分享" closes it', async () => {
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const group = await qaTab(page)
    await group.locator('[data-frame="QA_list_frm"]:not([inert]) .qc-title').first().tap()
    const detail = page.locator('[data-window="QA_info"]')
    await detail.locator('[data-reply-bar]').waitFor()
    const sheet = detail.locator('[data-frame="share_frm"]')
    const share = detail.getByRole('button', { name: '分享' })
    // The position is taken before the sheet opens, because afterwards the button can no longer be
    // found by its role.
    const back = (await detail.getByRole('button', { name: '返回' }).boundingBox())!
    await share.tap()
    await sheet.getByText('取消分享', { exact: true }).waitFor()
    await shot(page, 'qa-share-sheet')
    await expectAccessible(page, 'the share sheet')

    // getByRole leaves out what is hidden from assistive technology. Zero therefore means that the
    // header is out of reach for a screen reader, even where it is still drawn.
    await expect(detail.getByRole('button', { name: '返回' }).count()).resolves.toBe(0)
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-frame'))).resolves.toBe('share_frm')
    // A raw touch at the middle of the button: with x 8 and width 40 that is 28. A tap through a
    // locator would wait for the button to be reachable, which is just what must not happen. The
    // touch has to close the sheet, and the detail must stay on top, so 返回 did not receive it.
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2)
    await sheet.waitFor({ state: 'detached' })
    await expect(top(page).getAttribute('data-window')).resolves.toBe('QA_info')

    // Opens the sheet a second time to check the other way out. Afterwards the header must be
    // reachable again, which the count of 1 confirms.
    await share.tap()
    await sheet.getByText('取消分享', { exact: true }).tap()
    await sheet.waitFor({ state: 'detached' })
    await expect(detail.getByRole('button', { name: '返回' }).count()).resolves.toBe(1)
    await expect(top(page).getAttribute('data-window')).resolves.toBe('QA_info')
    await context.close()
  })
})

describe('asking and answering', () => {
  it('asks a question with two pictures addressed to an expert', async () => {
    // The clock's digits make the title all but unique, because the saved question is looked up by
    // its title at the end.
    const title = `住院报销问题${Date.now() % 100000}`
    const { page, context } = await signedInPhone(browser(), '13800000000')
    const group = await qaTab(page)
    await group.locator('[data-frame="QA_list_frm"]:not([inert])').getByText('提问', { exact: true }).tap()
    const ask = page.locator('[data-window="send_QA"]')
    await ask.getByPlaceholder('请输入您的标题...').waitFor()
    await expectAccessible(page, 'the ask screen')
    await ask.getByPlaceholder('请输入您的标题...').fill(title)
    await ask.getByPlaceholder('请输入您的内容...').fill('住院花了三万元，医保报销后剩下的部分商业保险能赔多少？')
    for (let i = 0; i < 2; i++) {
      await ask.getByRole('button', { name: '添加图片' }).tap()
      if (i === 0) await expectAccessible(page, 'the picture source sheet')
      await pickPicture(page, picture, { crop: true })
      // Waits for each picture to take its slot, 1 and then 2, so that the second pick does not
      // start while the first is still being added.
      await expect.poll(() => ask.locator('.image-slot-pic').count()).toBe(i + 1)
    }
    await ask.getByText('问题分类', { exact: true }).tap()
    await page.locator('[data-window="send_QA_classify1"] .classify-line').first().waitFor()
    await expectAccessible(page, 'the category window')
    await page.locator('[data-window="send_QA_classify1"] .classify-line').first().tap()
    // Set up after the first category has been tapped and before the sub-category is, so it
    // catches the search for experts that the second choice sets off.
    const experts = page.waitForResponse((r) => r.url().endsWith('/appUsers/searchUser'))
    await page.locator('[data-window="send_QA_classify2"] .classify-line').first().waitFor()
    await expectAccessible(page, 'the sub-category window')
    await page.locator('[data-window="send_QA_classify2"] .classify-line').first().tap()
    await page.locator('[data-window="send_QA_classify2"]').waitFor({ state: 'detached' })
    // The expert is tapped only when this search has answered; before that the list may still be
    // empty or about to be redrawn.
    await experts
    await ask.getByText('王佳怡', { exact: true }).tap()
    await shot(page, 'qa-ask')
    await ask.getByText('提交问答', { exact: true }).tap()
    await ask.waitFor({ state: 'detached' })
    // Asks the service what it saved and does not rely on the screen. Only the first ten questions
    // are fetched, so the new one has to be among them.
    const mine = await asUser<{ result: { title: string; isAssign: string; expertNickName: string; fourumPostId: string }[] }>(page, '/appUsers/myForumPost', { pageNo: 1, pageSize: '10' })
    const saved = mine.result.find((q) => q.title === title)
    expect(saved).toMatchObject({ isAssign: 'Y', expertNickName: '王佳怡' })
    // The list spells the id fourumPostId while the request takes forumPostId. Both spellings are
    // part of the service's interface and must stay as they are.
    const info = await asUser<{ result: { imgList?: unknown[] }[] }>(page, '/appForum/searchForumPostInfo', { forumPostId: saved!.fourumPostId })
    expect(info.result[0].imgList).toHaveLength(2)
    await context.close()
  })

  it('lets the expert answer by voice, and the voice reply plays', async () => {
    const title = `理赔时效问题${Date.now() % 100000}`
    // The question is asked through the service so that the test can start at the answer. It is
    // assigned to the expert and allows voice replies.
    const asked = await asAccount<{ retCode: number }>('13800000000', '/appForum/saveForumPost', {
      title,
      content: '重疾确诊后多久内必须报案？超过时限还能理赔吗？',
      questionType: '201',
      assignUserIdList: [INSURANCE_EXPERT],
      isAssign: 'Y',
      canVoice: 'Y',
    })
    expect(asked.retCode).toBe(0)
    const { page, context } = await signedInPhone(browser(), '13900000001')
    const group = await qaTab(page)
    const box = page.getByPlaceholder('问题内容模糊搜索')
    // Searching for the title brings the question up wherever it stands in the list.
    await box.fill(title)
    await box.press('Enter')
    const card = group.locator('.qc', { hasText: title }).first()
    await card.waitFor()
    await card.locator('.qc-title').tap()
    const detail = page.locator('[data-window="QA_info"]')
    await detail.locator('[data-voice-toggle]').tap()
    // The recording lasts as long as the button is held, and letting go ends it; the voice bubble
    // awaited next is the result.
    await press(page, detail.locator('[data-hold-to-talk]'), 1500)
    const bubble = detail.locator('[data-voice]').first()
    await bubble.waitFor()
    await bubble.tap()
    await detail.getByText('播放中').waitFor()
    await shot(page, 'qa-voice-playing')
    await expectAccessible(page, 'the detail of an expert with a voice reply playing')
    await context.close()
  })
})
