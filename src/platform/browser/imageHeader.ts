// The size and EXIF orientation of a picture, read from its first bytes, so
// that a large photo can be scaled down as it is decoded instead of after.

export interface ImageHeader {
  /** as stored */
  width: number
  height: number
  /** EXIF orientation, 1 to 8; 1 when the file says nothing */
  orientation: number
}

/** How many bytes of the file the header needs at most: a JPEG's EXIF block with its thumbnail comes before the size. */
export const HEADER_BYTES = 256 * 1024

/** Width and height as the picture shows once turned by its orientation (5 to 8 swap them). */
export function shownSize(h: ImageHeader): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height }
}

export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const at = (i: number, s: string) => [...s].every((c, k) => bytes[i + k] === c.charCodeAt(0))
  if (bytes.length >= 24 && at(1, 'PNG') && at(12, 'IHDR')) return { width: v.getUint32(16), height: v.getUint32(20), orientation: 1 }
  if (bytes.length >= 10 && at(0, 'GIF8')) return { width: v.getUint16(6, true), height: v.getUint16(8, true), orientation: 1 }
  if (bytes.length >= 30 && at(0, 'RIFF') && at(8, 'WEBP')) return webp(bytes, v)
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes, v)
  return null
}

function webp(bytes: Uint8Array, v: DataView): ImageHeader | null {
  const chunk = String.fromCharCode(...bytes.subarray(12, 16))
  const u24 = (i: number) => bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16)
  if (chunk === 'VP8X') return { width: u24(24) + 1, height: u24(27) + 1, orientation: 1 }
  if (chunk === 'VP8 ') return { width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff, orientation: 1 }
  if (chunk === 'VP8L') {
    const b = v.getUint32(21, true)
    return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1, orientation: 1 }
  }
  return null
}

function jpeg(bytes: Uint8Array, v: DataView): ImageHeader | null {
  let orientation = 1
  let i = 2
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    const length = v.getUint16(i + 2)
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(i + 4, i + 10)) === 'Exif\0\0') orientation = exifOrientation(v, i + 10) ?? orientation
    // SOF0..SOF15 carry the size; C4 (DHT), C8 (JPG) and CC (DAC) are other markers of that range
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: v.getUint16(i + 5), width: v.getUint16(i + 7), orientation }
    }
    i += 2 + length
  }
  return null
}

function exifOrientation(v: DataView, tiff: number): number | null {
  if (tiff + 8 > v.byteLength) return null
  const little = v.getUint16(tiff) === 0x4949
  const ifd = tiff + v.getUint32(tiff + 4, little)
  if (ifd + 2 > v.byteLength) return null
  const entries = v.getUint16(ifd, little)
  for (let k = 0; k < entries; k++) {
    const e = ifd + 2 + k * 12
    if (e + 12 > v.byteLength) return null
    if (v.getUint16(e, little) === 0x0112) {
      const o = v.getUint16(e + 8, little)
      return o >= 1 && o <= 8 ? o : null
    }
  }
  return null
}
