// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import logoFile from '@/assets/logo.svg?raw'
import BrandLogo from './BrandLogo.vue'

// the shapes of an SVG, attribute by attribute, in document order
const shapes = (root: Element) => [...root.querySelectorAll('rect, path')].map((el) => [el.tagName.toLowerCase(), ...[...el.attributes].map((a) => `${a.name}=${a.value}`).sort()])

describe('the logo drawn in the page', () => {
  it('is the drawing of the logo file that the app icons are made from', () => {
    // Parsed as XML, so documentElement is the svg root itself, to set against the component's own
    // root element.
    const file = new DOMParser().parseFromString(logoFile, 'image/svg+xml').documentElement
    const drawn = mount(BrandLogo, { props: { size: 64 } }).element
    expect(drawn.getAttribute('viewBox')).toBe(file.getAttribute('viewBox'))
    // Attributes are sorted within each shape, so their order is free, but the shapes must come in
    // the same sequence, since later ones paint over earlier ones.
    expect(shapes(drawn)).toEqual(shapes(file))
  })

  it.each([
    ['with a label, is a picture of that name', '青禾智答', { role: 'img', 'aria-label': '青禾智答', 'aria-hidden': null }],
    ['without one, is hidden from screen readers', undefined, { role: null, 'aria-label': null, 'aria-hidden': 'true' }],
  ])('%s', (_case, label, attrs) => {
    const el = mount(BrandLogo, { props: { size: 96, label } }).element
    // A null here means the attribute must be absent, as getAttribute answers null then; an empty
    // role or label would fail.
    for (const [name, value] of Object.entries(attrs)) expect(el.getAttribute(name)).toBe(value)
    expect([el.getAttribute('width'), el.getAttribute('height')]).toEqual(['96', '96'])
  })
})
