// @vitest-environment happy-dom
import { join } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { drawScreens } from '../../../scripts/build/firstPaint'
import { mountApp, ok, scripted } from '@/testing/harness'
import { openDrawnStart } from './boot'
import { drawShellOnGuestTap } from './takeOver'
import { createHost } from './host'
import { setUpScreenTests } from '@/testing/screenTests'

/**
 * The tests have to be started from the project root, because both the build and the `@` alias
 * take their paths from here.
 */
const ROOT = process.cwd()
/**
 * The id differs from the '123' that a guest login stores, so the stored id tells which of the two
 * logins ran.
 */
const LOGIN = { sgin: 'tok-1', userId: '42', status: 'N', identityType: '0' }
let markup = ''
let shellBar = ''

// Drawing runs once for the whole file, with a minute allowed for it. The replace below turns
// `/assets/logo-Ab12Cd34.png"` into `/src/assets/logo.png"`; with the hashed address left in, the
// markup would differ from what the source screens render.
beforeAll(async () => {
  const built = await drawScreens({ root: ROOT, mode: 'production', base: '/', alias: { '@': join(ROOT, 'src') } })
  shellBar = built.shellBar
  // here the screens run from source, where a picture's address is its source file
  markup = built.markup.replace(/\/assets\/([\w.]+)-[\w-]{8}(\.\w+)"/g, '/src/assets/$1$2"')
}, 60_000)
setUpScreenTests()
// every take-over here is one that Vue (in its development build) finds no mismatch in
let warn: MockInstance<typeof console.warn>
let error: MockInstance<typeof console.error>
// The spies still pass their calls through, so a mismatch that Vue reports shows in the output as
// well as failing the test.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn')
  error = vi.spyOn(console, 'error')
})
// The checks come before the restore, while the spies still hold their calls. The delete keeps a
// recorder that no take-over stopped from reaching the next test.
afterEach(() => {
  expect(warn).not.toHaveBeenCalled()
  expect(error).not.toHaveBeenCalled()
  vi.restoreAllMocks()
  delete window.__qhEarlyTaps
})

function loginService() {
  return scripted({ '/register/identifyingCode': ok(null), '/login/phoneCodeLogin': ok(LOGIN) })
}

const field = (root: HTMLElement, placeholder: string) => root.querySelector<HTMLInputElement>(`[data-window="login"] input[placeholder="${placeholder}"]`)!
/**
 * Matches as startUp.js does, on the whole trimmed text: trimming leaves the inner space of "登 录",
 * so that label must be written with it.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('[data-window="login"] button')].find((b) => b.textContent!.trim() === text)!

/** Types as a person does before the script has run: the value changes, the markup does not. */
function typeEarly(root: HTMLElement, phone: string, code = '') {
  field(root, '请输入您的手机号').value = phone
  field(root, '请输入您的验证码').value = code
}

/** What the page's inline recorder hands over: the controls tapped, in order. */
function recorded(...taps: HTMLElement[]) {
  // Like the real recorder, it takes itself off the window when stopped, so its taps can be
  // collected once. It listens to nothing; the test names the taps.
  window.__qhEarlyTaps = {
    stop() {
      delete window.__qhEarlyTaps
      return taps
    },
  }
}

describe('the login screen drawn at build time', () => {
  it('holds the login window inside the host markup, with the WeChat entry hidden', () => {
    const root = document.createElement('div')
    root.innerHTML = markup
    expect([...root.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window'))).toEqual(['index', 'login'])
    expect(button(root, '游客登录')).toBeTruthy()
    expect(root.textContent).toContain('未注册手机登录后自动注册青禾智答帐户')
    // The build draws the screen without this entry. The take-over test below, with WeChat
    // installed, sees it appear after mounting.
    expect(root.textContent).not.toContain('微信')
  })

  it('carries the window ids that every host opening the start gives', () => {
    const root = document.createElement('div')
    root.innerHTML = markup
    const drawnIds = [...root.querySelectorAll<HTMLElement>('[data-window]')].map((w) => Number(w.dataset.windowId))
    // Two hosts in one process show that the ids start afresh per host. With a counter shared
    // between hosts, the second would get other ids than the drawn ones and its windows would no
    // longer match the markup.
    for (const host of [createHost(), createHost()]) {
      openDrawnStart(host)
      expect(host.windows.map((w) => w.id)).toEqual(drawnIds)
    }
  })

  it('is taken over in place and keeps what was typed', async () => {
    let drawnNodes: Element[] = []
    const app = await mountApp({
      service: loginService(),
      wechat: { installed: true },
      drawn: markup,
      beforeTakeOver(root) {
        // Collected before Vue mounts. The later check compares the nodes themselves, so an
        // element that was rebuilt with identical markup would still fail it.
        drawnNodes = [...root.querySelectorAll('*')]
        typeEarly(root, '13800000000', '246810')
      },
    })
    expect(app.windows()).toEqual(['index', 'login'])
    expect(app.platform.statusBar).toBe('dark')
    const live = [...app.root.querySelectorAll('*')]
    expect(drawnNodes.every((el) => live.includes(el))).toBe(true)
    expect(app.text()).toContain('微信')
    await app.tap('登 录')
    // The request shows that the early typing reached what the login sends, and did not merely
    // stay visible in the fields.
    expect(app.service.last('/login/phoneCodeLogin')).toEqual({ registerPhone: '13800000000', code: '246810' })
  })
})

describe('taps made before the app is ready', () => {
  it('are replayed once each, in order, while the login window is on top', async () => {
    const app = await mountApp({
      service: loginService(),
      drawn: markup,
      beforeTakeOver(root) {
        typeEarly(root, '13800000000')
        const code = button(root, '获取验证码')
        // The replay loop clicks without waiting in between. The first tap sends the code request,
        // the second is ignored, and the third puts "main" on top within its own click; the check
        // ahead of the fourth then finds a top window other than "login" and ends the loop.
        recorded(code, code, button(root, '游客登录'), button(root, '登 录'))
      },
    })
    // the second code tap lands while the first request runs: ignored, as it would be later
    expect(app.service.all('/register/identifyingCode').map((r) => r.body)).toEqual([{ registerPhone: '13800000000', registerType: '1' }])
    expect(app.windows()).toEqual(['index', 'login', 'main'])
    expect(app.prefs.get('KUserId')).toBe('123')
    // the login tap came after the shell had opened: it is not played into the login screen underneath
    expect(app.service.all('/login/phoneCodeLogin')).toHaveLength(0)
    expect(window.__qhEarlyTaps).toBeUndefined()
  })

  it.each([
    ['a short number for the code', '1380000000', '', '获取验证码', '请输入正确的手机号'],
    ['no code for the login', '13800000000', '', '登 录', '请输入手机验证码'],
  ])('act as if made afterwards: %s', async (_case, phone, code, tapped, toast) => {
    // The first case types ten digits, one fewer than the number used elsewhere; the second has a
    // full number but an empty code. Typed values are restored before the taps are replayed, so
    // the screen's own checks judge what the person entered.
    const app = await mountApp({
      service: loginService(),
      drawn: markup,
      beforeTakeOver(root) {
        typeEarly(root, phone, code)
        recorded(button(root, tapped))
      },
    })
    expect(app.toast()).toBe(toast)
    // Limited to these two path groups, so other requests made while the app starts do not matter
    // here.
    expect(app.service.sent.filter((r) => r.path.startsWith('/register') || r.path.startsWith('/login'))).toEqual([])
  })
})

describe('the tab bar drawn for an early guest tap', () => {
  /** What the start-up script puts into the page when "游客登录" is tapped early. */
  function drawShell() {
    // Stands in the body, outside the app's root, so it is no part of the markup Vue hydrates. The
    // attribute on a div is what the take-over searches for.
    const drawn = document.createElement('div')
    drawn.setAttribute('data-drawn-shell', '')
    drawn.innerHTML = shellBar
    document.body.append(drawn)
  }
  /** The markup with its comments dropped and each element's classes in one order. */
  const comparable = (el: Element | null) => {
    // Works on a copy, so the live tab bar keeps its class order. `class="tab on"` and `class="on
    // tab"` both come out as `on tab`; the copy is listed beside its descendants because
    // querySelectorAll does not return the element it is called on.
    const copy = el?.cloneNode(true) as Element | undefined
    for (const node of copy ? [copy, ...copy.querySelectorAll('[class]')] : []) node.setAttribute('class', [...node.classList].sort().join(' '))
    return copy?.outerHTML.replace(/<!--.*?-->/g, '')
  }
  // Counts the template as well as a drawn div, since both carry the attribute. A div still inside
  // the template's content is not counted, because that content is no part of the document tree.
  const drawnShells = () => document.querySelectorAll('[data-drawn-shell]').length
  afterEach(() => document.querySelectorAll('[data-drawn-shell]').forEach((el) => el.remove()))

  it('is the tab bar the shell draws, and goes once the shell has drawn its own', async () => {
    const app = await mountApp({
      service: scripted(),
      drawn: markup,
      beforeTakeOver(root) {
        drawShell()
        recorded(button(root, '游客登录'))
      },
    })
    expect(app.windows()).toEqual(['index', 'login', 'main'])
    const drawn = document.createElement('div')
    drawn.innerHTML = shellBar
    expect(comparable(app.root.querySelector('[data-window="main"] nav.tabbar'))).toBe(comparable(drawn.firstElementChild))
    expect(drawnShells()).toBe(0)
  })

  it('is drawn for a kept login too, and goes once the shell has drawn its own', async () => {
    // No tap is recorded here: the stored login alone opens the main window, and the drawn bar
    // must give way just the same.
    await mountApp({ prefs: { KUserId: '42', KSgin: 'tok-1' }, service: scripted(), drawn: markup, beforeTakeOver: drawShell })
    expect(document.querySelector('[data-window="main"] nav.tabbar')).not.toBeNull()
    expect(drawnShells()).toBe(0)
  })

  it('is drawn for a guest tap the app takes while the shell\'s chunks are still coming, once, and not after', async () => {
    const template = document.createElement('template')
    template.setAttribute('data-drawn-shell', '')
    template.innerHTML = `<div data-drawn-shell>${shellBar}</div>`
    document.body.append(template)
    const app = await mountApp({ service: scripted(), drawn: markup })
    // Registered after mounting, when the take-over has already looked for a drawn div and found
    // none: it was still inside the template.
    const stop = drawShellOnGuestTap(app.root, app.booted)
    // the shell's own tab bar replaces it within the tap; the template is used up
    let drawnDuringTap = 0
    // Runs after the tap's handler has moved the div into the body and removed the template, so
    // one drawing counts 1 and a second one would make it 2. Watching the body's direct children
    // is enough, as the div is appended there.
    const watch = new MutationObserver(() => (drawnDuringTap = Math.max(drawnDuringTap, drawnShells())))
    watch.observe(document.body, { childList: true })
    await app.tap('游客登录')
    // Lets pending observer callbacks run before the observer is disconnected, which would discard
    // them.
    await new Promise((resolve) => setTimeout(resolve))
    watch.disconnect()
    expect(app.windows()).toEqual(['index', 'login', 'main'])
    expect(drawnDuringTap).toBe(1)
    expect(drawnShells()).toBe(0)
    expect(document.querySelector('template[data-drawn-shell]')).toBeNull()
    stop()
  })

  it('is not drawn for a guest tap once the shell\'s chunks are in', async () => {
    const template = document.createElement('template')
    template.setAttribute('data-drawn-shell', '')
    template.innerHTML = `<div data-drawn-shell>${shellBar}</div>`
    document.body.append(template)
    const app = await mountApp({ service: scripted(), drawn: markup })
    // Registers the listener and stops it straight away, the state the page is in once the chunks
    // have arrived. The template surviving the tap then proves that nothing was drawn.
    drawShellOnGuestTap(app.root, app.booted)()
    await app.tap('游客登录')
    expect(app.windows()).toEqual(['index', 'login', 'main'])
    expect(document.querySelector('template[data-drawn-shell]')).not.toBeNull()
    template.remove()
  })

  it('goes at once when the tap opened no shell', async () => {
    await mountApp({
      service: loginService(),
      drawn: markup,
      beforeTakeOver(root) {
        drawShell()
        // With ten digits the code tap ends in a toast and "main" does not open, so the drawn bar
        // is removed at the first check, without an observer being set up.
        typeEarly(root, '1380000000')
        recorded(button(root, '获取验证码'))
      },
    })
    expect(drawnShells()).toBe(0)
  })
})

describe('a stored login', () => {
  it('forwards to the main window as the drawn login screen is taken over', async () => {
    const app = await mountApp({ prefs: { KUserId: '42', KSgin: 'tok-1' }, drawn: markup })
    // The login window stays in the stack beneath "main". The console checks after the test also
    // confirm that forwarding during the take-over causes no hydration mismatch.
    expect(app.windows()).toEqual(['index', 'login', 'main'])
  })
})
