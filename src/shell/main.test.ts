// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountApp, ok, scripted, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { SIGNED_IN } from '@/testing/fixtures'

let app: MountedApp | undefined
setUpScreenTests()

const hidden = (el: HTMLElement | null) => !el || el.style.display === 'none'
const shown = (app: MountedApp) => ['homePage_frm', 'QAFrameGroup', 'insuranceFrameGroup'].filter((n) => !hidden(app.frame(n)))
const groupIndex = (app: MountedApp) => app.booted.app.host.windows.at(-1)!.layers.find((l) => l.name === 'group')

describe('tabs', () => {
  it('starts on the home tab with the other contents hidden, and switches by the tab bar', async () => {
    app = await mountApp({ prefs: SIGNED_IN, start: 'main' })
    expect(shown(app)).toEqual(['homePage_frm'])
    expect(groupIndex(app)).toMatchObject({ index: 0 })
    await app.tap('问答百科')
    expect(shown(app)).toEqual(['QAFrameGroup'])
    expect(groupIndex(app)).toMatchObject({ index: 1 })
    await app.tap('保险中心')
    expect(shown(app)).toEqual(['insuranceFrameGroup'])
    await app.tap('我的')
    expect(shown(app)).toEqual([])
    expect(groupIndex(app)).toMatchObject({ index: 3 })
    expect(app.top().querySelector('[aria-selected="true"]')!.textContent).toBe('我的')
  })

  it('sends a guest back to login from the Mine tab, without a message', async () => {
    app = await mountApp({ prefs: { KUserId: '123' }, start: 'main' })
    await app.tap('我的')
    expect(app.windows()).toEqual(['index', 'login'])
    expect(app.toast()).toBeNull()
    expect(app.dialog()).toBeNull()
  })

  it('selects the tab that change_tab names, as a tap would', async () => {
    app = await mountApp({ prefs: SIGNED_IN, start: 'main' })
    app.booted.app.host.send('change_tab', { index: '1' })
    await app.settle()
    expect(shown(app)).toEqual(['QAFrameGroup'])
    expect(app.top().querySelector('[aria-selected="true"]')!.textContent).toBe('问答百科')
    app.booted.app.host.send('login_success')
    await app.settle()
    expect(shown(app)).toEqual(['homePage_frm'])
  })

  it.each([['x'], ['4'], ['-1'], [''], ['1.5'], [' 1'], [null]])('leaves the tabs as they are for change_tab %j', async (index) => {
    app = await mountApp({ prefs: SIGNED_IN, start: 'main' })
    await app.tap('保险中心')
    app.booted.app.host.send('change_tab', { index })
    await app.settle()
    expect(shown(app)).toEqual(['insuranceFrameGroup'])
    expect(groupIndex(app)).toMatchObject({ index: 2 })
    expect(app.top().querySelector('[aria-selected="true"]')!.textContent).toBe('保险中心')
    expect(app.top().innerHTML).not.toContain('NaN')
  })

  it('quits on a second back press within 2 s', async () => {
    vi.useFakeTimers()
    app = await mountApp({ prefs: SIGNED_IN, start: 'main' })
    await app.backKey()
    expect(app.toast()).toBe('再按一次退出')
    expect(app.windows().at(-1)).toBe('main')
    await app.backKey()
    expect(app.platform.quitted).toBe(true)
  })
})

describe('start-up order', () => {
  const CATEGORIES = '/appForum/findBusinessTypeList'
  const FEATURED = '/appForum/selectiveForumPostPageList'
  const withCategories = () =>
    scripted({ [CATEGORIES]: (body) => ok(body.fatherId === '0' ? [{ businessTypeId: '7', typeName: '保险', fatherId: '0' }] : []) })
  const categoryRequests = (service: ReturnType<typeof scripted>) => service.all(CATEGORIES).map((r) => (r.body as { fatherId: string }).fatherId)

  it('starts the hidden tabs after the home tab has its first replies, each of them once', async () => {
    const service = withCategories()
    const featured = service.hold(FEATURED)
    app = await mountApp({ service })
    await app.tap('游客登录')
    expect(service.sent.map((r) => r.path)).toEqual(['/appArticle/searchBannerList', '/appArticle/findArticleList', FEATURED])
    expect(['QAEncyclopedia', 'insuranceCenter', 'mine'].map((s) => app!.screen(s))).toEqual([null, null, null])
    await featured.release()
    await app.settle()
    expect(categoryRequests(service)).toEqual(['0', '7'])
    expect(['QAEncyclopedia', 'insuranceCenter', 'mine'].filter((s) => app!.screen(s))).toEqual(['QAEncyclopedia', 'insuranceCenter', 'mine'])
    expect(shown(app)).toEqual(['homePage_frm'])
    await app.tap('问答百科')
    expect(shown(app)).toEqual(['QAFrameGroup'])
    expect(categoryRequests(service)).toEqual(['0', '7'])
  })

  it('starts a hidden tab at once when it is chosen before the home tab has its replies', async () => {
    const service = withCategories()
    const featured = service.hold(FEATURED)
    app = await mountApp({ service })
    await app.tap('游客登录')
    await app.tap('问答百科')
    expect(categoryRequests(service)).toEqual(['0', '7'])
    expect(shown(app)).toEqual(['QAFrameGroup'])
    expect(app.frame('QAFrameGroup')!.textContent).toContain('提问')
    await featured.release()
    await app.settle()
    expect(categoryRequests(service)).toEqual(['0', '7'])
    expect(shown(app)).toEqual(['QAFrameGroup'])
  })
})

describe('unread check', () => {
  const newest = { createTime: '2026-12-22 09:00:00', title: '系统通知' }

  it('shows the dot while the newest message is unseen and hides it once seen', async () => {
    const service = scripted({ '/sysMsg/searchSysMsgList': ok([newest]) })
    app = await mountApp({ service, prefs: SIGNED_IN, start: 'main' })
    expect(service.last('/sysMsg/searchSysMsgList')).toEqual({ userId: '42', pageNo: '1', pageSize: '1' })
    expect(app.frame('group')!.querySelector('[data-dot]')).not.toBeNull()
    app.prefs.set('lastMessageTime', newest.createTime)
    app.booted.app.host.send('read_sysMessage')
    await app.settle()
    expect(app.frame('group')!.querySelector('[data-dot]')).toBeNull()
  })

  it('keeps the dots as they are for an empty list, and skips the check for a guest', async () => {
    const service = scripted({ '/sysMsg/searchSysMsgList': ok([]) })
    app = await mountApp({ service, prefs: SIGNED_IN, start: 'main' })
    const dot = () => app!.frame('group')!.querySelector('[data-dot]')
    expect(dot()).toBeNull()
    service.route('/sysMsg/searchSysMsgList', ok([newest]))
    app.booted.app.host.send('read_sysMessage')
    await app.settle()
    expect(dot()).not.toBeNull()
    service.route('/sysMsg/searchSysMsgList', ok([]))
    const checks = service.all('/sysMsg/searchSysMsgList').length
    app.booted.app.host.send('read_sysMessage')
    await app.settle()
    expect(service.all('/sysMsg/searchSysMsgList')).toHaveLength(checks + 1)
    expect(dot()).not.toBeNull()
    app.unmount()
    const guestService = scripted({ '/sysMsg/searchSysMsgList': ok([newest]) })
    app = await mountApp({ service: guestService, prefs: { KUserId: '123' }, start: 'main' })
    expect(guestService.all('/sysMsg/searchSysMsgList')).toHaveLength(0)
  })
})

describe('unread check on return to the foreground', () => {
  const newest = { createTime: '2026-12-22 09:00:00', title: '系统通知' }

  it('checks again when the app comes back, so a message that arrived meanwhile lights the dots of home and Mine', async () => {
    const service = scripted({ '/sysMsg/searchSysMsgList': ok([newest]) })
    app = await mountApp({ service, prefs: { ...SIGNED_IN, lastMessageTime: newest.createTime }, start: 'main' })
    const dots = () => ['homePage', 'mine'].map((s) => app!.screen(s)?.querySelector('[data-dot]') ?? null)
    expect(dots()).toEqual([null, null])
    const checks = service.all('/sysMsg/searchSysMsgList').length
    service.route('/sysMsg/searchSysMsgList', ok([{ createTime: '2026-12-22 10:30:00', title: '新消息' }, newest]))
    app.platform.comeBack()
    await app.settle()
    expect(service.all('/sysMsg/searchSysMsgList')).toHaveLength(checks + 1)
    expect(service.last('/sysMsg/searchSysMsgList')).toEqual({ userId: '42', pageNo: '1', pageSize: '1' })
    expect(dots().every((d) => d !== null)).toBe(true)
  })

  it('sends nothing for a guest, and nothing once the shell has closed', async () => {
    const guest = scripted({ '/sysMsg/searchSysMsgList': ok([newest]) })
    app = await mountApp({ service: guest, prefs: { KUserId: '123' }, start: 'main' })
    app.platform.comeBack()
    await app.settle()
    expect(guest.all('/sysMsg/searchSysMsgList')).toHaveLength(0)
    app.unmount()
    const service = scripted({ '/sysMsg/searchSysMsgList': ok([newest]) })
    app = await mountApp({ service, prefs: SIGNED_IN, start: 'main' })
    const checks = service.all('/sysMsg/searchSysMsgList').length
    app.booted.app.host.closeToWin('login')
    await app.settle()
    app.platform.comeBack()
    await app.settle()
    expect(service.all('/sysMsg/searchSysMsgList')).toHaveLength(checks)
  })
})

describe('share sheet', () => {
  async function openSheet(params: Record<string, string>, wechat = { installed: true, share: { status: true } }) {
    app = await mountApp({ prefs: SIGNED_IN, start: 'main', wechat })
    const main = app.booted.app.host.windows.at(-1)!.inst
    app.booted.app.host.openFrame(main, 'share_frm', { params, background: 'dim' })
    await app.settle()
    return app
  }

  it.each([
    ['Y', true],
    [undefined, false],
    ['N', false],
    ['y', false],
    ['', false],
  ])('with show_prompt %j shows the invitation lines: %s', async (show_prompt, shown) => {
    await openSheet({ title: 't', content: 'c', contentUrl: 'u', ...(show_prompt === undefined ? {} : { show_prompt }) })
    expect(app!.text().includes('邀请1人成功注册，+2积分')).toBe(shown)
    expect(app!.text().includes('分享至')).toBe(shown)
    expect(app!.text()).toContain('微信好友')
  })

  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('hands the card to %s as scene %s, closes, and reports success', async (target, scene) => {
    await openSheet({ title: '标题', content: '描述', contentUrl: 'http://h:808/index.html?type=3&userId=42&id=9' })
    await app!.tap(target)
    await app!.settle()
    expect(app!.platform.wechat.shares).toEqual([expect.objectContaining({ scene, title: '标题', description: '描述', contentUrl: 'http://h:808/index.html?type=3&userId=42&id=9' })])
    expect(app!.frame('share_frm')).toBeNull()
    expect(app!.dialog()).toEqual({ title: '', message: '分享成功', buttons: ['确定'] })
  })

  it('closes on the dimmed area without sharing, and shows nothing when WeChat fails', async () => {
    await openSheet({ title: 't', content: 'c', contentUrl: 'u' }, { installed: true, share: { status: false } })
    ;(app!.frame('share_frm')!.querySelector('.share-sheet') as HTMLElement).click()
    await app!.settle()
    expect(app!.frame('share_frm')).toBeNull()
    expect(app!.platform.wechat.shares).toEqual([])
    const main = app!.booted.app.host.windows.at(-1)!.inst
    app!.booted.app.host.openFrame(main, 'share_frm', { params: { title: 't' } })
    await app!.settle()
    await app!.tap('朋友圈')
    expect(app!.dialog()).toBeNull()
  })
})

describe('faulty unread replies', () => {
  it.each([
    ['a result that is not a list', { retCode: 0, result: { createTime: 'x' } }],
    ['a message without createTime', { retCode: 0, result: [{ title: 'x' }] }],
    ['a createTime of another type', { retCode: 0, result: [{ createTime: 20261222 }] }],
  ])('survives %s', async (_, reply) => {
    app = await mountApp({ service: scripted({ '/sysMsg/searchSysMsgList': reply }), prefs: SIGNED_IN, start: 'main' })
    expect(app.windows().at(-1)).toBe('main')
    expect(app.dialog()).toBeNull()
  })
})
