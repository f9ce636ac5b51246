// Starts what the browser tests run against: the demo service on free ports,
// the production build pointed at it, and a static server for the build.
import { createServer, type Server } from 'node:http'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import { createDemoService } from '../service/app'

export const SMS_CODE = '246810'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
}

/**
 * Listening on port 0 lets the system pick an unused port; the server is closed again so that the
 * caller can bind that number itself.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const { port } = server.address() as { port: number }
  await new Promise((r) => server.close(r))
  return port
}

/** Serves a folder on 127.0.0.1; unknown paths get index.html. */
export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = resolve(join(root, path))
    // A folder counts as unknown too, so "/" resolves to the root folder and gets index.html.
    if (!file.startsWith(resolve(root)) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    // no-store makes a reload ask this server again instead of the browser's cache.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' })
    createReadStream(file).pipe(res)
  })
  return new Promise((r) => server.listen(port, '127.0.0.1', () => r(server)))
}

export interface Stack {
  appUrl: string
  api: string
  upload: string
  stop(): Promise<void>
}

/**
 * The order matters: the service starts first because the build needs its addresses, and the build
 * must be written before it is served.
 */
export async function startStack(): Promise<Stack> {
  const [apiPort, uploadPort, payPort, appPort] = [await freePort(), await freePort(), await freePort(), await freePort()]
  // the journeys use the demo payment sheet and the review, and sign the same phones in many times a minute
  const service = createDemoService({ apiPort, uploadPort, payPort, smsCode: SMS_CODE, quiet: true, demo: true, smsResendMs: 0 })
  const addresses = await service.start()
  const outDir = mkdtempSync(join(tmpdir(), 'qh-e2e-'))
  // Vite takes VITE_ variables from the environment while it builds and writes them into the code,
  // so setting them after build() would have no effect.
  Object.assign(process.env, {
    VITE_API_BASE: addresses.api,
    VITE_UPLOAD_BASE: addresses.upload,
    VITE_PAY_BASE: addresses.pay,
    VITE_DEMO_PLUGINS: 'true',
  })
  // The folder lies outside the project, where Vite empties it only when told to.
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await serveStatic(outDir, appPort)
  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    api: addresses.api,
    upload: addresses.upload,
    // Call it when the pages are done: close() waits for connections still in use. The folder goes
    // last, once nothing serves from it.
    async stop() {
      await new Promise((r) => server.close(r))
      await service.stop()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
