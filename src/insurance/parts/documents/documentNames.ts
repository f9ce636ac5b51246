// The names and addresses of document files: the name a bought law document
// is saved under, and the address a file is fetched from.
import { config } from '@/config'
import type { OS } from '@/platform/types'

/** the stored file name's suffix: "_", 13 digits and the extension */
export const SUFFIX = 18

/** Word files have the letters "doc" anywhere in their path. */
export const isWordPath = (path: string) => path.includes('doc')

/** A path without its first "/reportpdf/" and, when at least 18 characters remain, without the last 18. */
function withoutSuffix(path: string): { name: string; cut: boolean } {
  const rest = [...path.replace('/reportpdf/', '')]
  return rest.length < SUFFIX ? { name: rest.join(''), cut: false } : { name: rest.slice(0, -SUFFIX).join(''), cut: true }
}

/** The name a file path is shown under in a document list. */
export const displayName = (path: string) => withoutSuffix(path).name

/**
 * The name a law document's file is saved and recorded under: the display
 * name after the first "/reportimg/" went too; a cut name ends in ".doc" or ".pdf".
 */
export function downloadName(pdfUrl: string): string {
  const { name, cut } = withoutSuffix(pdfUrl.replace('/reportimg/', ''))
  return cut ? name + (isWordPath(pdfUrl) ? '.doc' : '.pdf') : name
}

/** The kind of a downloaded file as the download table keeps it: 3 a Word document, 2 a PDF. */
export const downloadKind = (pdfUrl: string) => (isWordPath(pdfUrl) ? 3 : 2)

/**
 * The download name as one file name of the downloads folder: a "/", "\" or
 * control character becomes "_", and a name that is only dots or empty gets a
 * "_" in front, so no name can lead outside the folder.
 */
export function fileNameFor(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters, NUL included, never reach a file name
  const flat = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_')
  return /^\.*$/.test(flat) ? '_' + flat : flat
}

/** The address of a stored file: the upload base address and the path, percent-encoded except on iOS. */
export function fileAddress(path: string, os: OS): string {
  const url = config.KBaseImageUrl + path
  return os === 'ios' ? url : encodeURI(url)
}
