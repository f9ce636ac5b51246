// Test helpers: a demo service on a clock that tests move, and logins through it.
import { createDemoService, type LoginHeaders } from './app'

export const SMS_CODE = '246810'

export interface Reply<T = unknown> {
  retCode: number
  retDesc: string
  result: T
}

export function demo(start = new Date(2025, 0, 15, 10, 0, 0)) {
  let t = start.getTime()
  const service = createDemoService({ quiet: true, smsCode: SMS_CODE, apiPort: 0, uploadPort: 0, payPort: 0, now: () => new Date(t) })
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
