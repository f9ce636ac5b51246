/*
 * Pins down how index.html comes to carry its first screen and its Content-Security-Policy. The
 * tests work on strings and a two-entry bundle, with no real build. injectFirstScreen fills the
 * mount point and turns the entry script into a preload, and inlineStyles then moves the linked
 * sheet into the page. deferLoads puts the remaining loads into a template at the end of the body.
 * inlineHashes yields the hashes that contentSecurityPolicy places in its directives, and
 * withPolicy writes the policy into the head.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { contentSecurityPolicy, deferLoads, drawnShellTemplate, injectFirstScreen, inlineHashes, inlineStyles, withPolicy } from './firstPaint'

/**
 * Has one empty mount point, one module script and one linked sheet; the refusal tests below each
 * spoil one of these conditions.
 */
const PAGE = `<!doctype html>
<html><head>
<meta charset="UTF-8" />
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-b2.css">
</head><body><div id="app"></div></body></html>`

/**
 * The chunk's code can be replaced, so that a test can let a script name the sheet.
 */
const bundle = (loaderCode = 'export {}') =>
  ({
    'assets/index-b2.css': { type: 'asset', fileName: 'assets/index-b2.css', source: '.x{color:red}\n' },
    'assets/index-a1.js': { type: 'chunk', fileName: 'assets/index-a1.js', code: loaderCode },
  }) as unknown as Rollup.OutputBundle

describe('the first screen in index.html', () => {
  it('holds the markup, the start-up script right after it, the entry as a preload and the sheet inline', () => {
    const html = inlineStyles(injectFirstScreen(PAGE, '<p>登录</p>', 'go()'), '/', bundle())
    expect(html).toContain('<div id="app"><p>登录</p></div>\n    <script>go()</script>')
    // no frame of a half-parsed screen: rendering waits for the end of the mount point
    expect(html).toMatch(/<link rel="expect" href="#app" blocking="render">\n<\/head>/)
    // A modulepreload fetches the module without running it, so the entry does not start by
    // itself.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-a1.js" data-app-entry>')
    expect(html).not.toContain('<script type="module"')
    expect(html).toContain('<style>.x{color:red}</style>')
    // A policy hash covers the exact text between the tags, here go(); a single added space would
    // change it. The sheet's hash is checked by its form only.
    expect(inlineHashes(html)).toEqual({ 'script-src': ["'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='"], 'style-src': [expect.stringMatching(/^'sha256-/)] })
  })

  it('leaves the head nothing to fetch but what the first paint needs: the preloads and the manifest wait at the end of the body', () => {
    const head = `<head>
    <link rel="icon" href="/favicon.png" />
    <link rel="modulepreload" crossorigin href="/assets/index-a1.js" data-app-entry>
    <link crossorigin rel="modulepreload" href="/assets/main-c3.js">
    <link crossorigin rel="preload" as="style" href="/assets/main-d4.css">
    <style>.x{}</style>
  <link rel="manifest" href="/manifest.webmanifest"></head>`
    // The contents of a template are inert, so the browser fetches none of these links while they
    // stay in it. The icon and the inline sheet remain in the head.
    const html = deferLoads(`<html>${head}<body><div id="app"><p>登录</p></div><script>go()</script></body></html>`)
    expect(html).toBe(
      '<html><head>\n    <link rel="icon" href="/favicon.png" />\n    <style>.x{}</style>\n</head><body><div id="app"><p>登录</p></div><script>go()</script>' +
        '<template data-app-load><link rel="modulepreload" crossorigin href="/assets/index-a1.js" data-app-entry>' +
        '<link crossorigin rel="modulepreload" href="/assets/main-c3.js"><link crossorigin rel="preload" as="style" href="/assets/main-d4.css">' +
        '<link rel="manifest" href="/manifest.webmanifest"></template>\n  </body></html>',
    )
    // Without a link marked data-app-entry there is nothing to start the app with, so the page is
    // refused.
    expect(() => deferLoads('<html><head></head><body></body></html>')).toThrow(/no app entry/)
  })

  it.each([
    ['no empty mount point', PAGE.replace('<div id="app"></div>', '<div id="app">x</div>'), /no empty/],
    ['two module scripts', PAGE.replace('</head>', '<script type="module" crossorigin src="/assets/other.js"></script></head>'), /one module script/],
  ])('refuses a page with %s', (_case, page, message) => {
    expect(() => injectFirstScreen(page, '<p></p>', 'go()')).toThrow(message)
  })

  it('refuses to move a sheet that a script loads as well', () => {
    // The chunk's code names the sheet's file, so the script could still ask for it after the
    // move; the error tells which chunk it is.
    expect(() => inlineStyles(PAGE, '/', bundle('preload("assets/index-b2.css")'))).toThrow(/loaded by assets\/index-a1.js/)
  })

  // A relative address is resolved against the sheet: ./pic.png in /assets/index-b2.css means
  // /assets/pic.png, but inside the page at / it would mean /pic.png. Absolute and data addresses
  // mean the same in both places.
  it.each([
    ['keeps linked', 'relative', '.x{background:url(./pic.png)}', false],
    ['moves', 'absolute', '.x{background:url(/assets/pic.png)}', true],
    ['moves', 'inline', '.x{background:url("data:image/png;base64,AA")}', true],
  ])('%s a sheet with %s addresses', (_verb, _kind, css, moved) => {
    const withSheet = { ...bundle(), 'assets/index-b2.css': { type: 'asset', fileName: 'assets/index-b2.css', source: css } } as unknown as Rollup.OutputBundle
    expect(inlineStyles(PAGE, '/', withSheet).includes(`<style>${css}</style>`)).toBe(moved)
  })

  it('keeps the shell\'s drawn tab bar inert at the end, with the shell\'s sheets, allowed by their hashes', () => {
    // The sheet's final newline is trimmed, and another style element comes before the one passed
    // in, which makes the two hashes expected below.
    const template = drawnShellTemplate('<nav class="tabbar"></nav>', ['.tabbar{bottom:0}\n'])
    expect(template).toMatch(/^<template data-drawn-shell><div data-drawn-shell class="drawn-shell"><nav class="tabbar"><\/nav><\/div><style>[^<]+<\/style><style>\.tabbar\{bottom:0\}<\/style><\/template>$/)
    expect(inlineHashes(`<body>${template}</body>`)['style-src']).toHaveLength(2)
  })
})

describe('the Content-Security-Policy of index.html', () => {
  const hashes = { 'script-src': ["'sha256-AAA='"], 'style-src': ["'sha256-BBB='"] }
  const hosts = { api: 'https://api.example.com/v1/', upload: 'https://files.example.com', pay: 'http://127.0.0.1:35748' }
  // Turns the policy back into a map from directive name to its sources in their written order, so
  // the comparisons check the order too.
  const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

  // The payment host appears under connect-src alone; images and media may come from the other
  // two.
  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'sha256-AAA='", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'sha256-BBB='"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['connect-src', ["'self'", 'https://api.example.com', 'https://files.example.com', 'http://127.0.0.1:35748']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', 'https://api.example.com', 'https://files.example.com']],
    ['media-src', ["'self'", 'blob:', 'https://api.example.com', 'https://files.example.com']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ])('sets %s', (name, sources) => {
    expect(directives(contentSecurityPolicy(hashes, hosts)).get(name)).toEqual(sources)
  })

  it('holds nothing that a meta element cannot carry', () => {
    // Browsers ignore directives such as frame-ancestors and sandbox in a meta element, so listing
    // them would suggest a limit that does not hold.
    const names = [...directives(contentSecurityPolicy(hashes, hosts)).keys()]
    for (const name of ['frame-ancestors', 'report-uri', 'report-to', 'sandbox']) expect(names).not.toContain(name)
  })

  it('names each host once', () => {
    // The addresses differ only by the path /files, so all three reduce to the same origin.
    const policy = contentSecurityPolicy(hashes, { api: 'http://127.0.0.1:9100', upload: 'http://127.0.0.1:9100/files', pay: 'http://127.0.0.1:9100' })
    expect(directives(policy).get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9100'])
  })

  it('comes right after the charset, ahead of everything it governs, and adds nothing to fetch', () => {
    const page = '<!doctype html>\n<html><head>\n    <meta charset="UTF-8" />\n    <link rel="icon" href="/favicon.png" />\n    <style>.x{}</style>\n</head><body><script>go()</script></body></html>'
    // A policy in a meta element governs only what follows it, so anything placed earlier would
    // escape it.
    const html = withPolicy(page, "default-src 'self'; img-src 'self' https:")
    expect(html).toBe(page.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' https:">`))
    // Here the icon link stands before the charset, and the page is refused rather than given a
    // policy that comes too late.
    expect(() => withPolicy('<html><head><link rel="icon" href="/f.png"><meta charset="UTF-8"></head></html>', "default-src 'self'")).toThrow(/charset/)
  })

  it('escapes what would end the attribute', () => {
    // The policy is written inside double quotes, so a bare quote would cut it short at that
    // point.
    expect(withPolicy('<head><meta charset="UTF-8">', `a "b" & c`)).toContain('content="a &quot;b&quot; &amp; c"')
  })
})
