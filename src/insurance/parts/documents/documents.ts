// A product's document list: the clause files of `pdfUrl` and the analysis.
import { fnRemoveHTMLTag } from '@/core/common/text'
import type { ResourceEntry } from '@/core/client/records'
import { displayName } from './documentNames'

export { displayName }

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
