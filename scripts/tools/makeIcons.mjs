// Draws the app's raster icons from its two SVG logos with Chromium: the web
// manifest's icons (192 and 512 px, and a maskable one whose leaf keeps to the
// safe circle), the home-screen icon of iOS, the thumbnail of WeChat shares and
// the page's icon (a raster one: an SVG icon is drawn on the page's main thread
// as the app starts).
//
//   node scripts/tools/makeIcons.mjs        (CHROMIUM_PATH, or chromium on PATH)
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ROUNDED = join(ROOT, 'src/assets/logo.svg')
// full-bleed: the phone cuts its own shape out of it
const FULL = join(ROOT, 'src/assets/logo-full.svg')

const ICONS = [
  { svg: ROUNDED, size: 192, out: 'public/icon-192.png' },
  { svg: ROUNDED, size: 512, out: 'public/icon-512.png' },
  { svg: FULL, size: 512, out: 'public/icon-maskable-512.png' },
  { svg: FULL, size: 180, out: 'public/apple-touch-icon.png' },
  { svg: FULL, size: 120, out: 'src/assets/logo-thumb.png' },
  { svg: ROUNDED, size: 64, out: 'public/favicon.png' },
]

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  for (const { svg, size, out } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const src = `data:image/svg+xml;base64,${readFileSync(svg).toString('base64')}`
    await page.setContent(`<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`)
    await page.locator('img').evaluate((img) => img.decode())
    await page.screenshot({ path: join(ROOT, out), omitBackground: true })
    await page.close()
    console.log(out)
  }
} finally {
  await browser.close()
}
