// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: under happy-dom it keeps <script> and drops <p>
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { sanitizeHtml } from './richText'

/**
 * Both come from the configuration that richText.ts reads for its own list of plain-HTTP hosts, so
 * the cases below follow a change of host or port.
 */
const api = config.KBaseUrl
const upload = config.KBaseImageUrl

describe('rich text', () => {
  it.each([
    ['<p>正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['<img src="https://img.example.com/x.png" onerror="alert(1)">', '<img src="https://img.example.com/x.png">'],
  ])('takes out what could run: %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('keeps the text of a script link and drops its address', () => {
    // The scheme already fails ALLOWED_URI_REGEXP, so the hook finds no href here and adds no
    // target or rel.
    const html = sanitizeHtml('<a href="javascript:alert(1)">条款</a>')
    expect(html).toContain('条款')
    expect(html).not.toContain('javascript:')
  })

  it('opens ordinary links in a new page without a reference back', () => {
    // The exact match also fixes the attribute order: the hook sets target before rel, and both
    // follow the href.
    expect(sanitizeHtml('<a href="https://example.com/a">a</a>')).toBe('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>')
  })

  // The media cases use an upload address that passes the address rule, so only autoplay goes
  // missing; a bare controls comes back as controls="" because that is how a DOM writes an empty
  // attribute.
  it.each([
    ['a style attribute', '<p style="position:fixed;inset:0">正文</p>', '<p>正文</p>'],
    ['autoplay', `<video src="${upload}/v.mp4" autoplay controls></video>`, `<video src="${upload}/v.mp4" controls=""></video>`],
    ['autoplay on audio', `<audio src="${upload}/a.mp3" autoplay></audio>`, `<audio src="${upload}/a.mp3"></audio>`],
    ['class and id, which could borrow the app\'s own looks', '<p class="ui-layer" id="app">正文</p>', '<p>正文</p>'],
    ['an element outside the list', '<p>正文<iframe src="https://example.com"></iframe><svg><a href="https://example.com">x</a></svg></p>', '<p>正文</p>'],
    ['a form', '<form action="https://example.com"><input name="pw"></form><p>正文</p>', '<p>正文</p>'],
  ])('drops %s', (_what, input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  // Plain http is judged by host with port, so the service's hostname at port 1 is not in
  // serviceHosts. That case needs KBaseUrl to be http, since https passes on every port. The
  // relative and protocol-relative addresses fail because new URL() throws without a base.
  it.each([
    ['https anywhere', 'https://example.com/a.png', true],
    ['http to the service', `${api}/a.png`, true],
    ['http to the uploads', `${upload}/upload/a.png`, true],
    ['http to another host', 'http://example.com/a.png', false],
    ['http to another port of the service host', `${new URL(api).protocol}//${new URL(api).hostname}:1/a.png`, false],
    ['data', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript', 'javascript:alert(1)', false],
    ['ftp', 'ftp://example.com/a.png', false],
    ['a relative path', '/upload/a.png', false],
    ['protocol-relative', '//example.com/a.png', false],
    ['blob', 'blob:https://example.com/1', false],
  ])('picture address, %s: kept %s', (_what, src, kept) => {
    expect(sanitizeHtml(`<img src="${src}" alt="图">`)).toBe(kept ? `<img src="${src}" alt="图">` : '<img alt="图">')
  })

  it.each([
    ['https://example.com/a', true],
    ['mailto:kefu@example.com', true],
    ['tel:13012345678', true],
    [`${api}/page`, true],
    ['http://example.com/a', false],
    ['sms:13012345678', false],
    ['#top', false],
    ['vbscript:msgbox(1)', false],
  ])('link address %s: kept %s', (href, kept) => {
    const html = sanitizeHtml(`<a href="${href}">条款</a>`)
    // A kept link also carries target and rel, so only its href is looked for; the label has to
    // survive either way.
    expect(html.includes(`href="${href}"`)).toBe(kept)
    expect(html).toContain('条款')
  })

  it('keeps the markup of an article: headings, lists, tables, emphasis and sizes of pictures', () => {
    // The tbody is written out because the HTML parser would add a missing one, and a link would
    // gain attributes from the hook; either would break the comparison of output with input.
    const article = '<h2>标题</h2><ul><li><strong>一</strong></li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table><img src="https://example.com/a.png" width="300" height="200" alt="">'
    expect(sanitizeHtml(article)).toBe(article)
  })

  it.each([[undefined], [null], [42], [{}], ['']])('draws nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
