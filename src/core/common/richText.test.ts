// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: under happy-dom it keeps <script> and drops <p>
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('rich text', () => {
  it.each([
    ['<p>正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ])('takes out what could run: %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('keeps the text of a script link and drops its address', () => {
    const html = sanitizeHtml('<a href="javascript:alert(1)">条款</a>')
    expect(html).toContain('条款')
    expect(html).not.toContain('javascript:')
  })

  it('opens ordinary links in a new page without a reference back', () => {
    expect(sanitizeHtml('<a href="https://example.com/a">a</a>')).toBe('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>')
  })

  it.each([[undefined], [null], [42], [{}], ['']])('draws nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
