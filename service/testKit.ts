// Test helpers: a demo service on a clock that tests move, and logins through it.
import { createDemoService, type DemoServiceOptions, type LoginHeaders } from './app'

export const SMS_CODE = '246810'

export interface Reply<T = unknown> {
  retCode: number
  retDesc: string
  result: T
}

/**
 * A demo service in memory on free ports. Its tests sign in one account after
 * another faster than a phone may ask for codes, so the resend interval is off
 * unless a test sets it; the demo-only paths are off unless a test asks.
 */
export function demo(start = new Date(2025, 0, 15, 10, 0, 0), opts: DemoServiceOptions = {}) {
  let t = start.getTime()
  const service = createDemoService({ quiet: true, smsCode: SMS_CODE, smsResendMs: 0, apiPort: 0, uploadPort: 0, payPort: 0, now: () => new Date(t), ...opts })
  return {
    service,
    /** moves the service's clock forward */
    advance(ms: number) {
      t += ms
    },
    call<T = unknown>(path: string, body: unknown, headers?: LoginHeaders) {
      return service.handle(path, body, headers) as Promise<Reply<T>>
    },
    /** logs in by SMS code and answers the login headers and the user id */
    async login(phone: string) {
      await service.handle('/register/identifyingCode', { registerPhone: phone, registerType: '1' })
      const r = (await service.handle('/login/phoneCodeLogin', { registerPhone: phone, code: SMS_CODE })) as Reply<{
        sgin: string
        userId: string
      }>
      if (r.retCode !== 0) throw new Error(`login of ${phone} failed: ${r.retDesc}`)
      return { userId: r.result.userId, headers: { signUserId: r.result.userId, sign: r.result.sgin } }
    },
  }
}

export const guest: LoginHeaders = { signUserId: '123', sign: '' }
