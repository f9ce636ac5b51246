import type { TestProject } from 'vitest/node'
import { startStack } from '../browser/stack'
import { SMS_CODE } from './smsCode'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    api: string
    upload: string
  }
}

export default async function setup(project: TestProject) {
  // the journeys use the demo payment sheet and the review, and sign the same phones in many times a minute
  const stack = await startStack({ service: { smsCode: SMS_CODE, demo: true, smsResendMs: 0 }, demoPlugins: true })
  project.provide('appUrl', stack.appUrl)
  project.provide('api', stack.addresses.api)
  project.provide('upload', stack.addresses.upload)
  return () => stack.stop()
}
