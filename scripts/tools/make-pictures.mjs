// Draws the app's own pictures (src/assets/*.png) from the SVG sources below
// in headless Chromium. Run: npx tsx scripts/tools/make-pictures.mjs [file.png ...]
// (no names: all of them)
import { writeFileSync } from 'node:fs'
import { launch } from '../../browser/chromium.ts'

// the colours of the texts beside the icons: --brand and --accent of styles.css
const brandText = '#237d51'
const accentText = '#a45e00'
/**
 * Colours the eye and the thumb that is not selected.
 */
const grey = '#a3a3a3'
/**
 * The caller picks the line colour; the shape itself has no fill.
 */
const eye = (stroke) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="1.8"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>`
/**
 * With a fill of 'none' only the outline shows; passing the same colour twice gives the solid,
 * selected thumb.
 */
const thumb = (fill, stroke) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}" stroke="${stroke}" stroke-width="1.8" stroke-linejoin="round"><path d="M7 10.5V20H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1zm0 0L11 3c1.6 0 2.7 1.1 2.4 2.7L12.8 9.5h5.9a2 2 0 0 1 2 2.4l-1.3 6.5a2 2 0 0 1-2 1.6H7"/></svg>`
/**
 * One drawing serves both avatar sizes: its 80-unit viewBox is scaled by 0.8 for the 64-pixel file
 * and by 2 for the 160-pixel one.
 */
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e3ece8"/><circle cx="40" cy="31" r="14" fill="#b7cbc1"/><path d="M14 74c3-15 14-23 26-23s23 8 26 23z" fill="#b7cbc1"/></svg>`
/**
 * Each key is both the file name written to src/assets and the name accepted on the command line;
 * the value is [width, height, svg], in pixels. The strings are built as this table is evaluated,
 * so the colours and shape helpers must be defined above it.
 */
const pictures = {
  'pic_jiazaishibai.png': [300, 300, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 150"><ellipse cx="75" cy="128" rx="46" ry="6" fill="#eef1f0"/><rect x="38" y="36" width="74" height="86" rx="10" fill="#f3f6f5" stroke="#d5ddd9" stroke-width="3"/><path d="M52 60h46M52 76h46M52 92h28" stroke="#d5ddd9" stroke-width="4" stroke-linecap="round"/><circle cx="104" cy="42" r="16" fill="#fff" stroke="#c9d3ce" stroke-width="3"/><path d="M98 36l12 12M110 36l-12 12" stroke="#c9d3ce" stroke-width="3" stroke-linecap="round"/></svg>`],
  // the question cards' icons, drawn at twice their size on the card: bitmaps
  // cost the list far less to paint than SVG backgrounds
  'icon_yuedu.png': [32, 32, eye(grey)],
  'icon_dianzan.png': [32, 32, thumb('none', grey)],
  'icon_dianzan_sel.png': [32, 32, thumb(brandText, brandText)],
  'icon_jifen.png': [36, 36, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10.5" fill="#ffae1f"/><circle cx="12" cy="12" r="7" fill="none" stroke="#fff" stroke-width="1.5"/><path d="M9 9.5l3 3 3-3M12 12.5v4M9.5 13.5h5" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`],
  'icon_jiantou_jifen.png': [28, 28, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${accentText}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="m9 5 7 7-7 7"/></svg>`],
  // the default avatar at twice the cards' 32 px
  'pic_morentouxiang_64.png': [64, 64, avatar],
  'pic_morentouxiang.png': [160, 160, avatar],
  'pic_zanwu_baoxian.png': [240, 180, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90"><rect width="120" height="90" fill="#f2f4f3"/><path d="M60 22l20 8v14c0 13-9 21-20 25-11-4-20-12-20-25V30z" fill="none" stroke="#cfd8d4" stroke-width="3.5" stroke-linejoin="round"/><path d="M52 46l6 6 11-12" stroke="#cfd8d4" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`],
  'pic_zanwu_wenda.png': [200, 200, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#f2f4f3"/><path d="M26 30h48a6 6 0 0 1 6 6v26a6 6 0 0 1-6 6H46l-12 10V68h-8a6 6 0 0 1-6-6V36a6 6 0 0 1 6-6z" fill="none" stroke="#cfd8d4" stroke-width="3.5" stroke-linejoin="round"/><path d="M44 44a6 6 0 1 1 8 5.6c-1.4.6-2 1.6-2 3v1M50 59v.5" stroke="#cfd8d4" stroke-width="3.5" fill="none" stroke-linecap="round"/></svg>`],
}

const browser = await launch()
const page = await browser.newPage()
/**
 * The first two arguments are Node and the script's path; what remains are the file names asked
 * for.
 */
const wanted = process.argv.slice(2)
// All names are checked before the first picture is drawn, so a typo in the second name does not
// leave the first one already rewritten. The extension is part of the name: icon_yuedu.png is
// known, icon_yuedu is not.
for (const name of wanted) if (!(name in pictures)) throw new Error(`no picture ${name}`)
for (const [name, [w, h, svg]] of Object.entries(pictures)) {
  // An empty list skips nothing. Otherwise the order of the table decides, not that of the
  // arguments, and a name given twice is drawn once.
  if (wanted.length && !wanted.includes(name)) continue
  // Icons scale here too: a 36-pixel file from a 24-unit viewBox is drawn at 1.5 times its units.
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent"><img style="display:block;width:${w}px;height:${h}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`)
  // The page's load event waits for the embedded image, so the screenshot does not catch an empty
  // page.
  await page.waitForLoadState('load')
  // The path climbs two folders because the script lies in scripts/tools; moving the script means
  // changing it.
  writeFileSync(new URL(`../../src/assets/${name}`, import.meta.url), await page.screenshot({ omitBackground: true }))
  console.log('wrote', name)
}
await browser.close()
