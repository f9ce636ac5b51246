// Fixtures and touch helpers for the question-detail tests.
import { vi } from 'vitest'
import { mountApp, ok, scripted, type FakeService, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import type { ForumReply, QuestionCardRecord } from '@/core/client/records'

export const ME = '42'
export const PREFS = { KUserId: ME, KSgin: 'tok', KAccountStatus: 'N', KIdentityType: '0' }
export const EXPERT_PREFS = { ...PREFS, KIdentityType: '1' }

const pad = (n: number) => String(n).padStart(2, '0')

/** A service time (local, year-month-day hours:minutes:seconds) `ms` before now. */
export function serviceTime(msAgo: number): string {
  const d = new Date(Date.now() - msAgo)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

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
