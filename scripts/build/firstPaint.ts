// The build writes the login screen into index.html, so that it shows before
// the app's script has arrived: src/prerender.ts renders it with Vue's server
// renderer from the app's own components (a second, server-side build), and
// the entry's style sheet moves inline. A small inline start-up script
// (src/platform/host/startUp.js), right after the drawn screen, keeps the taps
// made before the app takes over. Nothing else is fetched before the first
// paint: the app's script, the shell's preloads and the web manifest wait in
// a <template> at the end of the page, which the start-up script moves into
// the head once the drawn screen has been painted (fetched and parsed during
// the page's own parsing, they held the first frame back). The page carries
// its Content-Security-Policy in a <meta> right after the charset: the inline
// script and style by their hashes (also written to .vite/csp.json), the
// service's hosts, and no more.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { serviceAddress } from '../../src/addresses.ts'
// the start-up script reads the policy version without the app's code
import { POLICY_VERSION } from '../../src/core/session/policyVersion.ts'
import { build, type AliasOptions, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

const MOUNT_POINT = '<div id="app"></div>'
/** the screen that every login on the first screen opens */
const SHELL = 'src/shell/main.vue'

/** The CSP source that allows an inline script or style sheet with exactly this text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/**
 * The browser may paint whatever part of the page it has parsed when the
 * parser pauses; this link holds rendering until the mount point is parsed
 * to its end, so that the first frame is the whole drawn screen instead of a
 * part of it followed by a second style and layout of all of it.
 */
const WHOLE_SCREEN_FIRST = '<link rel="expect" href="#app" blocking="render">'

/**
 * Puts the drawn markup into the mount point and the start-up script right
 * after it; the app's module script becomes a preload that the start-up
 * script runs.
 */
export function injectFirstScreen(html: string, markup: string, startUp: string): string {
  if (!html.includes(MOUNT_POINT)) throw new Error(`index.html has no empty ${MOUNT_POINT} to draw the first screen into`)
  const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)]
  if (entries.length !== 1) throw new Error(`index.html should load one module script, not ${entries.length}`)
  return html
    .replace(entries[0][0], () => `<link rel="modulepreload" crossorigin href="${entries[0][1]}" data-app-entry>`)
    .replace('</head>', () => `${WHOLE_SCREEN_FIRST}\n</head>`)
    .replace(MOUNT_POINT, () => `<div id="app">${markup}</div>\n    <script>${startUp}</script>`)
}

/** The head's links that fetch something the first paint does not need: the preloads and the web manifest. */
const DEFERRED_LINK = /[ \t]*<link\b(?=[^>]*\brel="(?:modulepreload|preload|manifest)")[^>]*>\n?/g

/**
 * Moves the head's preloads and manifest link into a <template> at the end of
 * the body: inert there, they are fetched only when the start-up script puts
 * them into the head.
 */
export function deferLoads(html: string): string {
  const head = /<head>[\s\S]*?<\/head>/.exec(html)
  if (!head) throw new Error('index.html has no <head>')
  const links = head[0].match(DEFERRED_LINK) ?? []
  if (!links.some((l) => l.includes('data-app-entry'))) throw new Error('index.html preloads no app entry')
  const moved = links.map((l) => l.trim()).join('')
  return html
    .replace(head[0], () => head[0].replace(DEFERRED_LINK, ''))
    .replace('</body>', () => `<template data-app-load>${moved}</template>\n  </body>`)
}

/**
 * Puts the entry's style sheet into the page, so that the first paint waits
 * for no second request. Only a sheet that no script loads again may move,
 * and one with relative addresses stays linked.
 */
export function inlineStyles(html: string, base: string, bundle: Rollup.OutputBundle): string {
  return html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (tag, href: string) => {
    const file = href.slice(base.length)
    const sheet = bundle[file]
    if (!href.startsWith(base) || sheet?.type !== 'asset') return tag
    const css = String(sheet.source).trim()
    // an address relative to the sheet's own place would point elsewhere from the page
    if (/url\(\s*(?!['"]?(?:\/|data:|https?:|#))/.test(css)) return tag
    const name = file.split('/').pop()!
    const loader = Object.values(bundle).find((c) => c.type === 'chunk' && c.code.includes(name))
    if (loader) throw new Error(`${file} is loaded by ${loader.fileName} too; it cannot move into index.html`)
    return `<style>${css}</style>`
  })
}

/** The CSP sources that allow the inline scripts and style sheets of a page. */
export function inlineHashes(html: string): { 'script-src': string[]; 'style-src': string[] } {
  const of = (re: RegExp) => [...html.matchAll(re)].map((m) => scriptHash(m[1]))
  return { 'script-src': of(/<script>([\s\S]*?)<\/script>/g), 'style-src': of(/<style>([\s\S]*?)<\/style>/g) }
}

export interface ServiceHosts {
  api: string
  upload: string
  pay: string
}

/**
 * The page's policy. SQLite compiles its wasm ('wasm-unsafe-eval'); pdf.js and
 * the offline shell run workers of the app's own; pictures may come from any
 * HTTPS host, as rich text may show them, data: and blob: from the app's own
 * icons and previews. What a meta element cannot carry (frame-ancestors) is
 * for the server's header.
 */
export function contentSecurityPolicy(hashes: { 'script-src': string[]; 'style-src': string[] }, hosts: ServiceHosts): string {
  const origin = (address: string) => new URL(address).origin
  const service = [...new Set([hosts.api, hosts.upload].map(origin))]
  const all = [...new Set([...service, origin(hosts.pay)])]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes['script-src'], "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", ...hashes['style-src']]],
    // the drawn markup and the widgets set style attributes
    ['style-src-attr', ["'unsafe-inline'"]],
    ['connect-src', ["'self'", ...all]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...service]],
    ['media-src', ["'self'", 'blob:', ...service]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ')
}

/**
 * Puts the policy into the head right after the charset, ahead of every
 * element it governs; it fetches nothing.
 */
export function withPolicy(html: string, policy: string): string {
  const charset = /<head>\s*<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('index.html should open its head with the charset, for the policy to follow it')
  const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return html.replace(charset[0], () => `${charset[0]}\n    <meta http-equiv="Content-Security-Policy" content="${content}">`)
}

/** Addresses of built files (/assets/...) that the markup refers to but the client build did not write. */
export function missingAssets(markup: string, base: string, bundle: Rollup.OutputBundle): string[] {
  const refs = [...markup.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]).filter((url) => url.startsWith(base))
  return refs.filter((url) => !(url.slice(base.length) in bundle))
}

/**
 * The chunks and styles that `module` needs beyond what the entry loads: a
 * tap on the first screen that opens it then finds them fetched, however
 * early it came.
 */
export function filesOf(bundle: Rollup.OutputBundle, module: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const graph = (files: string[], seen = new Set<string>()) => {
    for (const f of files) if (!seen.has(f)) graph(byFile.get(f)?.imports ?? [], seen.add(f))
    return seen
  }
  const loaded = graph(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const own = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module))
  if (!own) throw new Error(`the build has no chunk of ${module}`)
  const js = [...graph([own.fileName])].filter((f) => !loaded.has(f))
  const css = js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  return { js, css }
}

export interface DrawOptions {
  root: string
  mode: string
  base: string
  envDir?: string | false
  alias: AliasOptions
  define?: Record<string, unknown>
}

/** Renders the first screen: a server build of src/prerender.ts, run once and thrown away. */
export async function drawFirstScreen(opts: DrawOptions): Promise<string> {
  return (await drawScreens(opts)).markup
}

/**
 * The shell's tab bar, kept inert in a <template> at the end of the page with
 * the shell's own style sheets: the start-up script draws it over the login
 * screen when "游客登录" is tapped before the app has taken over, so that the
 * tap shows the shell without waiting for the app's script.
 */
export function drawnShellTemplate(bar: string, css: string[]): string {
  const sheets = css.map((c) => `<style>${c.trim()}</style>`).join('')
  return `<template data-drawn-shell><div data-drawn-shell class="drawn-shell">${bar}</div><style>.drawn-shell{position:fixed;inset:0;z-index:950;background:#fff}</style>${sheets}</template>`
}

/** The drawn first screen and the drawn tab bar of the shell. */
export async function drawScreens(opts: DrawOptions): Promise<{ markup: string; shellBar: string }> {
  // inside node_modules, so that the server build finds vue as a package
  const cache = join(opts.root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const outDir = mkdtempSync(join(cache, 'first-paint-'))
  try {
    const out = (await build({
      configFile: false,
      root: opts.root,
      mode: opts.mode,
      base: opts.base,
      envDir: opts.envDir,
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: opts.alias },
      define: opts.define,
      build: { ssr: resolve(opts.root, 'src/prerender.ts'), outDir, emptyOutDir: true, copyPublicDir: false, minify: false },
    })) as Rollup.RollupOutput
    const entry = out.output.find((o) => o.type === 'chunk' && o.isEntry)
    if (!entry) throw new Error('the server build of the first screen wrote no entry')
    const mod = (await import(pathToFileURL(join(outDir, entry.fileName)).href)) as { renderFirstScreen(): Promise<string>; renderShellBar(): Promise<string> }
    return { markup: await mod.renderFirstScreen(), shellBar: await mod.renderShellBar() }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export function firstPaint(): Plugin {
  let config: ResolvedConfig
  let startUp = ''
  return {
    name: 'qh-first-paint',
    apply: (c, env) => env.command === 'build' && !c.build?.ssr,
    configResolved(resolved) {
      config = resolved
      // the script draws the shell only for a user who has agreed to the current policy
      startUp = readFileSync(resolve(resolved.root, 'src/platform/host/startUp.js'), 'utf8').trim().replace('__POLICY_VERSION__', String(POLICY_VERSION))
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { root, mode, base, envDir, define } = config
        const { markup, shellBar } = await drawScreens({ root, mode, base, envDir, alias: config.resolve.alias, define })
        const missing = ctx.bundle ? missingAssets(markup, config.base, ctx.bundle) : []
        if (missing.length) throw new Error(`the drawn first screen refers to files the build did not write: ${missing.join(', ')}`)
        const shell = ctx.bundle ? filesOf(ctx.bundle, SHELL) : { js: [], css: [] }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' })
        const shellCss = shell.css.map((f) => ctx.bundle?.[f]).map((a) => (a?.type === 'asset' ? String(a.source) : ''))
        const drawn = injectFirstScreen(html, markup, startUp).replace('</body>', () => `${drawnShellTemplate(shellBar, shellCss)}\n  </body>`)
        return {
          html: ctx.bundle ? inlineStyles(drawn, config.base, ctx.bundle) : drawn,
          tags: [
            ...shell.js.map((f) => link({ rel: 'modulepreload', href: config.base + f })),
            ...shell.css.map((f) => link({ rel: 'preload', as: 'style', href: config.base + f })),
          ],
        }
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        // after the offline shell's plug-in has put in the manifest link
        page.source = deferLoads(String(page.source))
        const hashes = inlineHashes(page.source)
        const policy = contentSecurityPolicy(hashes, {
          api: serviceAddress(config.env, 'VITE_API_BASE'),
          upload: serviceAddress(config.env, 'VITE_UPLOAD_BASE'),
          pay: serviceAddress(config.env, 'VITE_PAY_BASE'),
        })
        page.source = withPolicy(page.source, policy)
        this.emitFile({ type: 'asset', fileName: '.vite/csp.json', source: JSON.stringify({ ...hashes, policy }, null, 2) + '\n' })
        config.logger.info(`index.html inline script and style: allow them with script-src ${hashes['script-src'].join(' ')}; style-src ${hashes['style-src'].join(' ')}`)
      },
    },
  }
}
