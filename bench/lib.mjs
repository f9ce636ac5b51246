// What the benchmarks share: Chromium, the phone context, CPU throttling, a
// static file server, the build, and small statistics.
import { execSync, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const RESULTS = join(ROOT, 'bench', 'results')

/** Chromium slowed down this many times, roughly a mid-range phone. */
export const CPU_SLOWDOWN = 4

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  }
}

export function launch() {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

/** A fresh phone context (its own empty cache) and a page in it, CPU slowed down. */
export async function throttledPage(browser, { slowdown = CPU_SLOWDOWN, contextOptions = {} } = {}) {
  const context = await browser.newContext({ ...PHONE, ...contextOptions })
  // a returning user, who has agreed to the privacy policy: the consent dialog stays away
  await context.addInitScript(() => localStorage.setItem('qh.privacyConsent', '999'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  return { context, page, cdp, errors }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
}

/**
 * Serves a folder on 127.0.0.1 at a free port, files as they are (no
 * compression), `Cache-Control: no-store`. `extra` maps paths to in-memory
 * pages served with the same headers. A path without an extension that is not
 * a file gets index.html, as the app's host would.
 */
export async function serveFolder(root, extra = {}) {
  const base = resolve(root)
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
    const send = (status, type, body) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) })
      res.end(body)
    }
    if (Object.hasOwn(extra, pathname)) return send(200, TYPES['.html'], extra[pathname])
    let file = resolve(join(base, normalize(pathname)))
    if (file !== base && !file.startsWith(base + sep)) return send(403, 'text/plain; charset=utf-8', 'forbidden')
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(pathname)) return send(404, 'text/plain; charset=utf-8', 'not found')
      file = join(base, 'index.html')
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Content-Length': statSync(file).size,
    })
    createReadStream(file).pipe(res)
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address()
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) }
}

/** Runs `npx vite build` from the project root; throws with Vite's output when it fails. */
export function viteBuild(args, env = {}) {
  const out = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (out.status !== 0) throw new Error(`vite build failed:\n${out.stdout}\n${out.stderr}`)
}

/** Starts the demo service on free ports (with `options` of its own), or answers null (with the reason) when it cannot start. */
export async function startDemoService(options = {}) {
  try {
    const { tsImport } = await import('tsx/esm/api')
    const { createDemoService } = await tsImport(join(ROOT, 'service', 'app.ts'), import.meta.url)
    const service = createDemoService({ apiPort: 0, uploadPort: 0, payPort: 0, quiet: true, ...options })
    const addresses = await service.start()
    return { service, addresses }
  } catch (e) {
    return { service: null, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) }
  }
}

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const m = v.length >> 1
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

export function summary(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x))
  return { median: median(v), min: v.length ? Math.min(...v) : null, max: v.length ? Math.max(...v) : null, n: v.length, runs: values }
}

export const fmt = (x, digits = 1) => (x === null || x === undefined ? '—' : x.toFixed(digits))

/** Prints rows as an aligned text table. */
export function table(head, rows) {
  const all = [head, ...rows].map((r) => r.map(String))
  const width = head.map((_, i) => Math.max(...all.map((r) => [...r[i]].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))))
  const pad = (s, w, right) => {
    const len = [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
    return right ? ' '.repeat(w - len) + s : s + ' '.repeat(w - len)
  }
  const line = (r) => '  ' + r.map((c, i) => pad(c, width[i], i > 0)).join('  ')
  console.log(line(all[0]))
  console.log('  ' + width.map((w) => '-'.repeat(w)).join('  '))
  for (const r of all.slice(1)) console.log(line(r))
}

export function writeResults(name, data) {
  mkdirSync(RESULTS, { recursive: true })
  const file = join(RESULTS, name)
  writeFileSync(file, JSON.stringify(data, null, 2) + '\n')
  return file
}

/** `--runs 9` style options with defaults. */
export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0 || i + 1 >= process.argv.length) return fallback
  const n = Number(process.argv[i + 1])
  return Number.isFinite(n) ? n : fallback
}
