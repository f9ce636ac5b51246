import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The like icon's pictures carry the colours of the buttons that show it, as
// the theme gives them; a theme colour changed without its picture would show.
const css = readFileSync(new URL('../../styles.css', import.meta.url), 'utf8')
const dark = css.slice(css.indexOf('@media (prefers-color-scheme: dark)'))
const light = css.slice(0, css.indexOf('@media (prefers-color-scheme: dark)'))
const variable = (sheet: string, name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]{3,8})`, 'i').exec(sheet)?.[1]?.toLowerCase()
const colours = (file: string) => {
  const svg = readFileSync(new URL(`../../assets/${file}`, import.meta.url), 'utf8')
  return [...svg.matchAll(/(?:fill|stroke)="(#[0-9a-f]{3,8})"/gi)].map((m) => m[1].toLowerCase())
}

describe('the like icon pictures', () => {
  it.each([
    ['icon_like.svg', 'light', '--text-3'],
    ['icon_like_sel.svg', 'light', '--brand'],
    ['icon_like_dark.svg', 'dark', '--text-3'],
    ['icon_like_sel_dark.svg', 'dark', '--brand'],
  ])('%s is drawn in the %s theme\'s %s', (file, theme, name) => {
    const colour = variable(theme === 'dark' ? dark : light, name)
    expect(colour).toBeDefined()
    expect(colours(file).length).toBeGreaterThan(0)
    expect(new Set(colours(file))).toEqual(new Set([colour]))
  })
})
