// Turns the demo service's drawn pictures (service/assets/*.svg, written by
// makeAssets.ts and makeInsuranceAssets.ts) into the JPEG files it serves:
// an operator's service sends photos and covers as JPEG, and the app should be
// tried with what it will meet. Run after those two, in headless Chromium:
// `node service/tools/makeJpegs.mjs`.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'

const dir = new URL('../assets/', import.meta.url)
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage()
for (const name of readdirSync(dir).filter((n) => n.endsWith('.svg')).sort()) {
  const svg = readFileSync(new URL(name, dir), 'utf8')
  const [, w, h] = svg.match(/<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/) ?? []
  if (!w || !h) throw new Error(`${name}: no width and height on its <svg>`)
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<html><body style="margin:0;background:#fff"><img style="display:block" width="${w}" height="${h}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`)
  await page.waitForLoadState('load')
  const out = name.replace(/\.svg$/, '.jpg')
  writeFileSync(new URL(out, dir), await page.screenshot({ type: 'jpeg', quality: 85 }))
  console.log('wrote', out)
}
await browser.close()
