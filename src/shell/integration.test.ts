// @vitest-environment happy-dom
// The login and the shell against the demo service's handlers.
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/harness'
import { setUpScreenTests } from '@/testing/screenTests'
import { inProcessDemo } from '@/testing/demoService'

let app: MountedApp | undefined
// Without fake timers: these tests run on the real clock and wait through settle alone.
setUpScreenTests()

describe('against the demo service', () => {
  it('signs in by SMS code, then the unread check lights the dot for the seeded messages', async () => {
    app = await mountApp({ service: inProcessDemo() })
    await app.type('请输入您的手机号', '13800000000')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('发送成功')
    await app.type('请输入您的验证码', '246810')
    await app.tap('登 录')
    await app.settle()
    expect(app.windows().at(-1)).toBe('main')
    expect(app.prefs.get('KUserId')).toBe('10001')
    // The token is the demo service's own, so only its presence is checked, not its text.
    expect(app.prefs.get('KSgin')).not.toBe('')
    // The unread check follows the opening of the main window, so its reply gets a round of
    // settling of its own before the dot is looked for.
    await app.settle()
    expect(app.frame('group')!.querySelector('[data-dot]')).not.toBeNull()
  })

  // The code differs from the 246810 that the test above signs in with; the toast text is the
  // service's, and no main window opens.
  it('refuses a wrong code with the service message and stays', async () => {
    app = await mountApp({ service: inProcessDemo() })
    await app.type('请输入您的手机号', '13800000000')
    await app.type('请输入您的验证码', '000000')
    await app.tap('登 录')
    expect(app.toast()).toBe('验证码错误')
    expect(app.windows()).toEqual(['index', 'login'])
  })
})
