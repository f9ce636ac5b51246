// What the browser tests and the benchmarks run against: the demo service on
// free ports, the production build pointed at it, and Vite's preview server
// for the build, all on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type BuildEnvironmentOptions, type Plugin } from 'vite'
import { createDemoService, type Addresses, type DemoService, type DemoServiceOptions } from '../service/app'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** The demo service on free ports of 127.0.0.1, quiet. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<{ service: DemoService; addresses: Addresses }> {
  const service = createDemoService({ apiPort: 0, uploadPort: 0, payPort: 0, quiet: true, ...options })
  return { service, addresses: await service.start() }
}

export interface AppBuild {
  /** the service the build talks to; without it the build keeps its default addresses */
  addresses?: Addresses
  /** the sheets that stand in for WeChat, Alipay and WeChat Pay */
  demoPlugins: boolean
  /** more of Vite's build options, e.g. `{ manifest: true }` */
  build?: BuildEnvironmentOptions
}

/** The production build of the app into `outDir`, as `vite build` makes it, with the settings given. */
export async function buildApp(outDir: string, { addresses, demoPlugins, build: more }: AppBuild): Promise<void> {
  const settings: Record<string, string> = { VITE_DEMO_PLUGINS: String(demoPlugins) }
  if (addresses) Object.assign(settings, { VITE_API_BASE: addresses.api, VITE_UPLOAD_BASE: addresses.upload, VITE_PAY_BASE: addresses.pay })
  // the build reads its settings from the environment, as it does on the command line
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]))
  Object.assign(process.env, settings)
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { ...more, outDir, emptyOutDir: true } })
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

/** Files go out as they are: sizes and timings are those of the files, not of a compressor. */
function noCompression(): Plugin {
  return {
    name: 'qh-no-compression',
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        delete req.headers['accept-encoding']
        next()
      })
    },
  }
}

export interface Served {
  /** `http://127.0.0.1:<port>`, no slash at the end */
  origin: string
  close(): Promise<void>
}

/**
 * Serves a built folder on a free port of 127.0.0.1 with Vite's preview: a
 * path that is no file gets index.html, and nothing is kept in a cache
 * (`Cache-Control: no-store`), so every page load fetches what is built.
 */
export async function serveFolder(root: string): Promise<Served> {
  const server = await preview({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [noCompression()],
    build: { outDir: resolve(root) },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, headers: { 'Cache-Control': 'no-store' } },
  })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('the preview server is not listening')
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() }
}

export interface Stack {
  /** the app's address, with the slash at the end */
  appUrl: string
  origin: string
  /** the build, removed by stop() */
  outDir: string
  addresses: Addresses
  service: DemoService
  stop(): Promise<void>
}

/** The demo service, the build pointed at it, and the build served. */
export async function startStack(opts: { service?: DemoServiceOptions; demoPlugins: boolean; build?: BuildEnvironmentOptions }): Promise<Stack> {
  const { service, addresses } = await startDemoService(opts.service)
  const outDir = mkdtempSync(join(tmpdir(), 'qh-app-'))
  let served: Served | undefined
  try {
    await buildApp(outDir, { addresses, demoPlugins: opts.demoPlugins, build: opts.build })
    served = await serveFolder(outDir)
  } catch (e) {
    await service.stop()
    rmSync(outDir, { recursive: true, force: true })
    throw e
  }
  const { origin, close } = served
  return {
    appUrl: `${origin}/`,
    origin,
    outDir,
    addresses,
    service,
    async stop() {
      await close()
      await service.stop()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
