// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fontSizesOf, warmTextSizes } from './warmText'

/**
 * Parses `css` through a style element in the head, so the returned sheet has parsed `cssRules` to
 * walk and is also listed in `document.styleSheets`, where warmTextSizes() looks when it is called
 * without a document.
 */
function sheet(css: string): CSSStyleSheet {
  const style = document.createElement('style')
  style.textContent = css
  document.head.append(style)
  return style.sheet as CSSStyleSheet
}

// A sheet left in the head by one test would add its sizes to what warmTextSizes() collects in a
// later one.
afterEach(() => document.head.replaceChildren())

describe('the text sizes of the style sheets', () => {
  it.each([
    ['a size alone, at the normal weight', '.a { font-size: 14px }', [['14px', '400']]],
    ['a size with its weight', '.a { font-size: 16px; font-weight: 600 }', [['16px', '600']]],
    ['a fractional size', '.a { font-size: 12.5px; color: red }', [['12.5px', '400']]],
    ['each pair once', '.a { font-size: 15px } .b { font-size: 15px } .c { font-size: 15px; font-weight: 600 }', [['15px', '400'], ['15px', '600']]],
    ['sizes inside a media rule', '@media (min-width: 1px) { .a { font-size: 11px } }', [['11px', '400']]],
    ['no size that is not in pixels', '.a { font-size: 1.2em } .b { font-size: inherit } .c { font-weight: 700 }', []],
  ])('reads %s', (_, css, expected) => {
    expect(fontSizesOf([sheet(css)])).toEqual(expected)
  })

  it('reads every sheet it is given', () => {
    expect(fontSizesOf([sheet('.a { font-size: 13px }'), sheet('.b { font-size: 17px; font-weight: 600 }')])).toEqual([
      ['13px', '400'],
      ['17px', '600'],
    ])
  })
})

describe('warming the text sizes', () => {
  it('lays out one hidden line per size and leaves nothing behind', () => {
    sheet('.a { font-size: 14px } .b { font-size: 16px; font-weight: 600 }')
    const laidOut: string[][] = []
    // The box is gone again when warmTextSizes() returns, so its content has to be noted while it
    // is being appended. The real append is reached through the prototype, because calling it on
    // the body would enter this mock again.
    const append = vi.spyOn(document.body, 'append').mockImplementation(function (this: HTMLElement, ...nodes) {
      for (const n of nodes) if (n instanceof HTMLElement) laidOut.push([n.getAttribute('aria-hidden') ?? '', ...[...n.children].map((c) => (c as HTMLElement).style.cssText)])
      HTMLElement.prototype.append.apply(this, nodes)
    })
    warmTextSizes()
    append.mockRestore()
    expect(laidOut).toHaveLength(1)
    expect(laidOut[0][0]).toBe('true')
    // The first rule sets no weight, hence its 400. Spaces are stripped so that the way cssText is
    // serialised does not matter.
    expect(laidOut[0].slice(1).map((css) => css.replace(/\s/g, ''))).toEqual(['font-size:14px;font-weight:400;', 'font-size:16px;font-weight:600;'])
    expect(document.body.children).toHaveLength(0)
  })
})
