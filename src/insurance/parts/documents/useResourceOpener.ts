// Opening an entry of a document list: the rich text in its window, a file
// in the document window at its address below the upload base address.
import { useScreen } from '@/core/common/screen'
import type { ResourceEntry } from '@/core/client/records'
import { fileAddress } from './documentNames'

export function useResourceOpener() {
  const screen = useScreen()
  return (entry: ResourceEntry | undefined) => {
    if (!entry) return
    if (entry.resourceType === '1') screen.openWin('insurance_resource_html', { content: entry.data })
    else screen.openWin('insurance_resource_pdf', { pdfUrl: fileAddress(entry.data, screen.app.platform.os) })
  }
}
