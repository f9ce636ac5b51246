// Draws the app's own pictures (src/assets/*.png) from the SVG sources below
// in headless Chromium. Run: node scripts/make-pictures.mjs
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * Turns a table of SVG strings into PNG files by showing each one in a browser page and taking a
 * screenshot of it. The pictures are drawn one after another on a single shared page, so each must
 * be sized, loaded and saved before the next begins. Existing files of the same name in src/assets
 * are overwritten.
 */
const brand = '#2fa56b'
/**
 * File name to [width, height, svg], with the size in pixels of the PNG. The viewBox may be
 * smaller but should keep the same proportions: 240 by 180 from a viewBox of 120 by 90 draws at
 * twice the size.
 */
const pictures = {
  'logo.png': [240, 240, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#43c283"/><stop offset="1" stop-color="#1f8a55"/></linearGradient></defs><rect width="120" height="120" rx="28" fill="url(#g)"/><path d="M60 26c-14 10-22 24-22 38 0 14 9 24 22 28 13-4 22-14 22-28 0-14-8-28-22-38z" fill="#fff" opacity=".95"/><path d="M60 40v50M60 58l-10-8M60 70l11-9" stroke="${brand}" stroke-width="4" stroke-linecap="round" fill="none"/></svg>`],
  'pic_jiazaishibai.png': [300, 300, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 150"><ellipse cx="75" cy="128" rx="46" ry="6" fill="#eef1f0"/><rect x="38" y="36" width="74" height="86" rx="10" fill="#f3f6f5" stroke="#d5ddd9" stroke-width="3"/><path d="M52 60h46M52 76h46M52 92h28" stroke="#d5ddd9" stroke-width="4" stroke-linecap="round"/><circle cx="104" cy="42" r="16" fill="#fff" stroke="#c9d3ce" stroke-width="3"/><path d="M98 36l12 12M110 36l-12 12" stroke="#c9d3ce" stroke-width="3" stroke-linecap="round"/></svg>`],
  'pic_morentouxiang.png': [160, 160, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e3ece8"/><circle cx="40" cy="31" r="14" fill="#b7cbc1"/><path d="M14 74c3-15 14-23 26-23s23 8 26 23z" fill="#b7cbc1"/></svg>`],
  'pic_zanwu_baoxian.png': [240, 180, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90"><rect width="120" height="90" fill="#f2f4f3"/><path d="M60 22l20 8v14c0 13-9 21-20 25-11-4-20-12-20-25V30z" fill="none" stroke="#cfd8d4" stroke-width="3.5" stroke-linejoin="round"/><path d="M52 46l6 6 11-12" stroke="#cfd8d4" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`],
  'pic_zanwu_wenda.png': [200, 200, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#f2f4f3"/><path d="M26 30h48a6 6 0 0 1 6 6v26a6 6 0 0 1-6 6H46l-12 10V68h-8a6 6 0 0 1-6-6V36a6 6 0 0 1 6-6z" fill="none" stroke="#cfd8d4" stroke-width="3.5" stroke-linejoin="round"/><path d="M44 44a6 6 0 1 1 8 5.6c-1.4.6-2 1.6-2 3v1M50 59v.5" stroke="#cfd8d4" stroke-width="3.5" fill="none" stroke-linecap="round"/></svg>`],
}

/**
 * CHROMIUM_PATH wins if it is set; otherwise the shell looks for either command. If neither
 * exists, the lookup exits with an error and execSync throws before anything is drawn. The trim
 * removes the newline that ends the command's output.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage()
for (const [name, [w, h, svg]] of Object.entries(pictures)) {
  // The screenshot covers the viewport, so this sets the size of the PNG.
  await page.setViewportSize({ width: w, height: h })
  // Base64 keeps the quotes and # signs of the SVG from ending the src attribute or cutting the
  // data address short.
  await page.setContent(`<html><body style="margin:0;background:transparent"><img style="display:block;width:${w}px;height:${h}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`)
  await page.waitForLoadState('load')
  // Resolved against the script's own address, so the working directory does not matter.
  // omitBackground leaves undrawn areas transparent, such as the corners outside the logo's
  // rounded square.
  writeFileSync(new URL(`../src/assets/${name}`, import.meta.url), await page.screenshot({ omitBackground: true }))
  console.log('wrote', name)
}
// A browser left open would keep the Node process from ending.
await browser.close()
