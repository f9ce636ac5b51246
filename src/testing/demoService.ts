// Screens against the demo service's own handlers, in-process: the same
// FakeService interface as scripted(), with every body checked by the contract.
import { config } from '@/config'
import { createDemoService, type DemoService, type DemoServiceOptions } from '../../service/app'
import type { Http, HttpResult } from '../platform/types'
import type { FakeService, SentRequest } from './harness'

export function inProcessDemo(opts: DemoServiceOptions = {}): FakeService & { demo: DemoService } {
  const demo = createDemoService({ quiet: true, smsCode: '246810', ...opts })
  const sent: SentRequest[] = []

  const http: Http = {
    async postJson(url, headers, body) {
      const path = url.slice(config.KBaseUrl.length)
      const h = Object.fromEntries(headers)
      sent.push({ url, path, headers, body })
      const reply = (await demo.handle(path, body, { signUserId: h.signUserId, sign: h.sign })) as Record<string, unknown>
      if (reply && typeof reply.httpStatus === 'number') {
        // a contract violation is a fault of the app: make it loud in the test
        throw new Error(`demo service answered HTTP ${reply.httpStatus} for ${path}: ${String(reply.error)}`)
      }
      return { ok: true, body: reply } as HttpResult
    },
    async upload() {
      throw new Error('uploads need the HTTP listeners of the demo service')
    },
  }

  const bodies = (path: string) => sent.filter((r) => r.path === path)
  return {
    demo,
    http,
    sent,
    route() {
      throw new Error('the demo service is not scripted')
    },
    hold() {
      throw new Error('the demo service is not scripted')
    },
    last: (path) => bodies(path).at(-1)?.body as Record<string, unknown> | undefined,
    all: bodies,
    lastRequest: (path) => bodies(path).at(-1),
  }
}
