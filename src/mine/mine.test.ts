// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { AGREED, mountApp, ok, refuse, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { addDownload, listDownloads, openDownloads } from '@/core/documents/downloadTable'
import { SIGNED_IN, entries, mineService, openScreen, pullToRefresh, tapLabel, userRecord } from './testkit'

// Opens the Mine screen with a chosen user record, account status and WeChat presence, and checks
// what it shows and where its entries lead. Most tests go through one helper that turns these
// inputs into a service and preferences. To test a reload, a test changes the route first, then
// sends the event or pulls, and lets the app settle before it reads the screen. The logout tests
// also look at preferences, open windows and the download table, since leaving the account touches
// all three.
setUpScreenTests()

/**
 * Kept in screen order, because the entries are compared as an ordered list.
 */
const ALL = ['我要充值', '积分历史', '申请专家', '我的提问', '我的解答', '指定给我', '我的消息', '我的下载', '关于我们', '分享好友']
/**
 * Always drops "关于我们" as well: that entry is there only until a load succeeds, and the callers
 * look at the screen after a successful one.
 */
const without = (...gone: string[]) => ALL.filter((e) => !gone.includes(e) && e !== '关于我们')
const rank = (app: MountedApp) => app.screen('mine')!.querySelector('.mine-rank')?.textContent?.trim() ?? ''
const pointsShown = (app: MountedApp) => app.screen('mine')!.querySelector('.mine-points') !== null

/**
 * `over` changes fields of the user record, `opts` the surroundings. A service passed in `opts` is
 * used as it is, and `over` then has no effect.
 */
function openMine(over: Record<string, unknown> = {}, opts: { status?: string; wechat?: boolean; service?: ReturnType<typeof mineService> } = {}) {
  return openScreen('mine', {
    service: opts.service ?? mineService({ '/appUsers/myInfo': ok([userRecord(over)]) }),
    prefs: { KAccountStatus: opts.status ?? 'N' },
    wechat: { installed: opts.wechat ?? true },
  })
}

describe('what the Mine screen shows, by identity, application flag, account status and WeChat', () => {
  // The columns are the case name, record fields, surroundings, visible entries, rank text and
  // whether the points show. The expert of both fields carries the application flag 'Y' and still
  // gets no "申请专家", so identity outweighs the flag. The restricted account loses its points along
  // with the entries that spend, list or earn them.
  it.each([
    ['an ordinary user', {}, {}, without('我的解答', '指定给我'), '普通用户', true],
    ['an ordinary user who may not apply again', { isContinuationApplication: 'N' }, {}, without('申请专家', '我的解答', '指定给我'), '普通用户', true],
    ['a law expert', { identityType: '1', expertsType: '1' }, {}, without('申请专家'), '法律专家', true],
    ['an insurance expert', { identityType: '1', expertsType: '2' }, {}, without('申请专家'), '保险专家', true],
    ['an expert of both fields', { identityType: '1', expertsType: '3', isContinuationApplication: 'Y' }, {}, without('申请专家'), '综合专家', true],
    ['a restricted account', {}, { status: 'Y' }, without('我要充值', '积分历史', '我的解答', '指定给我', '分享好友'), '普通用户', false],
    ['anybody without WeChat', { identityType: '1', expertsType: '1' }, { wechat: false }, without('申请专家', '分享好友'), '法律专家', true],
  ])('%s', async (_, over, opts, shown, rankText, points) => {
    const app = await openMine(over, opts)
    expect(entries(app)).toEqual(shown)
    expect(rank(app)).toBe(rankText)
    expect(pointsShown(app)).toBe(points)
  })

  it('shows the nickname, the balance and the avatar of the record, and stores its identity type', async () => {
    // The balance comes as a string here and as a number in the reload tests; both must be drawn
    // the same way.
    const app = await openMine({ identityType: '1', expertsType: '1', remainingSum: '860' })
    expect(app.service.last('/appUsers/myInfo')).toEqual({ userId: '42' })
    expect(app.screen('mine')!.querySelector('.mine-nickname')!.textContent).toBe('林小禾')
    expect(app.screen('mine')!.querySelector('.mine-balance')!.textContent).toBe('860')
    expect(app.screen('mine')!.querySelector<HTMLImageElement>('.mine-avatar')!.getAttribute('src')).toBe('http://img.test/a.png')
    expect(app.prefs.get('KIdentityType')).toBe('1')
  })

  it('keeps the rank text for an expert kind outside the three', async () => {
    const service = mineService()
    const app = await openMine({}, { service })
    // Changed only after the first load, which has already set the rank text. Kind '9' has no
    // entry in the rank table, so the earlier text stays, while the identity type alone brings in
    // the expert entries.
    service.route('/appUsers/myInfo', ok([userRecord({ identityType: '1', expertsType: '9' })]))
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    expect(rank(app)).toBe('普通用户')
    expect(entries(app)).toContain('我的解答')
  })

  it('shows "关于我们" and the default avatar until a load succeeds', async () => {
    // The load is refused, so the screen stays in the state it has before any record arrives.
    const app = await openMine({}, { service: mineService({ '/appUsers/myInfo': refuse(1, '服务繁忙') }) })
    expect(app.toast()).toBe('服务繁忙')
    expect(entries(app)).toContain('关于我们')
    expect(app.screen('mine')!.querySelector<HTMLImageElement>('.mine-avatar')!.getAttribute('src')).toMatch(/pic_morentouxiang/)
  })

  it.each([
    ['a reply that is not a list', { nickname: 1 }],
    ['a record of the wrong types', [{ nickname: null, remainingSum: { x: 1 }, identityType: 7, profilePhoto: ['x'] }]],
  ])('draws %s without a fault', async (_, result) => {
    const app = await openMine({}, { service: mineService({ '/appUsers/myInfo': ok(result) }) })
    // Looks for the traces that careless string conversion leaves, such as "[object Object]" for
    // the balance or "null" for the nickname.
    expect(app.screen('mine')!.textContent).not.toMatch(/undefined|null|NaN|\[object/)
  })
})

describe('reloading', () => {
  it('loads the user info again on upData_user_info and on pull-to-refresh', async () => {
    const service = mineService()
    const app = await openMine({}, { service })
    // Changing the route does not trigger a load; the new balance can appear only through the
    // event sent next.
    service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 568 })]))
    app.booted.app.host.send('upData_user_info')
    await app.settle()
    expect(app.screen('mine')!.querySelector('.mine-balance')!.textContent).toBe('568')
    service.route('/appUsers/myInfo', ok([userRecord({ remainingSum: 600 })]))
    await pullToRefresh(app)
    expect(app.screen('mine')!.querySelector('.mine-balance')!.textContent).toBe('600')
    // One load for opening, one for the event and one for the pull; more would mean that a trigger
    // loads twice.
    expect(service.all('/appUsers/myInfo')).toHaveLength(3)
  })

  it('skips the load for a guest', async () => {
    const service = mineService()
    // These preferences describe a guest, for whom opening the screen must not request a user
    // record.
    await openScreen('mine', { service, prefs: { KUserId: '123', KSgin: '' } })
    expect(service.all('/appUsers/myInfo')).toHaveLength(0)
  })
})

describe('the unread dot', () => {
  it('follows upData_message_dot: "N" hides it, any other value shows it', async () => {
    const app = await openMine()
    const dot = () => app.screen('mine')!.querySelector('[data-dot]')
    expect(dot()).toBeNull()
    // The steps alternate between lit and dark, starting from a dark dot, so every one has to
    // change the screen and none can pass on the state left by the one before.
    for (const [show, lit] of [['Y', true], ['N', false], ['', true]] as const) {
      app.booted.app.host.send('upData_message_dot', { show })
      await app.settle()
      expect(dot() !== null).toBe(lit)
    }
  })

  it('lights up in the shell for a message newer than the last one seen', async () => {
    const service = mineService({ '/sysMsg/searchSysMsgList': ok([{ msgId: '1', msg: '新消息', createTime: '2026-12-23 09:00:00' }]) })
    // The message of the 23rd is later than the stored time of the 20th, so the dot must be lit
    // without the message window ever being opened.
    const app = await mountApp({ service, prefs: { ...SIGNED_IN, lastMessageTime: '2026-12-20 09:00:00' }, start: 'main' })
    expect(app.screen('mine')!.querySelector('[data-dot]')).not.toBeNull()
  })
})

describe('entries', () => {
  it.each([
    ['我要充值', 'recharge'],
    ['积分历史', 'integral_history'],
    ['申请专家', 'apply_expert'],
    ['我的提问', 'my_question'],
    ['我的消息', 'my_message'],
    ['我的下载', 'my_download'],
  ])('"%s" opens the window %s without parameters', async (label, win) => {
    const app = await openMine()
    await app.tap(label)
    expect(app.windows().at(-1)).toBe(win)
    // Checks the parameters as well as the name, so nothing from the Mine screen leaks into the
    // window opened.
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({})
  })

  it('opens the profile from the user row', async () => {
    const app = await openMine()
    await tapLabel(app, '个人信息')
    expect(app.windows().at(-1)).toBe('user_info')
  })

  it('shares the invitation with the invitation lines and the code in the link', async () => {
    // The space in the code is deliberate: it must arrive as %20 in the link, which shows that the
    // code is encoded.
    const app = await openMine({}, { service: mineService({ '/appUsers/GetInvitationCode': ok({ flag: 'Y', result: 'QH 42' }) }) })
    await app.tap('分享好友')
    expect(app.service.last('/appUsers/GetInvitationCode')).toEqual({ userId: '42' })
    const sheet = app.booted.app.host.windows.at(-1)!.layers.find((l) => l.name === 'share_frm')
    // The `in` check narrows the layer type, and a layer that was not found becomes null and fails
    // the comparison plainly.
    expect(sheet && 'inst' in sheet ? sheet.inst.params : null).toEqual({
      show_prompt: 'Y',
      title: '欢迎使用青禾智答',
      content: '开启你的机智问答之旅',
      contentUrl: 'http://127.0.0.1:808/resign.html?invitationCode=QH%2042',
    })
    expect(app.frame('share_frm')!.textContent).toContain('邀请1人成功注册')
  })

  // These replies are accepted but carry no usable code. Unlike a refusal, which shows its message
  // as a toast, they end the sharing silently.
  it.each([
    ['no inner result', ok({ flag: 'Y' })],
    ['an empty code', ok({ flag: 'Y', result: '' })],
    ['no result at all', ok(null)],
  ])('opens no sheet and says nothing for a reply with %s', async (_, reply) => {
    const app = await openMine({}, { service: mineService({ '/appUsers/GetInvitationCode': reply }) })
    await app.tap('分享好友')
    expect(app.frame('share_frm')).toBeNull()
    expect([app.toast(), app.dialog()]).toEqual([null, null])
  })

  it('opens no sheet when the invitation code is refused', async () => {
    const app = await openMine({}, { service: mineService({ '/appUsers/GetInvitationCode': refuse(1, '邀请码获取失败') }) })
    await app.tap('分享好友')
    expect(app.toast()).toBe('邀请码获取失败')
    expect(app.frame('share_frm')).toBeNull()
  })
})

describe('logout', () => {
  // The two platforms put the confirming button on opposite sides, so the tests choose by label
  // and never by position.
  it.each([
    ['android', ['确定', '取消']],
    ['ios', ['取消', '确定']],
  ] as const)('on %s asks first; "取消" stays signed in', async (os, buttons) => {
    const app = await openScreen('mine', { os })
    await app.tap('退出登录')
    expect(app.dialog()).toEqual({ title: '温馨提示', message: '确定退出？', buttons: [...buttons] })
    await app.choose('取消')
    expect(app.prefs.get('KSgin')).toBe('tok')
    expect(app.windows().at(-1)).toBe('mine')
  })

  it('removes the sign token and user id, closes back to login and empties the download list', async () => {
    const app = await openScreen('mine', { prefs: { KAccountStatus: 'Y', lastMessageTime: 't' } })
    const db = await openDownloads(app.platform.sql)
    // Puts one row into the table first; otherwise an empty list at the end would prove nothing.
    await addDownload(db, { resourceType: 2, data: '/files/a.pdf', name: 'a.pdf' })
    await app.tap('退出登录')
    await app.choose('确定')
    // Gives work still running after the confirmation time to finish before the preferences and
    // the table are read.
    await new Promise((r) => setTimeout(r, 20))
    // The whole store is compared, so the sign token and the user id must be gone while the
    // agreement, account status and last message time remain. The identity type was not preset: it
    // was stored when the user record loaded.
    expect(app.prefs.dump()).toEqual({ ...AGREED, KAccountStatus: 'Y', KIdentityType: '0', lastMessageTime: 't' })
    expect(app.windows()).toEqual(['index', 'login'])
    expect(await listDownloads(db)).toEqual([])
  })
})
