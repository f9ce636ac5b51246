import type { TestProject } from 'vitest/node'
import { startStack } from '../browser/stack'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    api: string
    upload: string
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack()
  project.provide('appUrl', stack.appUrl)
  project.provide('api', stack.api)
  project.provide('upload', stack.upload)
  return () => stack.stop()
}
