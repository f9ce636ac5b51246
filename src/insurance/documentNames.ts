// The names and addresses of document files: the label of a file in a
// document list, the name a bought law document is saved under, and the
// address a file is fetched from.
import { config } from '@/config'
import type { OS } from '@/platform/types'
import type { ResourceEntry } from '@/core/records'
import { text } from '@/core/read'

/** the stored file name's suffix: "_", 13 digits and the extension */
const SUFFIX = 18

/** The label of a file path: without the first "/reportpdf/" and, when at least 18 characters remain, without the last 18. */
export function displayName(path: string): string {
  const rest = path.replace('/reportpdf/', '')
  return rest.length >= SUFFIX ? rest.slice(0, rest.length - SUFFIX) : rest
}

/** Word files have the letters "doc" anywhere in their path. */
export const isWordPath = (path: string) => path.includes('doc')

/**
 * The name a law document's file is saved and recorded under: without the
 * first "/reportimg/" and then the first "/reportpdf/"; when at least 18
 * characters remain, the last 18 give way to ".doc" or ".pdf".
 */
export function downloadName(pdfUrl: string): string {
  const rest = pdfUrl.replace('/reportimg/', '').replace('/reportpdf/', '')
  if (rest.length < SUFFIX) return rest
  return rest.slice(0, rest.length - SUFFIX) + (isWordPath(pdfUrl) ? '.doc' : '.pdf')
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

/** The non-empty pieces of a comma-separated `pdfUrl`, in order. */
export function filePaths(pdfUrl: unknown): string[] {
  return text(pdfUrl)
    .split(',')
    .filter((p) => p !== '')
}

/** A document list: one file entry per path, then the rich text when there is one. */
export function resourceEntries(detail: { pdfUrl?: unknown; content?: unknown } | null): ResourceEntry[] {
  if (!detail) return []
  const entries: ResourceEntry[] = filePaths(detail.pdfUrl).map((data) => ({ data, resourceType: '0' }))
  const content = text(detail.content)
  if (content) entries.push({ data: content, resourceType: '1' })
  return entries
}

/** The address of a stored file: the upload base address and the path, percent-encoded except on iOS. */
export function fileAddress(path: string, os: OS): string {
  const url = config.KBaseImageUrl + path
  return os === 'ios' ? url : encodeURI(url)
}
