// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { mountApp, noReply, ok, refuse, scripted, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank, click, mountOver, pullToRefresh, setUpScreenTests, tick } from '@/testing/screenTests'
import { sendHomeAhead } from './parts/homeRequests'
import { GUEST, RESTRICTED, SIGNED_IN, article, question } from './testkit'

// Time moves only when a test moves it, through tick or vi.advanceTimersByTimeAsync. The waits
// below (300 ms for a slow network, 500 ms for the pop-up's guard, 3 s per slide) depend on that
// and can be met exactly.
setUpScreenTests({ fakeTimers: true })

const OPENED = ['my_message', 'banner_info', 'information', 'QA_info', 'my_question', 'my_answer', 'insurance_comparison', 'qinghe_code', 'course']
/**
 * Each window name the home page may open is mapped to the same empty screen, so a test can check
 * which window came up without that window's own requests mixing into the scripted service.
 */
const doubles = Object.fromEntries(OPENED.map((name) => [name, Blank]))

/**
 * Mounts the home page over a scripted service and runs it up to the drawn content. Without
 * options it is a signed-in user with two banners, three articles and two questions. With frames:
 * 1 it stops after the shell, so the content frame exists but holds no list yet.
 */
async function openHome(opts: { prefs?: Record<string, string>; routes?: Record<string, Route | ScriptedAnswer>; frames?: number; reducedMotion?: boolean } = {}) {
  // The caller's routes are spread last, so a test names just the path it changes and keeps the
  // other default replies. A path with no default, such as the business-cooperation check, has to
  // be passed in.
  const service = scripted({
    '/appArticle/searchBannerList': ok([article('b1'), article('b2')]),
    '/appArticle/findArticleList': ok([article('a1'), article('a2'), article('a3')]),
    '/appForum/selectiveForumPostPageList': ok([question('q1'), question('q2')]),
    '/appForum/like': ok({ flag: 'Y' }),
    '/appForum/updataForumPostReadCount': ok({ flag: 'Y' }),
    ...opts.routes,
  })
  const app = await mountOver('homePage', { service, prefs: opts.prefs ?? SIGNED_IN, override: doubles, reducedMotion: opts.reducedMotion })
  // the content is drawn in the frame after the one that shows the shell
  app.platform.frames.run(opts.frames ?? 2)
  await app.settle()
  return { app, content: app.frame('homePage_frm')! }
}

const top = (app: MountedApp) => app.windows().at(-1)
/**
 * With several banners the track holds more slides than banners, because the first is repeated for
 * the loop. That is why tests with two banners compare only the first two captions, while a single
 * banner gives exactly one slide.
 */
const slides = (content: HTMLElement) => [...content.querySelectorAll<HTMLElement>('.banner-slide')]
const captions = (content: HTMLElement) => slides(content).map((s) => s.querySelector('.banner-caption')!.textContent)

describe('the home header', () => {
  it('shows the unread dot for any value but "N"', async () => {
    const { app } = await openHome()
    const header = app.screen('homePage')!
    expect(header.querySelector('[data-dot]')).toBeNull()
    // The dot follows this event from the host and its show field; the test sends no request to
    // change it.
    app.booted.app.host.send('upData_message_dot', { show: 'Y' })
    await app.settle()
    expect(header.querySelector('[data-dot]')).not.toBeNull()
    app.booted.app.host.send('upData_message_dot', { show: 'N' })
    await app.settle()
    expect(header.querySelector('[data-dot]')).toBeNull()
  })

  it('opens the messages behind the login gate, and the customer service for everybody', async () => {
    const { app } = await openHome({ prefs: GUEST })
    await click(app, app.screen('homePage')!.querySelector('[aria-label="客服"]'))
    // The pop-up is a frame inside the home window, not a window of its own, so it is found with
    // app.frame and would not show up through top(app).
    expect(app.frame('pop_window')!.textContent).toContain('请添加微信客服')
    expect(app.frame('pop_window')!.textContent).toContain(config.serviceWeChat)
    await click(app, app.screen('homePage')!.querySelector('[aria-label="消息"]'))
    expect(top(app)).toBe('login')
  })

  it('a signed-in user reaches the messages', async () => {
    const { app } = await openHome()
    await click(app, app.screen('homePage')!.querySelector('[aria-label="消息"]'))
    expect(top(app)).toBe('my_message')
  })
})

describe('the banner carousel', () => {
  it('sends the banner, article and question requests as texts, for a guest too', async () => {
    const { app } = await openHome({ prefs: GUEST })
    // toEqual treats '1' and 1 as different, so a page number sent as a number fails here. A
    // guest's requests carry the userId '123', where the signed-in account of these tests sends
    // '42'.
    expect(app.service.last('/appArticle/searchBannerList')).toEqual({ articleType: '1', pageNo: '1', pageSize: '10', userId: '123' })
    expect(app.service.last('/appArticle/findArticleList')).toEqual({ articleType: '1', pageNo: '1', pageSize: '3', userId: '123' })
    expect(app.service.last('/appForum/selectiveForumPostPageList')).toEqual({ userId: '123', pageNo: '1', pageSize: '8' })
  })

  it('asks for its three sections at once but draws them from the frame after the shell\'s, with what came meanwhile', async () => {
    const { app, content } = await openHome({ frames: 1 })
    // Sorted because this test only asks that all three went out before anything was drawn. The
    // order of sending is checked in the pull-to-refresh tests.
    expect(app.service.sent.map((r) => r.path).slice(0, 3).sort()).toEqual(['/appArticle/findArticleList', '/appArticle/searchBannerList', '/appForum/selectiveForumPostPageList'])
    // One frame has run and the replies have had their chance to arrive, yet nothing is drawn: the
    // content waits for the next frame, which then finds the replies already there.
    expect(content.querySelector('.pull-list')).toBeNull()
    app.platform.frames.run()
    await app.settle()
    expect(captions(content).slice(0, 2)).toEqual(['文章b1', '文章b2'])
    expect(content.querySelectorAll('.qc')).toHaveLength(2)
  })

  it('waits for all three replies and the first banner\'s picture, then draws them together', async () => {
    // Does nothing until the held route is asked for its reply; from then on it answers that
    // request. Calling it before the request has gone out would release nothing and leave the
    // reply hanging.
    let release = () => {}
    const held: Route = () => new Promise((resolve) => (release = () => resolve(ok([question('q1'), question('q2')]))))
    const { app, content } = await openHome({ routes: { '/appForum/selectiveForumPostPageList': held } })
    // The picture is fetched while the questions are still held, so it doesn't wait for the other
    // replies. Only the first of the two banners is preloaded.
    expect(app.platform.preloaded).toEqual([config.KBaseImageUrl + '/files/ab1.png'])
    expect(content.querySelector('.pull-list')).toBeNull()
    release()
    await app.settle()
    expect(captions(content).slice(0, 2)).toEqual(['文章b1', '文章b2'])
    expect(content.querySelectorAll('.qc')).toHaveLength(2)
  })

  // The two cases differ only in the questions' reply. Unheld, sendHomeAhead has finished before
  // the tab opens and the content comes with the tab. Held, the tab opens first and stays without
  // its list until release() is called.
  it.each([
    ['the replies and the picture came first', false],
    ['the questions\' reply is still on its way', true],
  ])('sent ahead at the start of a kept login, draws its content without waiting for a frame once all is in (%s), and asks for each section once', async (_, holdQuestions) => {
    let release = () => {}
    const held: Route = () => new Promise((resolve) => (release = () => resolve(ok([question('q1'), question('q2')]))))
    const service = scripted({
      '/appArticle/searchBannerList': ok([article('b1'), article('b2')]),
      '/appArticle/findArticleList': ok([article('a1')]),
      '/appForum/selectiveForumPostPageList': holdQuestions ? held : ok([question('q1'), question('q2')]),
    })
    // Starts at the login screen with a stored login and an empty main window, so the home page
    // isn't mounted yet and the requests counted at the end come from sendHomeAhead and the one
    // tab opened below.
    const app = await mountApp({ service, prefs: SIGNED_IN, start: 'login', override: { main: Blank, ...doubles } })
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    let ready = false
    // Not awaited, since in the held case the promise can't settle before release() further down
    // and the test would hang. The flag records when it does settle.
    void sendHomeAhead(app.booted.app).then(() => (ready = true))
    await app.settle()
    expect(ready).toBe(!holdQuestions)
    // the first banner's picture is fetched as soon as its reply is in, before the tab is there
    expect(app.platform.preloaded).toEqual([config.KBaseImageUrl + '/files/ab1.png'])
    // Opened through the host directly, without openHome, because openHome would run frames.
    // Whatever is drawn from here on was drawn without one.
    app.booted.app.host.openWin(null, 'homePage', 'homePage', {})
    await app.settle()
    const content = app.frame('homePage_frm')!
    // drawn with the tab itself when everything had come, else as soon as the last of it comes
    expect(content.querySelector('.pull-list') === null).toBe(holdQuestions)
    // In the case without a held reply this is still the empty function, so both cases can share
    // the same steps.
    release()
    await app.settle()
    expect(ready).toBe(true)
    // no frame has run
    expect(captions(content).slice(0, 2)).toEqual(['文章b1', '文章b2'])
    expect(content.querySelectorAll('.qc')).toHaveLength(2)
    expect(content.querySelectorAll('.article-row')).toHaveLength(1)
    // One request per path proves that the opened tab took over the replies sent for ahead instead
    // of asking again.
    for (const path of ['/appArticle/searchBannerList', '/appArticle/findArticleList', '/appForum/selectiveForumPostPageList']) expect(service.all(path)).toHaveLength(1)
    expect(service.last('/appArticle/searchBannerList')).toEqual({ articleType: '1', pageNo: '1', pageSize: '10', userId: '42' })
  })

  it('on a slow network shows its sections without content after 300 ms, and the replies fill them in', async () => {
    // Collects one resolver per held request, in the order the requests arrive, so all three
    // replies can be let go together after the 300 ms have passed.
    const later: (() => void)[] = []
    const held = (answer: ScriptedAnswer): Route => () => new Promise((resolve) => later.push(() => resolve(answer)))
    const { app, content } = await openHome({
      routes: {
        '/appArticle/searchBannerList': held(ok([article('b1')])),
        '/appArticle/findArticleList': held(ok([])),
        '/appForum/selectiveForumPostPageList': held(ok([question('q1')])),
      },
    })
    expect(content.querySelector('.pull-list')).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    // With no reply in, the carousel shows the same single slide titled "标题" that an empty banner
    // reply gives.
    expect(captions(content)).toEqual(['标题'])
    for (const reply of later) reply()
    await app.settle()
    // The replies came after the sections were drawn, so filling them in may take further frames;
    // the assertions wait for three.
    app.platform.frames.run(3)
    await app.settle()
    expect(captions(content)).toEqual(['文章b1'])
    expect(content.querySelectorAll('.qc')).toHaveLength(1)
  })

  it('shows one slide per banner with its title, and opens the banner shown', async () => {
    const { app, content } = await openHome()
    expect(captions(content).slice(0, 2)).toEqual(['文章b1', '文章b2'])
    expect(slides(content)[0].querySelector('img')!.getAttribute('src')).toBe(config.KBaseImageUrl + '/files/ab1.png')
    await click(app, slides(content)[0])
    expect(top(app)).toBe('banner_info')
    // The window gets the banner's own article id, so the right article opens whatever place the
    // slide has in the track.
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ articleId: 'b1' })
  })

  it('moves every 3 s, loops, and loads a picture only when its slide is next in turn', async () => {
    const banners = ['b1', 'b2', 'b3'].map((id) => article(id))
    const { content } = await openHome({ routes: { '/appArticle/searchBannerList': ok(banners) } })
    const src = (i: number) => slides(content)[i].querySelector('img')!.getAttribute('src')
    // The third picture isn't loaded at the start, as the second slide is the next in turn. After
    // 3 s the second slide is showing, the third becomes the next one, and its picture must be
    // there.
    expect(src(2)).not.toContain('/files/ab3.png')
    const dots = () => [...content.querySelectorAll('.banner-dots i')].map((d) => d.classList.contains('active'))
    expect(dots()).toEqual([true, false, false])
    await tick(3000)
    expect(dots()).toEqual([false, true, false])
    expect(src(2)).toContain('/files/ab3.png')
    // Together with the first 3 s this makes 9 s, or three moves: from the first slide to the
    // second, to the third, and round to the first again.
    await tick(6000)
    expect(dots()).toEqual([true, false, false])
  })

  it.each([
    ['its frame is hidden', (app: MountedApp, hidden: boolean) => app.booted.app.host.setHidden(app.booted.app.host.windows.at(-1)!.inst, 'homePage_frm', hidden)],
    [
      'the page is in the background',
      (_: MountedApp, hidden: boolean) => {
        // visibilityState is read-only, so it is redefined on the document; configurable lets the
        // second call redefine it. Changing the value fires nothing by itself, hence the event
        // sent by hand. The last call leaves it at "visible" for later tests.
        Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('stands still while %s, and goes on from a drawn slide', async (_, hide) => {
    const banners = ['b1', 'b2', 'b3'].map((id) => article(id))
    const { app, content } = await openHome({ routes: { '/appArticle/searchBannerList': ok(banners) } })
    const track = () => content.querySelector<HTMLElement>('.banner-track')!
    // Turns the track's transform into a number of slides: translateX(calc(-200% ...)) gives 2.
    // With three banners 0 to 2 are the banners themselves and 3 is the repeated first slide;
    // beyond that there is nothing drawn.
    const shift = () => -Number(/translateX\(calc\((-?[\d.]+)%/.exec(track().style.transform)![1]) / 100
    const dots = () => [...content.querySelectorAll('.banner-dots i')].map((d) => d.classList.contains('active'))
    await tick(6000)
    // on the copy of the first slide; a hidden frame never ends the slide there
    hide(app, true)
    // Five periods of 3 s. A carousel that went on counting while hidden would be pushed past the
    // last slide in the track by now.
    await tick(15_000)
    hide(app, false)
    await app.settle()
    expect(shift()).toBeLessThan(banners.length)
    await tick(3000)
    // One more move may land on the repeated first slide at 3, so this bound includes the number
    // of banners, while the check right after showing again does not.
    expect(shift()).toBeLessThanOrEqual(banners.length)
    // Exactly one dot must be lit; a position that matches no banner would show up here as none.
    expect(dots().filter(Boolean)).toHaveLength(1)
  })

  it('stands still when the phone asks for less motion, and still moves by hand', async () => {
    const banners = ['b1', 'b2', 'b3'].map((id) => article(id))
    const { app, content } = await openHome({ routes: { '/appArticle/searchBannerList': ok(banners) }, reducedMotion: true })
    const dots = () => [...content.querySelectorAll('.banner-dots i')].map((d) => d.classList.contains('active'))
    await tick(9000)
    expect(dots()).toEqual([true, false, false])
    const swipe = content.querySelector<HTMLElement>('.banner-swipe')!
    // A finger going from x 300 to x 100 at the same height, which is a swipe to the left and
    // brings the next slide. The lifted finger is listed in changedTouches, because touches no
    // longer holds it at touchend.
    swipe.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 300, clientY: 100 } as Touch] }))
    swipe.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: 100, clientY: 100 } as Touch], cancelable: true }))
    swipe.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: 100, clientY: 100 } as Touch] }))
    await app.settle()
    expect(dots()).toEqual([false, true, false])
    await tick(9000)
    expect(dots()).toEqual([false, true, false])
  })

  it('an empty reply shows the default picture titled "标题", whose click opens nothing', async () => {
    const { app, content } = await openHome({ routes: { '/appArticle/searchBannerList': ok([]) } })
    expect(captions(content)).toEqual(['标题'])
    // the default picture is drawn by the slide itself; its image fetches nothing
    expect(slides(content)[0].querySelector('svg.banner-default')).not.toBeNull()
    expect(slides(content)[0].querySelector('img')!.getAttribute('src')).toMatch(/^data:/)
    // Without a banner there is no picture to wait for, so nothing is preloaded and the default
    // slide can be drawn at once.
    expect(app.platform.preloaded).toEqual([])
    await click(app, slides(content)[0])
    expect(top(app)).toBe('homePage')
  })

  it('keeps its pictures and every list when the reloads fail', async () => {
    const { app, content } = await openHome()
    // The routes are changed after the first load has succeeded, so the lists are full when the
    // reload fails. Banners and articles are refused with a text and the questions get no reply at
    // all, which covers both kinds of failure.
    for (const path of ['/appArticle/searchBannerList', '/appArticle/findArticleList']) app.service.route(path, refuse(1, '服务繁忙'))
    app.service.route('/appForum/selectiveForumPostPageList', noReply())
    await pullToRefresh(app, content)
    expect(captions(content).slice(0, 2)).toEqual(['文章b1', '文章b2'])
    expect(content.querySelectorAll('.article-row')).toHaveLength(3)
    expect(content.querySelectorAll('.qc')).toHaveLength(2)
    expect(app.toast()).toBe('服务繁忙')
  })
})

describe('the function grid', () => {
  // Only "我的问答" depends on the identity type here: "1" leads to the answers, while "0" and an
  // empty value both lead to the questions.
  it.each([
    ['1', '我的问答', 'my_answer'],
    ['0', '我的问答', 'my_question'],
    ['', '我的问答', 'my_question'],
    ['0', '保险对比', 'insurance_comparison'],
    ['0', '青禾法典', 'qinghe_code'],
    ['0', '课程', 'course'],
  ])('identity type "%s": "%s" opens %s', async (identity, label, window) => {
    const { app } = await openHome({ prefs: { ...SIGNED_IN, KIdentityType: identity } })
    await app.tap(label)
    expect(top(app)).toBe(window)
  })

  it('"商务合作" opens the business pop-up', async () => {
    const { app } = await openHome({ routes: { '/appForum/isCanSeeBusinessCooperation': ok({ flag: 'Y', result: 'N' }) } })
    await app.tap('商务合作')
    expect(app.frame('pop_window')!.textContent).toContain('联系电话')
  })

  it.each(['我的问答', '保险对比', '青禾法典', '课程', '商务合作'])('a guest tapping "%s" is sent back to login', async (label) => {
    const { app } = await openHome({ prefs: GUEST })
    await app.tap(label)
    // The whole stack is compared, not just its top: the home window must be gone and not lie
    // underneath the login.
    expect(app.windows()).toEqual(['index', 'login'])
  })
})

describe('the article teaser', () => {
  it('draws three rows that open their article, and "更多 >>" opens the list', async () => {
    const { app, content } = await openHome()
    const rows = [...content.querySelectorAll<HTMLElement>('.article-row')]
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['文章a1', '文章a2', '文章a3'])
    await click(app, rows[1])
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ articleId: 'a2' })
    // Closes the article again, so that the next tap starts from the home page and the window on
    // top can only come from "更多 >>".
    app.booted.app.host.closeToWin('homePage')
    await app.settle()
    // The page has two such links: the first belongs to the articles, the second, used further
    // down, to the questions.
    await click(app, content.querySelectorAll('.home-more')[0])
    expect(top(app)).toBe('information')
  })

  it('an empty reply leaves the section without rows and without the placeholder', async () => {
    const { content } = await openHome({ routes: { '/appArticle/findArticleList': ok([]) } })
    expect(content.querySelectorAll('.article-row')).toHaveLength(0)
    expect(content.querySelector('.no-data')).toBeNull()
  })
})

describe('the featured questions', () => {
  it('draws a few cards with the content and the others two a frame after', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => question(`q${i + 1}`))
    const { app, content } = await openHome({ routes: { '/appForum/selectiveForumPostPageList': ok(eight) }, frames: 1 })
    const titles = () => [...content.querySelectorAll('.qc-title')].map((t) => t.textContent)
    const drawn: number[] = []
    // Runs one frame at a time and notes the number of cards after each, until no frame is
    // waiting. Drawing a batch may ask for another frame, so the number of rounds isn't fixed.
    while (app.platform.frames.pending()) {
      app.platform.frames.run()
      await app.settle()
      drawn.push(titles().length)
    }
    const shown = drawn.filter((n) => n > 0)
    expect(shown[0]).toBeLessThanOrEqual(4)
    // Compares each count with the one before it; slice(1) shifts the list by one, so shown[i] is
    // the previous count. Counts of 4, 6 and 8, for example, give the steps 2 and 2.
    expect(shown.slice(1).map((n, i) => n - shown[i])).toEqual(Array(shown.length - 1).fill(2))
    expect(titles()).toEqual(eight.map((q) => q.title))
  })

  it('replace the whole list at every reply, and "更多 >>" switches to the Q&A tab', async () => {
    const { app, content } = await openHome()
    const sent: unknown[] = []
    // Listens in place of the tab bar on the window that holds the home page. The index arrives as
    // the text '1', not as a number.
    app.booted.app.host.on(app.booted.app.host.windows.at(-1)!.inst, 'change_tab', (v) => sent.push(v))
    app.service.route('/appForum/selectiveForumPostPageList', ok([question('q9')]))
    await pullToRefresh(app, content)
    expect([...content.querySelectorAll('.qc-title')].map((t) => t.textContent)).toEqual(['问题q9'])
    await click(app, content.querySelectorAll('.home-more')[1])
    expect(sent).toEqual([{ index: '1' }])
  })

  it('a restricted account keeps its empty list and sees no placeholder', async () => {
    // The service still answers with its two default questions, so the empty list comes from the
    // account and not from an empty reply.
    const { content } = await openHome({ prefs: RESTRICTED })
    expect(content.querySelectorAll('.qc')).toHaveLength(0)
    expect(content.querySelector('.no-data')).toBeNull()
  })

  it.each(['.qc-like', '.qc-buy'])('a guest tapping %s goes to login before any request', async (control) => {
    const { app, content } = await openHome({ prefs: GUEST })
    await click(app, content.querySelector(control))
    expect(app.service.all('/appForum/like')).toHaveLength(0)
    expect(app.service.all('/appForum/updataForumPostReadCount')).toHaveLength(0)
    // The buy control must not even ask for confirmation: the login check comes before the dialog
    // as well as before the requests.
    expect(app.dialog()).toBeNull()
    expect(app.windows()).toEqual(['index', 'login'])
  })

  it('a signed-in user likes a card without opening it', async () => {
    const { app, content } = await openHome()
    await click(app, content.querySelector('.qc-like'))
    expect(app.service.last('/appForum/like')).toEqual({ userId: '42', commentId: 'q1', like: 'Y', likeType: '1' })
    expect(content.querySelector('.qc-like')!.textContent).toBe('4')
    // The like button lies inside the card, so its tap must not also count as a tap on the card,
    // which would put another window on top.
    expect(top(app)).toBe('homePage')
  })
})

describe('pull-to-refresh', () => {
  it('sends its loads in order: banners, articles, questions at ready; banners, questions, articles on a pull', async () => {
    const { app, content } = await openHome()
    const sections = ['/appArticle/searchBannerList', '/appArticle/findArticleList', '/appForum/selectiveForumPostPageList']
    const order = () => app.service.sent.map((r) => r.path).filter((p) => sections.includes(p))
    expect(order()).toEqual(sections)
    await pullToRefresh(app, content)
    // The first three entries belong to the opening and are skipped. A pull sends the questions
    // before the articles, the other way round from the opening.
    expect(order().slice(3)).toEqual(['/appArticle/searchBannerList', '/appForum/selectiveForumPostPageList', '/appArticle/findArticleList'])
  })

  it('reloads the three sections and the first reply ends the indicator', async () => {
    const { app, content } = await openHome()
    const banners = app.service.hold('/appArticle/searchBannerList')
    // The articles are the only section not held, so their reply alone must end the indicator
    // while the other two are outstanding.
    const questions = app.service.hold('/appForum/selectiveForumPostPageList')
    await pullToRefresh(app, content)
    expect(content.querySelector('.pull-spinner')).toBeNull()
    expect(app.service.all('/appArticle/searchBannerList')).toHaveLength(2)
    expect(app.service.all('/appForum/selectiveForumPostPageList')).toHaveLength(2)
    expect(app.service.all('/appArticle/findArticleList')).toHaveLength(2)
    await banners.release()
    await questions.release()
  })

  it('shows its indicator while every reply is outstanding', async () => {
    const { app, content } = await openHome()
    const held = ['/appArticle/searchBannerList', '/appArticle/findArticleList', '/appForum/selectiveForumPostPageList'].map((p) => app.service.hold(p))
    await pullToRefresh(app, content)
    expect(content.querySelector('.pull-spinner')).not.toBeNull()
    await held[1].release()
    expect(content.querySelector('.pull-spinner')).toBeNull()
    await held[0].release()
    await held[2].release()
  })
})

describe('the business-cooperation pop-up', () => {
  // Opens the home page, taps the grid entry and returns the pop-up as a function, so each check
  // looks the frame up anew. The first argument is the service's answer to whether the number is
  // unlocked; extra routes serve the purchase.
  async function openPopup(unlocked: Route | ScriptedAnswer, prefs: Record<string, string> = SIGNED_IN, routes: Record<string, Route | ScriptedAnswer> = {}) {
    const r = await openHome({ prefs, routes: { '/appForum/isCanSeeBusinessCooperation': unlocked, ...routes } })
    await r.app.tap('商务合作')
    return { ...r, pop: () => r.app.frame('pop_window')! }
  }
  // Built from the configured number, so it follows a change there: the first three digits, four
  // stars, the last four. 12345678901 would become 123****8901.
  const locked = config.businessPhone.slice(0, 3) + '****' + config.businessPhone.slice(-4)

  it('shows the masked number and the buy button while locked; a tap on the number dials nothing', async () => {
    const { app, pop } = await openPopup(ok({ flag: 'Y', result: 'N' }))
    expect(app.service.last('/appForum/isCanSeeBusinessCooperation')).toEqual({ userId: '42' })
    expect(pop().querySelector('.pop-number')!.textContent!.trim()).toBe(locked)
    await click(app, pop().querySelector('.pop-number'))
    expect(app.platform.phone.calls).toEqual([])
    expect(pop().textContent).toContain('100积分查看完整联系方式')
  })

  it.each([
    ['without a result object', ok(null)],
    ['refused', refuse(1, '失败')],
  ])('stays locked with the buy button for a reply %s', async (_, reply) => {
    const { pop } = await openPopup(reply)
    expect(pop().querySelector('.pop-number')!.textContent!.trim()).toBe(locked)
    expect(pop().querySelector('.pop-buy')).not.toBeNull()
  })

  // The result field decides, not the return code: a refusal carrying "Y" still unlocks the
  // number, while an expiry code without it leaves it locked. Neither may set off the usual
  // handling of failed replies.
  it.each([
    ['a refusal whose result says "Y"', { retCode: 1, retDesc: '失败', result: { result: 'Y' } }, config.businessPhone],
    ['an expiry code', refuse(2006, '登录已过期'), locked],
  ])('reads the unlock answer of %s without toast, alert or sign-out', async (_, reply, shown) => {
    const { app, pop } = await openPopup(reply)
    // Leaves time for a toast, an alert or a sign-out that would come slightly later, so that
    // their absence below means something.
    await tick(20)
    expect(pop().querySelector('.pop-number')!.textContent!.trim()).toBe(shown)
    expect(app.toast()).toBeNull()
    expect(app.dialog()).toBeNull()
    expect(app.prefs.get('KSgin')).toBe('tok')
  })

  // The second case answers "N" and still shows the full number: for a restricted account the
  // service's answer doesn't lock it.
  it.each([
    ['unlocked by the service', ok({ flag: 'Y', result: 'Y' }), SIGNED_IN],
    ['of a restricted account', ok({ flag: 'Y', result: 'N' }), RESTRICTED],
  ])('shows the full number and no button when %s, and dials it', async (_, reply, prefs) => {
    const { app, pop } = await openPopup(reply, prefs)
    expect(pop().querySelector('.pop-number')!.textContent!.trim()).toBe(config.businessPhone)
    expect(pop().querySelector('.pop-buy')).toBeNull()
    await click(app, pop().querySelector('.pop-number'))
    expect(app.platform.phone.calls).toEqual([config.businessPhone])
    expect(app.service.all('/appForum/buyBusinessCooperation')).toHaveLength(0)
  })

  it('buys the unlock after the confirm and asks the service again', async () => {
    // Shared by the two routes: the first check answers "N", the purchase sets it to "Y", and the
    // check after it answers "Y". The reply is built per request for that reason; a fixed one
    // would stay locked.
    let unlocked = 'N'
    const { app, pop } = await openPopup(() => ok({ flag: 'Y', result: unlocked }), SIGNED_IN, {
      '/appForum/buyBusinessCooperation': () => ((unlocked = 'Y'), ok({ flag: 'Y' })),
    })
    await app.tap('100积分查看完整联系方式')
    expect(app.dialog()).toMatchObject({ title: '温馨提示', message: '确定花费100积分查看完整联系方式？' })
    await app.choose('确定')
    expect(app.service.last('/appForum/buyBusinessCooperation')).toEqual({ userId: '42' })
    expect(app.toast()).toBe('购买成功')
    expect(pop().querySelector('.pop-number')!.textContent!.trim()).toBe(config.businessPhone)
    expect(pop().querySelector('.pop-buy')).toBeNull()
  })

  it.each([
    ['refused', refuse(1, '积分不足，请先充值'), '积分不足，请先充值'],
    ['not done', ok({ flag: 'N' }), null],
  ])('a purchase %s leaves it locked', async (_, reply, toast) => {
    const { app, pop } = await openPopup(ok({ flag: 'Y', result: 'N' }), SIGNED_IN, { '/appForum/buyBusinessCooperation': reply })
    await app.tap('100积分查看完整联系方式')
    await app.choose('确定')
    expect(app.toast()).toBe(toast)
    // The one request is the check made on opening. After a failed purchase there is no second
    // check, unlike after a successful one.
    expect(app.service.all('/appForum/isCanSeeBusinessCooperation')).toHaveLength(1)
    expect(pop().querySelector('.pop-buy')).not.toBeNull()
  })

  it('ends the purchase silently when the confirm dialog reports an error', async () => {
    const { app, pop } = await openPopup(ok({ flag: 'Y', result: 'N' }))
    // Only the next confirm fails. The rejection has to end inside the purchase: no warning, no
    // request, no toast, and the buy button stays for another try.
    vi.spyOn(app.booted.app.ui, 'confirm').mockRejectedValueOnce(new Error('dialog failed'))
    const warn = vi.spyOn(console, 'warn')
    await app.tap('100积分查看完整联系方式')
    expect(warn).not.toHaveBeenCalled()
    expect(app.service.all('/appForum/buyBusinessCooperation')).toHaveLength(0)
    expect(app.dialog()).toBeNull()
    expect(app.toast()).toBeNull()
    expect(pop().querySelector('.pop-buy')).not.toBeNull()
  })

  it('stays open for a tap inside its box, and closes for a tap on the dimmed area once the guard has run out', async () => {
    const { app, pop } = await openPopup(ok({ flag: 'Y', result: 'N' }))
    const box = pop().querySelector('.pop-box')!
    // the tap inside also reaches the dimmed area behind it
    await click(app, box.querySelector('.pop-title'))
    expect(app.frame('pop_window')).not.toBeNull()
    // No time has passed since the pop-up opened, so the guard still ignores this tap. The same
    // tap closes it after the 500 ms below.
    await click(app, pop().querySelector('.pop-window'))
    expect(app.frame('pop_window')).not.toBeNull()
    await tick(500)
    await click(app, pop().querySelector('.pop-window'))
    expect(app.frame('pop_window')).toBeNull()
  })

  it('closes by its close icon', async () => {
    const { app, pop } = await openPopup(ok({ flag: 'Y', result: 'N' }))
    // Works without any wait after opening, so the guard on the dimmed area doesn't apply to the
    // icon.
    await click(app, pop().querySelector('[aria-label="关闭"]'))
    expect(app.frame('pop_window')).toBeNull()
  })
})
