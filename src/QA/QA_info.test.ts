// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ok, refuse, type MountedApp } from '@/testing/harness'
import { setUpScreenTests, tick } from '@/testing/screenTests'
import { DAY_MS } from '@/core/forum/reassignRule'
import { ME, detailService, el, openDetail, question, reply, replyEls, serviceTime } from './testkit'
import { pullToRefresh } from './testkit'

let app: MountedApp | undefined

setUpScreenTests({ fakeTimers: true })

/**
 * Looks the frame up at each call, so it follows `app` when a test unmounts and opens the detail a
 * second time.
 */
const detail = () => app!.frame('QA_info_frm')!

describe('locked expert answers', () => {
  // One reply for each case: another user's expert answer, the user's own expert answer and an
  // ordinary reply. Only r1 meets both conditions for the lock, being by an expert and by someone
  // else.
  const replies = [
    reply({ fourumReplyId: 'r1', userId: '8', isExpert: 'Y', content: '专家的解答' }),
    reply({ fourumReplyId: 'r2', userId: ME, isExpert: 'Y', content: '我自己的解答' }),
    reply({ fourumReplyId: 'r3', userId: '9', isExpert: 'N', content: '网友的看法' }),
  ]

  it('locks only the expert answers of others, and unlocks them after a purchase', async () => {
    const service = detailService(question(), replies)
    app = await openDetail(service)
    const sent: unknown[] = []
    // Records a payload-free event as 'none', so the later check proves both that the event came
    // exactly once and that it carried no value.
    app.booted.app.host.on(app.booted.app.host.windows[0].inst, 'upData_user_info', (v) => sent.push(v ?? 'none'))
    expect(app.text()).not.toContain('专家的解答')
    expect(app.text()).toContain('我自己的解答')
    expect(app.text()).toContain('网友的看法')
    expect(replyEls(app)[0].textContent).toContain('20积分查看回答')

    // Swapped before the purchase, because the screen learns of the unlocking by loading the
    // question again. The count of two requests further down is the first load plus this reload,
    // and the replies start over at page 1.
    service.route('/appForum/searchForumPostInfo', ok([question({ isBuy: 'Y' })]))
    service.route('/appForum/buyForumPost', ok({ flag: 'Y' }))
    await app.tap('20积分查看回答')
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定花费20积分购买该问题？' })
    await app.choose('确定')
    expect(service.last('/appForum/buyForumPost')).toEqual({ userId: ME, forumPostId: 'p1', money: 20 })
    expect(service.all('/appForum/searchForumPostInfo')).toHaveLength(2)
    expect(service.last('/appForum/searchForumReplyList')).toMatchObject({ pageNo: 1, pageSize: '10' })
    expect(app.text()).toContain('专家的解答')
    expect(app.text()).not.toContain('积分查看回答')
    expect(sent).toEqual(['none'])
    expect(app.toast()).toBeNull()
  })

  // A null answer stands for tapping 取消, so no purchase may be sent. The third row is a successful
  // reply whose flag is not Y, and it must count as not bought: the question is not loaded again
  // and the lock stays.
  it.each([
    ['a cancelled confirm', null],
    ['a refused purchase', refuse(1, '积分不足')],
    ['a flag other than Y', ok({ flag: 'N' })],
  ])('keeps the answers locked after %s', async (_, answer) => {
    const service = detailService(question(), replies, answer ? { '/appForum/buyForumPost': answer } : {})
    app = await openDetail(service)
    await app.tap('20积分查看回答')
    await app.choose(answer ? '确定' : '取消')
    expect(service.all('/appForum/buyForumPost')).toHaveLength(answer ? 1 : 0)
    expect(service.all('/appForum/searchForumPostInfo')).toHaveLength(1)
    expect(app.text()).toContain('20积分查看回答')
  })

  // Two moments are covered: a second tap while the confirm is open must not stack another dialog,
  // and a tap while the purchase is held must not open a new one. The labels are the button on a
  // locked answer and the strip for all answers.
  it.each(['20积分查看回答', '20积分查看所有回答'])('asks once and buys once for a double tap on "%s"', async (label) => {
    const service = detailService(question(), replies, { '/appForum/buyForumPost': ok({ flag: 'Y' }) })
    app = await openDetail(service)
    await app.tap(label, detail())
    await app.tap(label, detail())
    expect(app.booted.ui.state.dialogs).toHaveLength(1)
    const held = service.hold('/appForum/buyForumPost')
    await app.choose('确定')
    await app.tap(label, detail())
    expect(app.booted.ui.state.dialogs).toHaveLength(0)
    await held.release()
    expect(service.all('/appForum/buyForumPost')).toHaveLength(1)
  })

  it('draws the buy strip for a buyer other than the user, never for a restricted account', async () => {
    app = await openDetail(detailService(question(), []))
    expect(app.text()).toContain('20积分查看所有回答')
    // Taken down by hand, since `app` is about to point at a second mount and nothing would hold
    // the first any more.
    app.unmount()
    app = await openDetail(detailService(question(), []), { KUserId: ME, KSgin: 'tok', KAccountStatus: 'Y' })
    expect(app.text()).not.toContain('积分查看所有回答')
  })
})

describe('likes', () => {
  // The same endpoint serves both kinds: `likeType` '1' goes with the post id and '2' with the
  // reply id. Both counts start at 5, so one set of expectations fits each row: 6 after the like,
  // 5 after the unlike.
  it.each([
    ['the question', '.qc-like', { commentId: 'p1', likeType: '1' }],
    ['a reply', '.reply-like', { commentId: 'r1', likeType: '2' }],
  ])('likes and unlikes %s after the reply', async (_, selector, fields) => {
    const service = detailService(question({ likeCount: 5 }), [reply({ likeCount: 5 })], { '/appForum/like': ok({ flag: 'Y' }) })
    app = await openDetail(service)
    el(app, selector).click()
    await app.settle()
    expect(service.last('/appForum/like')).toEqual({ userId: ME, like: 'Y', ...fields })
    expect(el(app, selector).getAttribute('aria-pressed')).toBe('true')
    expect(el(app, selector).textContent).toContain('6')
    el(app, selector).click()
    await app.settle()
    expect(service.last('/appForum/like')).toMatchObject({ like: 'N' })
    expect(el(app, selector).textContent).toContain('5')

    // A reply with flag N is a success at the transport level but no like: the button stays
    // unpressed and the count stays at 5.
    service.route('/appForum/like', ok({ flag: 'N' }))
    el(app, selector).click()
    await app.settle()
    expect(el(app, selector).getAttribute('aria-pressed')).toBe('false')
    expect(el(app, selector).textContent).toContain('5')
  })
  // Without a guard the second tap would send another request before the first is answered. One
  // request and a count of 6 show that it is dropped, neither queued nor taken as an unlike.
  it.each([
    ['the question', '.qc-like'],
    ['a reply', '.reply-like'],
  ])('sends one like of %s for a second tap while the first is on its way', async (_, selector) => {
    const service = detailService(question({ likeCount: 5 }), [reply({ likeCount: 5 })], { '/appForum/like': ok({ flag: 'Y' }) })
    app = await openDetail(service)
    const held = service.hold('/appForum/like')
    el(app, selector).click()
    el(app, selector).click()
    await held.release()
    expect(service.all('/appForum/like')).toHaveLength(1)
    expect(el(app, selector).textContent).toContain('6')
  })
})

describe('reassigning', () => {
  // Meets every condition for reassigning, with an age one minute past the full day. The tests
  // below override one field at a time, so a failing row points at the one condition it breaks.
  const late = { isAssign: 'Y', quserId: ME, questionStatus: 0, createTime: serviceTime(DAY_MS + 60_000) }
  const experts = [
    { userId: 'e1', nickname: '张专家', profilePhoto: '', price: 30 },
    { userId: 'e2', nickname: '王专家', profilePhoto: '', price: 10 },
  ]
  // The routes in `more` are spread last, so a test can add one or replace the expert list.
  const withExperts = (q: object, more = {}) => detailService(question(q), [], { '/appUsers/searchUser': ok(experts), ...more })

  // The `expertsType` sent here is taken from the question's category. A later test empties
  // `questionFatherType` and expects the field to be gone.
  it('shows the row and the experts of the category to the asker a day after asking', async () => {
    const service = withExperts(late)
    app = await openDetail(service)
    expect(app.text()).toContain('是否更改指定专家')
    expect(app.text()).toContain('(您所选择的专家未及时回复)')
    expect(service.last('/appUsers/searchUser')).toEqual({ userId: ME, pageNo: '1', pageSize: '100', identityType: '1', expertsType: '3' })
    expect(app.text()).toContain('张专家')
    expect(app.text()).toContain('30积分')
  })

  // Each row breaks one condition, and the experts must not even be requested. The last date is
  // years past but has 16 characters, so only its incomplete form keeps the row away.
  it.each([
    ['before 24 hours', { createTime: serviceTime(DAY_MS - 60_000) }],
    ['to another user', { quserId: '7' }],
    ['once answered', { questionStatus: '1' }],
    ['without an addressed expert', { isAssign: 'N' }],
    ['with a createTime under 19 characters', { createTime: '2020-01-01 08:00' }],
  ])('never shows the row %s', async (_, over) => {
    const service = withExperts({ ...late, ...over })
    app = await openDetail(service)
    expect(detail().querySelector('[data-reassign]')).toBeNull()
    expect(service.all('/appUsers/searchUser')).toHaveLength(0)
  })

  // The time left is rounded up. A minute after asking, 23 hours 59 minutes remain and 24 hours
  // are shown; with 5 seconds left it says 1 minute, never 0. With 30 minutes left the unit is
  // minutes.
  it.each([
    ['12 hours after asking', DAY_MS / 2, '12小时后可重新指定专家'],
    ['a minute after asking', 60_000, '24小时后可重新指定专家'],
    ['23.5 hours after asking', DAY_MS - 1_800_000, '30分钟后可重新指定专家'],
    ['seconds before the day is over', DAY_MS - 5000, '1分钟后可重新指定专家'],
  ])('shows the asker the time left %s', async (_, age, shown) => {
    const service = withExperts({ ...late, createTime: serviceTime(age) })
    app = await openDetail(service)
    expect(detail().querySelector('[data-reassign-wait]')?.textContent?.trim()).toBe(shown)
    expect(detail().querySelector('[data-reassign]')).toBeNull()
  })

  // Two hours are left at the start. The first tick takes 90 minutes and leaves 30; the second
  // leaves 10 seconds, shown as 1 minute; the third passes the end by 2 seconds. The experts are
  // requested only then, without the user reloading.
  it('counts down from createTime and opens the row with the experts once the day has passed', async () => {
    const service = withExperts({ ...late, createTime: serviceTime(DAY_MS - 2 * 3_600_000) })
    app = await openDetail(service)
    const wait = () => detail().querySelector('[data-reassign-wait]')?.textContent?.trim()
    expect(wait()).toBe('2小时后可重新指定专家')
    await tick(5_400_000)
    expect(wait()).toBe('30分钟后可重新指定专家')
    await tick(1_790_000)
    expect(wait()).toBe('1分钟后可重新指定专家')
    expect(service.all('/appUsers/searchUser')).toHaveLength(0)
    await tick(12_000)
    expect(wait()).toBeUndefined()
    expect(app.text()).toContain('是否更改指定专家')
    expect(service.last('/appUsers/searchUser')).toMatchObject({ expertsType: '3' })
    expect(app.text()).toContain('张专家')
  })

  // Asked an hour ago, the question would otherwise show a countdown. The waiting text depends on
  // the same asker, status and assignment conditions as the row itself.
  it.each([
    ['to another user', { quserId: '7' }],
    ['once answered', { questionStatus: 1 }],
    ['without an addressed expert', { isAssign: 'N' }],
  ])('shows no countdown on a question %s', async (_, over) => {
    app = await openDetail(withExperts({ ...late, createTime: serviceTime(3_600_000), ...over }))
    expect(detail().querySelector('[data-reassign-wait]')).toBeNull()
  })

  // The key itself must be absent; an empty string would still be sent as a value.
  it('leaves out expertsType when the question has no category', async () => {
    const service = withExperts({ ...late, questionFatherType: '' })
    app = await openDetail(service)
    expect(service.last('/appUsers/searchUser')).not.toHaveProperty('expertsType')
  })

  // The switch hides the block through its style, so the element stays in the page and can be
  // looked up again. 确定 without a chosen expert stops at a toast, before the confirm dialog.
  it('hides and shows the block with the switch, and asks for an expert first', async () => {
    const service = withExperts(late)
    app = await openDetail(service)
    const sw = el(app, '[role="switch"]')
    sw.click()
    await app.settle()
    expect(sw.getAttribute('aria-checked')).toBe('false')
    expect(el(app, '[data-reassign-block]').style.display).toBe('none')
    sw.click()
    await app.settle()
    expect(el(app, '[data-reassign-block]').style.display).toBe('')
    await app.tap('确定')
    expect(app.toast()).toBe('请选择专家')
    expect(app.dialog()).toBeNull()
  })

  // The message follows price minus paid: 30 - 20 asks for 10 more, 20 - 30 gives 10 back, and 0
  // names no amount. Numeric strings count as numbers. A missing, non-numeric or fractional amount
  // falls back to the neutral question, and the reassignment still goes through.
  it.each([
    [20, 30, '确定支付10积分?'],
    [30, 20, '确定重新指定专家，退回的10积分将到账户余额'],
    [20, 20, '确定重新指定专家吗？'],
    ['30', '20', '确定重新指定专家，退回的10积分将到账户余额'],
    [undefined, 30, '确定重新指定专家吗？'],
    ['二十', 30, '确定重新指定专家吗？'],
    [20.5, 30, '确定重新指定专家吗？'],
  ])('with %s points paid and a price of %s asks "%s", then reassigns and closes', async (paid, price, message) => {
    const service = detailService(question({ ...late, questionIntegral: paid as number }), [], {
      '/appUsers/searchUser': ok([{ userId: 'e1', nickname: '张专家', price }]),
      '/appForum/restartAssign': ok(null),
    })
    app = await openDetail(service)
    await app.tap('张专家')
    await app.tap('确定')
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message })
    await app.choose('确定')
    // The request names only the user, the post and the expert. The difference shown in the dialog
    // is not sent, so the message has no influence on what is booked.
    expect(service.last('/appForum/restartAssign')).toEqual({ userId: ME, fourumPostId: 'p1', assignUserIdList: ['e1'] })
    expect(app.windows()).not.toContain('QA_info')
  })

  /** The detail with its experts; a pull reloads them in another order and at other prices, and `name` is tapped meanwhile. */
  async function tapWhileReloading(name: string) {
    const service = withExperts(late, { '/appForum/restartAssign': ok(null) })
    app = await openDetail(service)
    const held = service.hold('/appUsers/searchUser')
    // The new list puts 张专家 second instead of first, raises that price from 30 to 40 and drops
    // 王专家. A choice remembered by position would land on 赵专家. The tap must come before the
    // release, while the old list is still drawn.
    service.route('/appUsers/searchUser', ok([{ userId: 'e3', nickname: '赵专家', price: 10 }, { ...experts[0], price: 40 }]))
    await pullToRefresh(app, detail())
    await app.tap(name)
    await held.release()
    return service
  }
  const marked = () => [...detail().querySelectorAll('[data-expert][aria-pressed="true"] .expert-name')].map((e) => e.textContent)

  // The confirm has to use the reloaded price: 40 - 20 paid gives 20 points, where the old price
  // of 30 would give 10.
  it('keeps an expert tapped while the list reloads chosen, by who they are, when the new list has them', async () => {
    const service = await tapWhileReloading('张专家')
    expect(marked()).toEqual(['张专家'])
    await app!.tap('确定')
    expect(app!.dialog()).toMatchObject({ message: '确定支付20积分?' })
    await app!.choose('确定')
    expect(service.last('/appForum/restartAssign')).toMatchObject({ assignUserIdList: ['e1'] })
  })

  // The choice must vanish completely, not just lose its mark: 确定 asks for an expert again and
  // nothing is sent.
  it('lets an expert tapped while the list reloads go when the new list lacks them', async () => {
    const service = await tapWhileReloading('王专家')
    expect(marked()).toEqual([])
    await app!.tap('确定')
    expect(app!.toast()).toBe('请选择专家')
    expect(service.all('/appForum/restartAssign')).toEqual([])
  })

  // Only a successful reply may close the window. After a refusal the choice stays marked, so the
  // user can try again without picking anew.
  it('keeps the window and the chosen expert after a refused reassignment', async () => {
    const service = withExperts(late, { '/appForum/restartAssign': refuse(1, '积分不足') })
    app = await openDetail(service)
    await app.tap('王专家')
    await app.tap('确定')
    await app.choose('确定')
    expect(app.toast()).toBe('积分不足')
    expect(app.windows()).toContain('QA_info')
    expect(el(app, '[data-expert][aria-pressed="true"]').textContent).toContain('王专家')
  })
})

describe('sharing', () => {
  it('shares the title, the first 25 characters and the question link', async () => {
    // 30 characters long, so the cut at 25 is visible in the description.
    const content = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十'
    app = await openDetail(detailService(question({ content }), []), undefined, true)
    await app.tap('分享')
    await app.tap('微信好友')
    expect(app.platform.wechat.shares[0]).toMatchObject({
      scene: 'session',
      title: '车险理赔被拒怎么办',
      description: content.slice(0, 25),
      contentUrl: expect.stringMatching(/:34568\/h5\/QA_info_frm\.html\?userId=42&forumPostId=p1$/),
    })
  })

  // The mount without the last argument has no WeChat, and the button is hidden by style. In the
  // second mount the button can be tapped, but the question is still held, so there is nothing to
  // share and no share sheet may open.
  it('hides the share button without WeChat, and does nothing before the question arrived', async () => {
    app = await openDetail(detailService(question(), []))
    expect(app.screen('QA_info')!.querySelector<HTMLElement>('.qa-info-share')!.style.display).toBe('none')
    app.unmount()
    const service = detailService(question(), [])
    const held = service.hold('/appForum/searchForumPostInfo')
    app = await openDetail(service, undefined, true)
    expect(app.booted.ui.state.progress).toBe('获取问题详情中...')
    await app.tap('分享')
    expect(app.frame('share_frm')).toBeNull()
    await held.release()
    expect(app.booted.ui.state.progress).toBeNull()
  })
})

describe('faulty and hostile records', () => {
  const evil = '<img src=x onerror=alert(1)>'

  // The question is assigned, the user's own and two days old, so the expert list is drawn too.
  // The string must then appear as text six times: title, content and asker of the question, name
  // and content of the reply, and the expert's name.
  it('shows markup in titles, texts and nicknames as text', async () => {
    const q = question({ title: evil, content: evil, qnickName: evil, ...{ isAssign: 'Y', quserId: ME, createTime: serviceTime(2 * DAY_MS) } })
    app = await openDetail(detailService(q, [reply({ nickName: evil, content: evil })], { '/appUsers/searchUser': ok([{ userId: 'e1', nickname: evil, price: 1 }]) }))
    expect(detail().querySelector('img[src="x"]')).toBeNull()
    expect(detail().textContent!.split(evil).length - 1).toBe(6)
  })

  // Of the four entries, null and the bare string are dropped, while the empty object is still
  // drawn as a reply. With the complete one that makes two, and a bad entry must not keep the
  // later good one from showing.
  it('draws a question and replies that lack their members', async () => {
    const service = detailService({ fourumPostId: 'p1' }, [{}, null, 'x', reply({ content: '完整的回复' })])
    app = await openDetail(service)
    expect(replyEls(app)).toHaveLength(2)
    expect(app.text()).toContain('完整的回复')
  })
})
