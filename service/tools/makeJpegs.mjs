// Turns the demo service's drawn pictures (service/assets/*.svg, written by
// makeAssets.ts and makeInsuranceAssets.ts) into the JPEG files it serves:
// an operator's service sends photos and covers as JPEG, and the app should be
// tried with what it will meet. Run after those two, in headless Chromium:
// `npx tsx service/tools/makeJpegs.mjs`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { launch } from '../../browser/chromium.ts'

const dir = new URL('../assets/', import.meta.url)
const browser = await launch()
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
