// The Q&A screen tests' kit: question and reply fixtures, the scripted
// services of the list, the detail and the ask window, and the steps a user takes there.
import { expect, vi } from 'vitest'
import { fakePickedImage } from '@/platform/testing/fakeDevices'
import type { OS, PickedImage } from '@/platform/types'
import type { ForumReply, QuestionCardRecord } from '@/core/client/records'
import { mountApp, ok, scripted, type FakeService, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import { EXPERT, SIGNED_IN, serviceTime } from '@/testing/fixtures'

export { Blank, click, drawFrames, mountOver, pullToRefresh, scrollToBottom } from '@/testing/screenTests'
export { SIGNED_IN, serviceTime, questionCard as card, cards, cardEls, titles, cardOf } from '@/testing/fixtures'

// The question lists

/** Submits the search box of the Q&A tab with the keyboard's search key. */
export async function submitSearch(app: MountedApp, keyWord: string) {
  await app.type('问题内容模糊搜索', keyWord)
  app.top().querySelector('form[role="search"]')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.settle()
}

// The question detail

export const ME = SIGNED_IN.KUserId
export const PREFS = SIGNED_IN
export const EXPERT_PREFS = EXPERT

export function question(over: Partial<QuestionCardRecord> = {}): QuestionCardRecord {
  return {
    fourumPostId: 'p1',
    title: '车险理赔被拒怎么办',
    content: '追尾后保险公司以未及时报案为由拒赔，可以申诉吗？',
    createTime: serviceTime(3_600_000),
    readCount: 10,
    buyCount: 2,
    likeCount: 5,
    isLikeForumPost: 'N',
    isAssign: 'N',
    questionStatus: 0,
    qnickName: '小王',
    qprofilePhoto: 'http://img.test/a.png',
    buserId: '7',
    defaultIntegral: 20,
    imgList: [],
    isBuy: 'N',
    isCanAnswer: 'Y',
    isCanVoice: 'Y',
    quserId: '7',
    questionFatherType: '3',
    questionIntegral: 20,
    ...over,
  }
}

export function reply(over: Partial<ForumReply> = {}): ForumReply {
  return {
    fourumReplyId: 'r1',
    userId: '8',
    nickName: '李律师',
    profilePhoto: 'http://img.test/b.png',
    content: '可以先向保险公司提出书面申诉。',
    voiceUrl: '',
    createTime: serviceTime(3_600_000),
    likeCount: 3,
    isLikeForumReply: 'N',
    isExpert: 'N',
    ...over,
  }
}

/** The detail's two loads answered with one question and one page of replies (later pages empty). */
export function detailService(q: unknown, replies: unknown[], more: Record<string, Route | ScriptedAnswer> = {}): FakeService {
  return scripted({
    '/appForum/searchForumPostInfo': ok([q]),
    '/appForum/searchForumReplyList': (body) => ok(body.pageNo === 1 ? replies : []),
    ...more,
  })
}

/**
 * Starts the app as a signed-in user (the login window opens the main window
 * after its 500 ms) and opens the detail above it. Needs fake timers.
 */
export async function openDetail(service: FakeService, prefs: Record<string, string> = PREFS, wechat = false): Promise<MountedApp> {
  const app = await mountApp({ service, prefs, wechat: { installed: wechat } })
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  app.booted.app.host.openWin(null, 'QA_info', 'QA_info', { fourumPostId: 'p1' })
  await app.settle()
  return app
}

/** Dispatches a touch event (with one touch point) on an element; false when a listener cancelled it. */
export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y = 100): boolean {
  const point = { identifier: 0, target: el, clientX: 10, clientY: y, pageX: 10, pageY: y, screenX: 10, screenY: y }
  const touches = type === 'touchend' ? [] : [point]
  return el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] } as unknown as TouchEventInit))
}

export function replyEls(app: MountedApp): HTMLElement[] {
  return [...(app.frame('QA_info_frm')?.querySelectorAll<HTMLElement>('[data-reply]') ?? [])]
}

export function el(app: MountedApp, selector: string): HTMLElement {
  const found = app.frame('QA_info_frm')?.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`no element ${selector}`)
  return found
}

// The ask window

export const TOPS = [
  { businessTypeId: 't1', typeName: '保险问题', fatherId: '0' },
  { businessTypeId: 't2', typeName: '法律问题', fatherId: '0' },
]
export const SUBS = [
  { businessTypeId: 's1', typeName: '车险理赔', fatherId: 't1' },
  { businessTypeId: 's2', typeName: '重疾险', fatherId: 't1' },
]
export const ALL_EXPERTS = [
  { userId: 'e1', nickname: '王律师', profilePhoto: '', price: 20 },
  { userId: 'e2', nickname: '李顾问', profilePhoto: '', price: '30' },
]
export const INSURANCE_EXPERTS = [{ userId: 'e3', nickname: '赵精算', profilePhoto: '', price: 50 }]

/** The upload reply for one file: every member differs, so a swapped pairing shows. */
export function uploadReply(fileName: string) {
  return ok({ url: `/img/${fileName}`, thumbnail: `/thumb/${fileName}`, size: fileName.length * 100, md5: `md5-${fileName}` })
}

export function askService(routes: Record<string, Route | ScriptedAnswer> = {}) {
  return scripted({
    '/appForum/findBusinessTypeList': (body) => ok(body.fatherId === '0' ? TOPS : SUBS.filter((s) => s.fatherId === body.fatherId)),
    '/appUsers/searchUser': (body) => ok(body.expertsType ? INSURANCE_EXPERTS : ALL_EXPERTS),
    '/upload/fileUpload/reportimg': (_body, req) => uploadReply(req.file!.fileName),
    '/appForum/saveForumPost': ok({ flag: 'Y' }),
    ...routes,
  })
}

export function openAsk(opts: { service?: ReturnType<typeof scripted>; os?: OS } = {}) {
  return mountApp({
    service: opts.service ?? askService(),
    os: opts.os,
    prefs: SIGNED_IN,
    start: 'send_QA',
  })
}

/** Clicks the element of the ask window with this aria-label (the n-th when several). */
export async function tapLabel(app: MountedApp, label: string, n = 0) {
  const el = app.screen('send_QA')!.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)[n]
  if (!el) throw new Error(`nothing labelled "${label}"`)
  el.click()
  await app.settle()
}

export function labelled(app: MountedApp, label: string): HTMLElement[] {
  return [...app.screen('send_QA')!.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)]
}

/** The previews of the chosen pictures, in order. */
export function tiles(app: MountedApp): string[] {
  return [...app.screen('send_QA')!.querySelectorAll<HTMLImageElement>('.image-slot-pic')].map((i) => i.getAttribute('src') ?? '')
}

/** Adds a picture through the sheet; `result` is what the picker answers. */
export async function addPicture(app: MountedApp, result: PickedImage | Error | null = fakePickedImage(), button: '相机' | '相册' = '相册') {
  app.platform.imagePicker.next(result)
  await tapLabel(app, '添加图片')
  expect(app.dialog()).toMatchObject({ title: '选择图片', buttons: ['相机', '相册'] })
  await app.choose(button)
}

/** Chooses a sub-category through the two category windows. */
export async function chooseCategory(app: MountedApp, top = '保险问题', sub = '车险理赔') {
  await app.tap('问题分类')
  await app.tap(top)
  await app.tap(sub)
}

/** Title, text, category and the first expert of the category: everything the checks ask for. */
export async function fillForm(app: MountedApp) {
  await app.type('请输入您的标题...', '车被追尾')
  await app.type('请输入您的内容...', '对方全责，保险公司拒赔怎么办？')
  await chooseCategory(app)
  await app.tap('赵精算')
}
