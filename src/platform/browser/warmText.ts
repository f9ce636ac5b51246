// The first text a page lays out in a font size and weight costs the browser
// its font's set-up for that size (a few milliseconds on a phone each); a
// screen that shows many sizes at once pays it all in its first frame. This
// lays out one hidden character in every size and weight of the loaded style
// sheets, at an idle moment, so that the screens opened next find them ready.

/** The distinct [font-size, font-weight] pairs that the rules of `sheets` set, in pixels. */
export function fontSizesOf(sheets: Iterable<CSSStyleSheet>): [string, string][] {
  const pairs = new Map<string, [string, string]>()
  const visit = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if ('cssRules' in rule && !(rule instanceof CSSStyleRule)) visit((rule as CSSGroupingRule).cssRules)
      if (!(rule instanceof CSSStyleRule)) continue
      const size = rule.style.getPropertyValue('font-size').trim()
      if (!/^\d+(\.\d+)?px$/.test(size)) continue
      const weight = rule.style.getPropertyValue('font-weight').trim() || '400'
      pairs.set(size + ' ' + weight, [size, weight])
    }
  }
  for (const sheet of sheets) {
    try {
      visit(sheet.cssRules)
    } catch {
      // a sheet of another origin keeps its rules to itself
    }
  }
  return [...pairs.values()]
}

/** Lays out one character of the page's text in each size and weight, out of sight, and takes it away again. */
export function warmTextSizes(doc: Document = document): void {
  const pairs = fontSizesOf(Array.from(doc.styleSheets))
  if (!pairs.length) return
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;width:1px;height:1px;overflow:hidden'
  for (const [size, weight] of pairs) {
    const span = doc.createElement('span')
    span.style.cssText = `font-size:${size};font-weight:${weight}`
    span.textContent = '的a'
    box.append(span)
  }
  doc.body.append(box)
  void box.offsetHeight
  box.remove()
}
