// The set-up that every screen-test file shares: the apps a test mounted are
// unmounted after it, and the clock is real again; files that drive countdowns,
// guards and toasts run each test on fake timers.
import { afterEach, beforeEach, vi } from 'vitest'
import { settle, unmountAll } from './harness'

export function setUpScreenTests(opts: { fakeTimers?: boolean } = {}): void {
  if (opts.fakeTimers) beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    unmountAll()
    vi.useRealTimers()
  })
}

/** Moves the fake clock on by `ms` and lets what ran settle. */
export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
