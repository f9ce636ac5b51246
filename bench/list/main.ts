// The list benchmark's page: the real host and screens with the browser
// platform, signed in, and an in-page service that answers at once — except
// the pages of the measured list, which it holds until the driver hands them
// over, so that each page's arrival can be timed on its own. The measured list
// is named in the address (`?list=qa|comments|messages|points`, Q&A by default).
import '@/styles.css'
import { bootHost } from '@/platform/host/boot'
import { createBrowserPlatform } from '@/platform/browser'
import type { Http, HttpResult } from '@/platform/types'
import type { ScreenParams } from '@/platform/host/host'
import { AccountStatus, IdentityType, Sgin, UserId } from '@/core/session/loginState'
import type { BonusRecord, BusinessType, CommentRecord, QuestionCardRecord, SysMessage } from '@/core/client/records'
import { screens } from '@/screens'

/** the sub-category whose question list is measured: the first one of the first category */
const MEASURED = 't1-1'
/** the rows of a page when a request names none */
const PAGE_SIZE = 10

export interface AppendTiming {
  /** cards in the measured list before and after the page */
  before: number
  after: number
  /** from handing over the reply until its script work (parsing, list, redraw of the DOM) has run */
  scriptMs: number
  /** main-thread work of the next frame: style, layout, paint */
  frameMs: number
  /** scriptMs + frameMs: the reply and the frame that follows it */
  busyMs: number
  /**
   * Main-thread work of every frame after the reply, the next one included,
   * up to the frame that has drawn the content of every new card (a list may
   * draw a page over a few frames): one entry per frame.
   */
  framesMs: number[]
  /** the longest of busyMs and the later frames: the longest the page holds the main thread in one frame */
  longestMs: number
  /** scriptMs + all framesMs: the page's main-thread work until all of it is drawn */
  totalMs: number
  /** handing over until the frame that has drawn all of the page is done, the waits for frames included */
  wallMs: number
  /** false when the new cards were still not all drawn after MAX_FRAMES frames */
  drawn: boolean
}

export interface ListBench {
  /** Resolves once the measured list has asked for a page (at most `timeoutMs`); false when it has not. */
  requested(timeoutMs: number): Promise<boolean>
  /** Hands the held page to the app and times its append and redraw; `marks` for a trace of the run. */
  release(marks?: boolean): Promise<AppendTiming>
  /** Scrolls the measured list to its end, as a finger would; the list then asks for its next page. */
  scrollToEnd(): boolean
  cards(): number
  /**
   * Opens the window that holds the measured list and returns ''; or, for a
   * list that a tap opens (the Q&A tab), opens nothing and returns the text to tap.
   */
  open(): string
}

declare global {
  interface Window {
    __listBench: ListBench
  }
}

// ---------------------------------------------------------------- records

const NAMES = ['林小雨', '王建国', '保险小白', '陈律师的粉丝', '晴天', '张女士', '老刘', '静待花开', '赵先生', '一只猫']
const EXPERTS = ['李明律师', '周保险顾问', '孙律师', '吴理赔专家']
const TOPICS = [
  ['重疾险确诊后保险公司拒赔怎么办', '去年给父亲买了重疾险，今年确诊后保险公司说投保前有既往症未告知，拒绝赔付。当时业务员并没有详细询问健康情况，请问这种情况能否申诉？需要准备哪些材料？'],
  ['租房押金房东一直不退', '合同到期正常退租，房屋也没有损坏，房东以各种理由拖着不退押金，已经两个月了。聊天记录和转账记录都有，是去法院起诉还是先找调解？'],
  ['车险出险后第二年保费涨了多少', '今年出了两次小刮蹭，都走了保险，明年续保大概会涨多少？是不是小事故自己修更划算？'],
  ['公司拖欠工资可以申请劳动仲裁吗', '公司已经拖欠三个月工资，老板说资金周转困难让再等等。没有签书面劳动合同，只有考勤和工资条，申请仲裁需要什么证据？'],
  ['医疗险和百万医疗有什么区别', '想给孩子买一份医疗险，看到有普通医疗险也有百万医疗，保费差不少，具体保障上有什么不同？'],
  ['离婚时婚前房产怎么分', '婚前我全款买的房子，婚后一起还了几年装修贷款，现在准备离婚，对方要求分一半房子，合理吗？'],
]

let serial = 0
function question(page: number, i: number): QuestionCardRecord {
  const n = ++serial
  const [title, content] = TOPICS[n % TOPICS.length]
  const assigned = n % 3 === 0
  const day = 1 + (n % 28)
  return {
    fourumPostId: `p${page}-${i}-${n}`,
    title: `${title}（${n}）`,
    content: n % 2 ? content : content.slice(0, 40),
    createTime: `2024-05-${String(day).padStart(2, '0')} 10:${String(n % 60).padStart(2, '0')}:00`,
    readCount: 20 + ((n * 37) % 900),
    buyCount: (n * 7) % 60,
    likeCount: (n * 13) % 120,
    isLikeForumPost: n % 5 === 0 ? 'Y' : 'N',
    top: page === 1 && i === 0 ? 'Y' : 'N',
    isAssign: assigned ? 'Y' : 'N',
    expertNickName: assigned ? EXPERTS[n % EXPERTS.length] : '',
    questionStatus: assigned && n % 2 ? 1 : 0,
    qnickName: NAMES[n % NAMES.length],
    qprofilePhoto: '',
    buserId: n % 4 === 0 ? '' : `e${n % 9}`,
    defaultIntegral: 5 + (n % 4) * 5,
  }
}

const stamp = (n: number) => `2024-05-${String(1 + (n % 28)).padStart(2, '0')} 10:${String(n % 60).padStart(2, '0')}:00`

function comment(): CommentRecord {
  const n = ++serial
  const [, content] = TOPICS[n % TOPICS.length]
  return {
    curriculumCommentId: `c${n}`,
    nickName: NAMES[n % NAMES.length],
    profilePhoto: '',
    // short and long comments, some over several lines
    content: n % 3 === 0 ? `讲得很清楚，受益匪浅（${n}）` : n % 3 === 1 ? `${content}（${n}）` : `第二节的案例很实用。\n请问老师后面会讲理赔流程吗？（${n}）`,
    createTime: stamp(n),
    likeCount: (n * 13) % 120,
    isLikeCurriculumComment: n % 5 === 0 ? 'Y' : 'N',
  }
}

const MESSAGES = ['您的提问已被专家回答，快去看看吧', '您关注的课程有更新，新增一节课时', '您的账户获得积分奖励，请到积分历史查看', '系统维护通知：本周六凌晨两点至四点暂停服务，给您带来不便敬请谅解']

function message(): SysMessage {
  const n = ++serial
  // unique ids: the message list drops a record whose id it already shows
  return { msgId: `m${n}`, msg: `${MESSAGES[n % MESSAGES.length]}（${n}）`, createTime: stamp(n) }
}

const BONUSES = ['每日签到', '回答问题被采纳', '购买问题答案', '邀请好友注册', '兑换课程']

function bonus(): BonusRecord {
  const n = ++serial
  // gains as the number 0 and as the text "0", spendings as 1
  return { msg: `${BONUSES[n % BONUSES.length]}（${n}）`, expenseType: n % 3 === 0 ? 1 : n % 2 ? 0 : '0', expenseAmountIntegral: n % 2 ? 5 + (n % 4) * 5 : String(10 + (n % 3) * 10) }
}

const CATEGORIES: BusinessType[] = [
  { businessTypeId: 't1', typeName: '保险', fatherId: '0' },
  { businessTypeId: 't2', typeName: '法律', fatherId: '0' },
  { businessTypeId: 't3', typeName: '理赔', fatherId: '0' },
]
const subCategories = (fatherId: string): BusinessType[] =>
  ['综合', '重疾', '医疗', '车险'].map((typeName, i) => ({ businessTypeId: `${fatherId}-${i + 1}`, typeName, fatherId }))

// ---------------------------------------------------------------- service

const envelope = (result: unknown) => ({ retCode: 0, retDesc: '', result })
const wire = (value: unknown): HttpResult => ({ ok: true, body: JSON.parse(JSON.stringify(value)) })

interface Measured {
  /** the screen of the frame that shows the list */
  frame: string
  /** the window that holds that frame, opened by the page; or the tab text the driver taps */
  open: { win: string; params?: ScreenParams } | { tab: string }
  /** the path of the list's pages, and which of its requests are the list's (held) */
  path: string
  holds(fields: Record<string, unknown>): boolean
  /** a row of the list, and the part of a row that shows once the row is drawn */
  row: string
  text: string
  record(page: number, i: number): object
}

const LISTS: Record<string, Measured> = {
  qa: {
    frame: 'QA_list_frm',
    open: { tab: '问答百科' },
    path: '/appForum/searchForumPostList',
    holds: (f) => f.businessTypeId === MEASURED,
    row: '.qc',
    text: '.qc-title',
    record: question,
  },
  comments: {
    frame: 'course_comment_frm',
    open: { win: 'course_comment', params: { clazzId: 'k1' } },
    path: '/appCurriculum/findAppCurriculumCommentPageList',
    holds: () => true,
    row: '.comment-row',
    text: '.comment-text',
    record: comment,
  },
  messages: {
    frame: 'my_message_frm',
    open: { win: 'my_message' },
    path: '/sysMsg/searchSysMsgList',
    // not the home page's unread check, which asks for one message
    holds: (f) => String(f.pageSize) === '20',
    row: '.message-row',
    text: '.message-text',
    record: message,
  },
  points: {
    frame: 'integral_history_frm',
    open: { win: 'integral_history' },
    path: '/appUsers/myBonusList',
    holds: () => true,
    row: '.points-row',
    text: '.points-msg',
    record: bonus,
  },
}
const listName = new URLSearchParams(location.search).get('list') ?? 'qa'
const measured = LISTS[listName]
if (!measured) throw new Error(`no list "${listName}"`)

/** a page of records: as many as the app asks for */
const pageOf = (fields: Record<string, unknown>, record: (page: number, i: number) => object) => {
  const pageNo = Number(fields.pageNo)
  return Array.from({ length: Number(fields.pageSize) || PAGE_SIZE }, (_, i) => record(pageNo, i))
}

function answer(path: string, body: Record<string, unknown>): unknown {
  if (path === '/appForum/findBusinessTypeList') return envelope(body.fatherId === '0' ? CATEGORIES : subCategories(String(body.fatherId)))
  if (path === '/appForum/searchForumPostList') return envelope(pageOf(body, question))
  return envelope([])
}

interface Held {
  text: string
  /** the records of the page */
  count: number
  resolve: (r: HttpResult) => void
}
const held: Held[] = []
let onHeld: (() => void) | null = null

const http: Http = {
  postJson(url, _headers, body) {
    const path = new URL(url).pathname
    const fields = JSON.parse(JSON.stringify(body ?? {})) as Record<string, unknown>
    if (path === measured.path && measured.holds(fields)) {
      // the reply text is made now; handing it over is what gets timed
      const records = pageOf(fields, measured.record)
      const text = JSON.stringify(envelope(records))
      return new Promise((resolve) => {
        held.push({ text, count: records.length, resolve })
        onHeld?.()
      })
    }
    return Promise.resolve(wire(answer(path, fields)))
  },
  upload: () => Promise.resolve(wire(envelope({}))),
}

// ---------------------------------------------------------------- the app, signed in

const platform = { ...createBrowserPlatform({ demoPlugins: false, payBase: '' }), http }
platform.prefs.set(UserId, '10001')
platform.prefs.set(Sgin, 'bench-sign')
platform.prefs.set(AccountStatus, 'N')
platform.prefs.set(IdentityType, '0')

const { app, vue } = bootHost(platform, screens)
vue.mount('#app')
app.host.openWin(null, 'index')

// ---------------------------------------------------------------- what the driver calls

/** The scrolling element of the measured list: the list of the question page that shows. */
function measuredList(): HTMLElement | null {
  // the pages of a frame group sit side by side: the one that shows is on screen
  for (const el of document.querySelectorAll<HTMLElement>(`[data-screen="${measured.frame}"] .pull-list`)) {
    const r = el.getBoundingClientRect()
    if (el.checkVisibility() && r.width > 0 && r.left >= 0 && r.left < innerWidth) return el
  }
  return null
}

const cards = () => measuredList()?.querySelectorAll(measured.row).length ?? 0
const nextTask = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })

/** The frames timed after a reply, at most this many. */
const MAX_FRAMES = 60

/**
 * Times the main-thread work of the frames to come, each from its first
 * animation-frame callback to a task posted from there (which runs once the
 * frame's style, layout and paint are done). Asked for before the reply is
 * handed over, and again first thing in each callback, the timer's callback
 * runs before any the app asks for in the same frame: the app's frame
 * callbacks are timed with their frame.
 */
function frameTimer(onStart: (index: number) => void) {
  const done: { start: number; end: number }[] = []
  let wake: (() => void) | null = null
  let stopped = false
  let started = 0
  const starts: number[] = []
  // one channel for all frames: the timer's own work in a frame stays small
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    done.push({ start: starts.shift()!, end: performance.now() })
    wake?.()
  }
  const onFrame = () => {
    if (stopped) return
    starts.push(performance.now())
    requestAnimationFrame(onFrame)
    onStart(started++)
    channel.port2.postMessage(0)
  }
  requestAnimationFrame(onFrame)
  let taken = 0
  return {
    /** the next frame, once it is done */
    async next() {
      while (done.length <= taken) await new Promise<void>((resolve) => (wake = resolve))
      wake = null
      return done[taken++]
    },
    stop() {
      stopped = true
      channel.port1.close()
    },
  }
}

/**
 * Whether the content of every card is drawn: neither the card nor an element
 * around it up to the list skips its content (content-visibility: hidden), and
 * its title is rendered (checkVisibility: no display: none, nothing skipped).
 * Computed styles first, which a finished frame leaves up to date: asking for
 * the title inside skipped content would make the browser compute it.
 */
function drawnAll(cards: Element[], list: Element | null): boolean {
  const skips = new Map<Element, boolean>()
  const hides = (el: Element): boolean => {
    let v = skips.get(el)
    if (v === undefined) {
      v = getComputedStyle(el).contentVisibility === 'hidden' || (el !== list && !!el.parentElement && hides(el.parentElement))
      skips.set(el, v)
    }
    return v
  }
  return cards.every((c) => !hides(c)) && cards.every((c) => c.querySelector(measured.text)?.checkVisibility() ?? false)
}

window.__listBench = {
  requested(timeoutMs) {
    if (held.length) return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        onHeld = null
        resolve(false)
      }, timeoutMs)
      onHeld = () => {
        clearTimeout(timer)
        onHeld = null
        resolve(true)
      }
    })
  },
  async release(marks = false) {
    const page = held.shift()
    if (!page) throw new Error('no page is waiting')
    // found while layout is clean, so that none of the page's own work happens here
    const list = measuredList()
    const before = cards()
    await nextTask()
    // the marks let a DevTools trace of the run find each append (bench/list.mjs --trace)
    const mark = (what: string) => void (marks && performance.mark(`append ${before} ${what}`))
    const frames = frameTimer((i) => i < 2 && mark(i ? 'later' : 'frame'))
    // one task: the reply arrives, its promise chain (parsing, the paged list,
    // Vue's redraw in microtasks) runs to the end before the next task
    mark('script')
    const t0 = performance.now()
    page.resolve({ ok: true, body: JSON.parse(page.text) })
    const scripted = await nextTask()
    const timed: { start: number; end: number }[] = []
    let drawn = false
    while (!drawn && timed.length < MAX_FRAMES) {
      timed.push(await frames.next())
      // the page's cards, once all are in the DOM (a list may add them over a few frames);
      // found between frames, so without asking for layout, which stays the frames' work
      const added = [...(list?.querySelectorAll(measured.row) ?? [])].slice(before)
      drawn = added.length >= page.count && drawnAll(added, list)
    }
    frames.stop()
    mark('end')
    if (marks) performance.clearMarks()
    const scriptMs = scripted - t0
    const framesMs = timed.map((f) => f.end - f.start)
    const busyMs = scriptMs + framesMs[0]
    return {
      before,
      after: cards(),
      scriptMs,
      frameMs: framesMs[0],
      busyMs,
      framesMs,
      longestMs: Math.max(busyMs, ...framesMs.slice(1)),
      totalMs: scriptMs + framesMs.reduce((a, b) => a + b, 0),
      wallMs: timed[timed.length - 1].end - t0,
      drawn,
    }
  },
  scrollToEnd() {
    const el = measuredList()
    if (!el) return false
    el.scrollTop = el.scrollHeight
    return true
  },
  cards,
  open() {
    if ('tab' in measured.open) return measured.open.tab
    app.host.openWin(null, measured.open.win, measured.open.win, measured.open.params)
    return ''
  },
}
