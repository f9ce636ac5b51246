// What a local document file is: a PDF by its first bytes, a Word document by
// its first bytes or its name.
import { isWordPath } from './documentNames'

async function head(file: Blob, n: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, n).arrayBuffer())
}

const starts = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b)

/** "%PDF" within the first kilobyte, as PDF readers accept it */
export async function looksLikePdf(file: Blob): Promise<boolean> {
  return new TextDecoder('latin1').decode(await head(file, 1024)).includes('%PDF')
}

/** An RTF text, an OLE compound file (.doc) or a zip (.docx), or a name that says Word. */
export async function isWordFile(file: Blob, name: string): Promise<boolean> {
  const b = await head(file, 8)
  return (
    starts(b, [0x7b, 0x5c, 0x72, 0x74, 0x66]) ||
    starts(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) ||
    starts(b, [0x50, 0x4b, 0x03, 0x04]) ||
    isWordPath(name.toLowerCase())
  )
}

/** The file name at the end of an address, decoded. */
export function nameOfAddress(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}
