// The system's Chromium, launched the one way the browser tests, the
// benchmarks and the picture tools all use, and the phone it plays.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'

const NAMES = ['chromium', 'chromium-browser']

/** `CHROMIUM_PATH`, else `chromium` on PATH (Debian's package); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * Quiet and local: nothing fetched from the network but what a page asks for.
 * Playwright adds `--headless` and a fresh user-data folder of its own, removed on close.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // the app and the demo service both live on 127.0.0.1; under load Chromium's local-network
  // checks now and then refuse such a request, which no phone running the app would meet
  '--disable-features=LocalNetworkAccessChecks',
]

/** A fake microphone that answers without asking, for voice replies. */
export const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']

/** Chromium's sandbox refuses to start as root; anyone else keeps it. */
export const runsAsRoot = (): boolean => process.getuid?.() === 0

export function launch(opts: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !runsAsRoot(),
    args: [...CHROMIUM_FLAGS, ...(opts.args ?? [])],
  })
}

export type Os = 'ios' | 'android'

export const USER_AGENTS: Record<Os, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

/** A 375×812 phone with touch, in Chinese; Android unless asked for iOS. */
export function phoneOptions(os: Os = 'android'): BrowserContextOptions {
  return {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: USER_AGENTS[os],
  }
}
