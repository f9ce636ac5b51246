// The document reader: PDF files drawn in the app with pdf.js (loaded with the
// first PDF, in a chunk of its own), other files handed to the system.
import type { DocumentReader } from '../types'

export function createBrowserReader(): DocumentReader {
  return {
    async openPdf(file, into, opts) {
      const { openPdfView } = await import('./pdfView')
      return openPdfView(file, into, opts)
    },
    async prepare() {
      const { preparePdf } = await import('./pdfView')
      preparePdf()
    },
    handOver(file, name) {
      const url = URL.createObjectURL(file)
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.append(a)
      a.click()
      a.remove()
      // the system has taken the file once the click has run
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
  }
}
