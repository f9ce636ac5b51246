// A product's document list: the clause files of `pdfUrl` and the analysis.
import { fnRemoveHTMLTag } from '@/core/text'
import type { ResourceEntry } from '@/core/records'

/** the stored file name ends with this many characters of suffix, extension included */
const SUFFIX = 18

/** The name a file path is shown under: "/reportpdf/" (once) and the 18-character suffix go. */
export function displayName(path: string): string {
  const rest = [...path.replace('/reportpdf/', '')]
  return rest.length >= SUFFIX ? rest.slice(0, -SUFFIX).join('') : rest.join('')
}

/** One entry per piece of `pdfUrl` as it came (empty pieces skipped), then the analysis when there is one. */
export function resourceEntries(pdfUrl: string, content: string): ResourceEntry[] {
  const entries: ResourceEntry[] = pdfUrl
    .split(',')
    .filter((piece) => piece !== '')
    .map((data) => ({ data, resourceType: '0' }))
  if (content) entries.push({ data: content, resourceType: '1' })
  return entries
}

/** "主险：" for the first file, "附加险k：" for the k-th rider, "产品分析：" with the flattened analysis. */
export function entryLabel(entry: ResourceEntry, index: number): string {
  if (entry.resourceType === '1') return '产品分析：' + fnRemoveHTMLTag(entry.data)
  return (index === 0 ? '主险：' : `附加险${index}：`) + displayName(entry.data)
}
