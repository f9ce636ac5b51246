// Draws the product pictures of the insurance center into service/assets/
// (insurance-<id>.svg): the insurer's colour, a symbol of the kind of cover
// and the product's name. Run it again after a change:
// `npx tsx service/tools/makeInsuranceAssets.ts`, then `node service/tools/makeJpegs.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createInsuranceSeed } from '../insurance/seed'

const outDir = fileURLToPath(new URL('../assets/', import.meta.url))

const colours: Record<number, [string, string]> = {
  101: ['#3aa776', '#1f7a52'],
  102: ['#e0a23a', '#b9751c'],
  103: ['#5b8ff9', '#3a63c8'],
  104: ['#36a3b8', '#207687'],
  105: ['#f07b4f', '#c9532c'],
  106: ['#7b6fd6', '#5246a8'],
  107: ['#8c9aa6', '#5f6d79'],
}

/** a white symbol in a 60×60 box: shield (life), coins (annuity), heart (critical illness), cross (medical), runner (accident), hand (care) */
function symbol(name: string): string {
  const stroke = 'fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"'
  if (name.includes('年金')) return `<g ${stroke}><ellipse cx="30" cy="18" rx="18" ry="7"/><path d="M12 18v12c0 4 8 7 18 7s18-3 18-7V18M12 30v12c0 4 8 7 18 7s18-3 18-7V30"/></g>`
  if (name.includes('重疾')) return `<path d="M30 52 9 31a12 12 0 0 1 21-15 12 12 0 0 1 21 15z" ${stroke}/>`
  if (name.includes('医疗') || name.includes('住院')) return `<g ${stroke}><rect x="8" y="8" width="44" height="44" rx="10"/><path d="M30 18v24M18 30h24"/></g>`
  if (name.includes('意外')) return `<g ${stroke}><circle cx="34" cy="10" r="5"/><path d="M20 26l10-8 8 8 8 2M30 18l-4 18 10 8v12M26 36l-10 12"/></g>`
  if (name.includes('护理')) return `<g ${stroke}><path d="M6 40c8 0 12-6 20-6h10a4 4 0 0 1 0 8H26M6 52h28l18-14a4 4 0 0 0-6-6l-10 8"/><path d="M36 22a8 8 0 1 1 0-1"/></g>`
  return `<path d="M30 6 50 14v14c0 14-9 22-20 26-11-4-20-12-20-26V14z" ${stroke}/><path d="M21 29l6 6 12-12" ${stroke}/>`
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function picture(name: string, companyId: number): string {
  const [from, to] = colours[companyId] ?? ['#9aa5ad', '#6c7780']
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="180" fill="url(#g)"/>
<circle cx="212" cy="20" r="64" fill="#fff" opacity=".08"/>
<circle cx="20" cy="176" r="48" fill="#fff" opacity=".08"/>
<g transform="translate(90 28)">${symbol(name)}</g>
<text x="120" y="132" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(name)}</text>
</svg>
`
}

mkdirSync(outDir, { recursive: true })
const { products } = createInsuranceSeed()
for (const p of products) writeFileSync(`${outDir}insurance-${p.insuranceId}.svg`, picture(p.name, p.companyId))
console.log(`wrote ${products.length} product pictures to service/assets/`)
