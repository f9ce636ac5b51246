// Rich text from the service is shown only after DOMPurify has taken out
// scripts, event attributes and script links.
import DOMPurify from 'dompurify'
import { fnRemoveHTMLTag } from './text'

let hooked = false

function purifier() {
  if (!hooked && DOMPurify.isSupported) {
    hooked = true
    // links leave the app in a new page and never hand it a reference back
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify
}

/** Safe markup of a rich-text member; anything that is not a text gives "". */
export function sanitizeHtml(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  const p = purifier()
  if (!p.isSupported) return escapeText(fnRemoveHTMLTag(v))
  return p.sanitize(v, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
