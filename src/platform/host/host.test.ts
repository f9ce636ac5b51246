// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { useScreen } from '@/core/common/screen'
import { createHost, type GroupLayer } from './host'

let app: MountedApp | undefined
setUpScreenTests()

/**
 * Shared by the listeners of Page and Owner in this file, so a test that checks it empties it
 * first.
 */
const heard: string[] = []

// a page that counts what it hears and keeps a bit of state
const Page = defineComponent({
  // The button's label is the page's id and its tap count: 'a-2' is page a after two taps. A page
  // that was torn down and drawn again would be back at 'a-0', which is how the tests see whether
  // state survived.
  setup() {
    const screen = useScreen()
    const count = ref(0)
    // The listener is added once the page is mounted, so a page of a group that has not started
    // yet hears nothing.
    screen.ready(() => screen.on('QA_search', (v) => heard.push(`${screen.params.fatherId}:${v.keyWord}`)))
    return () => h('button', { onClick: () => count.value++ }, `${screen.params.fatherId}-${count.value}`)
  },
})

const Owner = defineComponent({
  setup() {
    const screen = useScreen()
    const reports: number[] = []
    screen.ready(() => {
      screen.on('QA_search', (v) => heard.push(`owner:${v.keyWord}`))
      // Three pages share the name 'page' and differ in `fatherId` only. Without `eager`, pages 0
      // and 1 start at once and page 2 waits until it or page 1 is current.
      screen.openFrameGroup('pages', {
        frames: ['a', 'b', 'c'].map((id) => ({ name: 'page', params: { fatherId: id } })),
        swipe: false,
        onIndex: (i) => reports.push(i),
      })
    })
    return () =>
      h('div', [
        h('button', { onClick: () => screen.send('QA_search', { keyWord: '理赔' }) }, '搜索'),
        h('button', { onClick: () => screen.setFrameGroupIndex('pages', 2) }, '第三页'),
        h('button', { onClick: () => screen.setFrameHidden('pages', true) }, '隐藏'),
        h('button', { onClick: () => screen.setFrameHidden('pages', false) }, '显示'),
        h('span', { class: 'reports' }, reports.join(',')),
      ])
  },
})

describe('app-wide events', () => {
  it('reach every same-named page of a group by itself, and the sender too', async () => {
    heard.length = 0
    app = await mountApp({ start: 'owner', override: { owner: Owner, page: Page } })
    // the third page starts once it is the current one
    await app.tap('第三页')
    await app.tap('搜索')
    // Sorted, so that the test does not depend on the order in which send() visits the screens.
    expect(heard.sort()).toEqual(['a:理赔', 'b:理赔', 'c:理赔', 'owner:理赔'])
  })

  it('are lost when nobody listens, and a screen opened later does not get them', async () => {
    heard.length = 0
    app = await mountApp({ override: { owner: Owner, page: Page } })
    // Owner is not open yet, so send() finds no listener for the event and drops it; the four
    // entries expected at the end come from the later search alone, one from the owner and three
    // from its pages.
    app.booted.app.host.send('QA_search', { keyWord: '早' })
    app.booted.app.host.openWin(null, 'owner')
    await app.settle()
    expect(heard).toEqual([])
    await app.tap('第三页')
    await app.tap('搜索')
    expect(heard).toHaveLength(4)
  })
})

describe('frame groups', () => {
  it('switch by code, report the index, and keep their pages when hidden and shown', async () => {
    app = await mountApp({ start: 'owner', override: { owner: Owner, page: Page } })
    await app.tap('a-0')
    await app.tap('a-1')
    await app.tap('隐藏')
    expect((app.frame('pages') as HTMLElement).style.display).toBe('none')
    await app.tap('显示')
    // Hiding sets a flag on the layer and leaves its instances in place, so the two taps made
    // before it are still counted.
    expect(app.text()).toContain('a-2')
    await app.tap('第三页')
    const pages = [...app.frame('pages')!.querySelectorAll('[data-frame="page"]')]
    // Only the current page, index 2, can be reached; the other two are inert.
    expect(pages.map((p) => p.hasAttribute('inert'))).toEqual([true, true, false])
    const host = app.booted.app.host
    expect(host.windows.at(-1)!.layers[0]).toMatchObject({ index: 2 })
  })

  // Pages 0 to 2 exist: NaN and 0.5 fail the integer check, 3 and -1 the range check. The group is
  // moved to page 2 first, so that a fall back to page 0 would be noticed.
  it.each([NaN, 3, -1, 0.5])('stay on their page when switched to %s, which names no page', async (index) => {
    app = await mountApp({ start: 'owner', override: { owner: Owner, page: Page } })
    await app.tap('第三页')
    const host = app.booted.app.host
    host.setFrameGroupIndex(host.windows.at(-1)!.inst, 'pages', index)
    await app.settle()
    expect(host.windows.at(-1)!.layers[0]).toMatchObject({ index: 2 })
    const pages = [...app.frame('pages')!.querySelectorAll('[data-frame="page"]')]
    expect(pages.map((p) => p.hasAttribute('inert'))).toEqual([true, true, false])
    expect(app.frame('pages')!.outerHTML).not.toContain('NaN')
  })
})

describe('frame groups with pages put off', () => {
  it('start the current page and its neighbours, hidden or not, and every other page once it or a neighbour becomes current', () => {
    // With a `whenQuiet` that drops its work, whatever starts here was started by the opening or
    // the switch itself.
    const host = createHost({ whenQuiet: () => {} })
    host.openWin(null, 'main')
    const main = host.windows[0].inst
    host.openFrameGroup(main, 'group', { frames: Array.from({ length: 1000 }, () => ({ name: 'page' })), hidden: true })
    const layer = host.windows[0].layers[0] as GroupLayer
    // The indexes of the started pages: [true, true, false] gives [0, 1].
    const started = () => layer.started.flatMap((s, i) => (s ? [i] : []))
    expect(started()).toEqual([0, 1])
    host.setHidden(main, 'group', false)
    expect(started()).toEqual([0, 1])
    host.setFrameGroupIndex(main, 'group', 500)
    expect(started()).toEqual([0, 1, 499, 500, 501])
    host.setFrameGroupIndex(main, 'group', 999)
    // Page 999 is the last, so only 998 joins it; pages started earlier stay started.
    expect(started()).toEqual([0, 1, 499, 500, 501, 998, 999])
  })

  it('start those pages one at a time as the app gets quiet, and a page switched to at once', () => {
    // Holds the put-off work, so that the test decides when the app is quiet by running one entry
    // at a time.
    const quiet: (() => void)[] = []
    const host = createHost({ whenQuiet: (fn) => quiet.push(fn) })
    host.openWin(null, 'main')
    const main = host.windows[0].inst
    host.openFrameGroup(main, 'group', { frames: [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }], eager: [0] })
    const layer = host.windows[0].layers[0] as GroupLayer
    expect(layer.started).toEqual([true, false, false, false])
    host.setFrameGroupIndex(main, 'group', 2)
    // A group opened with `eager` starts just the page switched to; its neighbours 1 and 3 keep
    // waiting for their quiet turn.
    expect(layer.started).toEqual([true, false, true, false])
    quiet.shift()!()
    // Each quiet turn starts the lowest page still waiting, here 1, and queues another turn
    // because 3 is left. The next turn passes over 2, which already runs, and queues nothing more.
    expect(layer.started).toEqual([true, true, true, false])
    quiet.shift()!()
    expect(layer.started).toEqual([true, true, true, true])
    expect(quiet).toEqual([])
  })
})

describe('windows', () => {
  it('cover the windows below them for taps and screen readers, and closing back closes all above', async () => {
    app = await mountApp({ start: 'owner', override: { owner: Owner, page: Page } })
    const host = app.booted.app.host
    // The same screen under another window name: opening it as 'owner' again would replace the
    // open window instead of stacking a second one.
    host.openWin(null, 'second', 'owner')
    await app.settle()
    const wins = [...app.root.querySelectorAll('[data-window]')]
    expect(wins.map((w) => [w.getAttribute('data-window'), w.hasAttribute('inert'), w.getAttribute('aria-hidden')])).toEqual([
      ['index', true, 'true'],
      ['login', true, 'true'],
      ['owner', true, 'true'],
      ['second', false, null],
    ])
    // Takes 'second' and 'owner' off in one call and leaves 'login' itself open, now on top and
    // within reach again.
    host.closeToWin('login')
    await app.settle()
    expect(app.windows()).toEqual(['index', 'login'])
    expect(app.root.querySelector('[data-window="login"]')!.hasAttribute('inert')).toBe(false)
  })

  it('close the top window on the back key when no screen of it listens', async () => {
    app = await mountApp({ start: 'owner', override: { owner: Owner, page: Page } })
    // Neither Owner nor Page registers a back-key handler, so backKey() falls through to closing
    // the top window.
    await app.backKey()
    expect(app.windows()).toEqual(['index', 'login'])
  })
})

// a window that draws its own header high in its stacking order, as screens do
const Layered = defineComponent({
  setup() {
    const screen = useScreen()
    // Opens one frame from the start, so that the order of later frames can be compared with it.
    screen.ready(() => screen.openFrame('body', { screen: 'page', params: { fatherId: 'body' } }))
    return () =>
      h('div', [
        h('header', { style: { position: 'absolute', zIndex: 9 } }, '标题'),
        h('button', { onClick: () => screen.openFrame('note', { screen: 'page', params: { fatherId: 'note' } }) }, '便签'),
        h('button', { onClick: () => screen.openFrame('body', { screen: 'page', params: { fatherId: 'again' } }) }, '重开'),
        h('button', { onClick: () => screen.openFrame('sheet', { screen: 'page', background: 'dim', params: { fatherId: 'sheet' } }) }, '打开'),
      ])
  },
})

describe('frames', () => {
  // The children of the top window are its own page and its frames. A frame is known by
  // `data-frame`, the page by `data-screen`.
  const parts = (app: MountedApp) => [...app.top().children] as HTMLElement[]
  const nameOf = (part: HTMLElement) => part.getAttribute('data-frame') ?? part.getAttribute('data-screen')!

  // stacking order as the browser paints it: the window's page, then each frame by its z-index
  function stack(app: MountedApp): string[] {
    // Without a z-index of its own a part would not confine what it draws, and the header's 9
    // would compete with the frames above it. The check also keeps an empty value from being
    // sorted as 0.
    for (const part of parts(app)) expect(part.style.zIndex, `${nameOf(part)} is no stacking context`).not.toBe('')
    return parts(app)
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map(nameOf)
  }
  // A part counts only when it is both inert and hidden from screen readers.
  const outOfReach = (app: MountedApp) => parts(app).filter((p) => p.hasAttribute('inert') && p.getAttribute('aria-hidden') === 'true').map(nameOf)

  it('lie above everything their window draws, each in its own stacking context, the newest on top', async () => {
    app = await mountApp({ start: 'layered', override: { layered: Layered, page: Page } })
    expect(stack(app)).toEqual(['layered', 'body'])
    await app.tap('便签')
    expect(stack(app)).toEqual(['layered', 'body', 'note'])
    await app.tap('重开')
    // Opening a frame under an open name removes the old layer and adds a new one at the end, so
    // 'body' rises above 'note' and is listed once.
    expect(stack(app)).toEqual(['layered', 'note', 'body'])
    expect(outOfReach(app)).toEqual([])
  })

  it('put everything below an overlay out of reach until it closes, and take the focus into it and back', async () => {
    app = await mountApp({ start: 'layered', override: { layered: Layered, page: Page } })
    const opener = [...app.top().querySelectorAll('button')].find((b) => b.textContent === '打开')!
    // Gives the focus a known place to return to when the overlay closes.
    opener.focus()
    await app.tap('打开')
    expect(stack(app)).toEqual(['layered', 'body', 'sheet'])
    // 'sheet' is opened with a 'dim' background, which makes it an overlay; 'body' and 'note' have
    // none and leave the parts below them usable.
    expect(outOfReach(app)).toEqual(['layered', 'body'])
    expect(document.activeElement).toBe(app.frame('sheet'))
    const host = app.booted.app.host
    host.closeFrame(host.windows.at(-1)!.inst, 'sheet')
    await app.settle()
    expect(outOfReach(app)).toEqual([])
    expect(document.activeElement).toBe(opener)
  })
})

describe('a screen whose chunk cannot be loaded', () => {
  // what an open tab meets after a new deployment has taken the old chunks away
  const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/gone-0a1b2c.js'))

  // In the first case the window's own screen fails to load; in the second Owner loads and the
  // pages of its group fail.
  it.each([
    ['a window', { start: 'gone', override: { gone } }, 'gone'],
    ['a frame', { start: 'owner', override: { owner: Owner, page: gone } }, 'page'],
  ])('in %s offers to load the app again, and that reloads the page', async (_where, opts, screen) => {
    // Replaced so that the call can be counted without leaving the page, and restored when the
    // test ends, even if an expectation fails.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
    onTestFinished(() => reload.mockRestore())
    app = await mountApp(opts)
    // A timer runs after the promise callbacks already waiting, so the rejected load has been
    // passed on before the app settles.
    await new Promise((r) => setTimeout(r))
    await app.settle()
    const view = app.root.querySelector<HTMLElement>(`[data-screen="${screen}"]`)!
    expect(view.textContent).toContain('页面加载失败')
    // The tap is limited to this view, since more than one page of the group may have started and
    // failed.
    await app.tap('重新加载', view)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
