// The e-mail composer of a browser: the system's share sheet with the file,
// where the browser can share files (Web Share Level 2).
import type { Mail } from '../types'

export function createBrowserMail(): Mail {
  return {
    async send({ subject, file, fileName }) {
      const shared = new File([file], fileName, { type: file.type || typeOf(fileName) })
      const data: ShareData = { title: subject, files: [shared] }
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return { status: false }
      try {
        await navigator.share(data)
        return { status: true }
      } catch {
        // cancelled by the user, or refused by the system
        return { status: false }
      }
    },
  }
}

function typeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return ext === 'pdf' ? 'application/pdf' : ext === 'doc' ? 'application/msword' : ext === 'txt' ? 'text/plain' : 'application/octet-stream'
}
