// Rich text from the service is shown only after DOMPurify has cut it down to
// a fixed list of elements and attributes: no scripts, no style attributes
// (a body could cover the screen), no autoplay, and addresses only to https:,
// mailto:, tel: and plain http: to the app's own service hosts.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { config } from '@/config'
import { fnRemoveHTMLTag } from './text'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption', 'video', 'audio', 'source',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
const ALLOWED_ATTR = ['href', 'src', 'poster', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'controls', 'loop', 'muted', 'align']
const URL_ATTRS = ['href', 'src', 'poster']

const OPTIONS: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // attributes that hold no address: DOMPurify would otherwise test them against the address pattern
  ADD_URI_SAFE_ATTR: ALLOWED_ATTR.filter((a) => !URL_ATTRS.includes(a)),
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // the address rule proper is the hook below; this keeps DOMPurify from letting data: through for pictures
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
}

/** The hosts (with port) that may be reached over plain HTTP: the service's own. */
const serviceHosts = new Set([config.KBaseUrl, config.KBaseImageUrl, config.PayApiUrl].map((a) => hostOf(a)).filter(Boolean))

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** Whether a rich text may point at `value`: absolute, and of an allowed kind. */
export function allowedAddress(value: string): boolean {
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return false
  }
  if (url.protocol === 'https:' || url.protocol === 'mailto:' || url.protocol === 'tel:') return true
  return url.protocol === 'http:' && serviceHosts.has(url.host)
}

let purifier: Purifier | undefined

function ownPurifier(): Purifier {
  if (purifier) return purifier
  // an instance of its own, so that its hooks reach no other user of DOMPurify
  const p = DOMPurify()
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const value = node.getAttribute(name)
      if (value !== null && !allowedAddress(value)) node.removeAttribute(name)
    }
    // links leave the app in a new page and never hand it a reference back
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

/** Safe markup of a rich-text member; anything that is not a text gives "". */
export function sanitizeHtml(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  const p = ownPurifier()
  if (!p.isSupported) return escapeText(fnRemoveHTMLTag(v))
  return p.sanitize(v, OPTIONS)
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
