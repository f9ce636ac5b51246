import type { PhoneDialler } from '../types'

/** A tel: link, which the phone answers with its own prompt before dialling. */
export function createBrowserPhone(): PhoneDialler {
  return {
    call(number) {
      const link = document.createElement('a')
      link.href = 'tel:' + number.replace(/[^\d+]/g, '')
      link.click()
    },
  }
}
