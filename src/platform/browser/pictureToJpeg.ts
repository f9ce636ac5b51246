// Turning a chosen picture into the JPEG the picker answers: decoded as the
// camera held it and no larger than needed, cut to the square (the user's or
// the centre) and scaled. Loaded with the first picture, so the first screen's
// bundle carries none of it.
import { HEADER_BYTES, readImageHeader, shownSize } from './imageHeader'

export const UNREADABLE = '无法读取该图片，请换一张试试'

/** The centred part of a srcW x srcH picture that has the aspect ratio of dstW x dstH. */
export function centreCrop(srcW: number, srcH: number, dstW: number, dstH: number) {
  if (srcW * dstH > dstW * srcH) {
    const sw = Math.round((srcH * dstW) / dstH)
    return { sx: Math.floor((srcW - sw) / 2), sy: 0, sw, sh: srcH }
  }
  const sh = Math.round((srcW * dstH) / dstW)
  return { sx: 0, sy: Math.floor((srcH - sh) / 2), sw: srcW, sh }
}

/** the longest side a picture is decoded at: a 48-megapixel photo would otherwise take some 190 MB */
export const MAX_DECODED_SIDE = 2048

/** The size to decode a shown w x h picture at: the same, or scaled down to MAX_DECODED_SIDE. */
export function decodeSize(width: number, height: number, max = MAX_DECODED_SIDE): { width: number; height: number } | null {
  const scale = max / Math.max(width, height)
  return scale >= 1 ? null : { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

type Source = { image: CanvasImageSource; width: number; height: number; release(): void }

async function decode(file: File): Promise<Source> {
  if (typeof createImageBitmap === 'function') {
    try {
      // turned as the camera held it (EXIF orientation); a large photo scaled down while it is decoded
      const header = readImageHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()))
      const small = header && decodeSize(shownSize(header).width, shownSize(header).height)
      const bitmap = await createImageBitmap(file, {
        imageOrientation: 'from-image',
        ...(small ? { resizeWidth: small.width, resizeHeight: small.height, resizeQuality: 'high' } : {}),
      })
      return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // some browsers decode formats in <img> that createImageBitmap refuses
    }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    img.src = url
    await img.decode()
  } catch {
    URL.revokeObjectURL(url)
    throw new Error(UNREADABLE)
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

export async function toJpeg(file: File, width: number, height: number, quality: number, crop: boolean): Promise<Blob | null> {
  const src = await decode(file)
  try {
    if (!src.width || !src.height) throw new Error(UNREADABLE)
    let part = centreCrop(src.width, src.height, width, height)
    // the user places the square; only square pictures are asked for with a crop
    if (crop && width === height) {
      const chosen = await (await import('./cropView')).placeSquare(src.image, src.width, src.height)
      if (!chosen) return null
      part = chosen
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error(UNREADABLE)
    // JPEG has no transparency: transparent parts of a PNG turn white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    const { sx, sy, sw, sh } = part
    ctx.drawImage(src.image, sx, sy, sw, sh, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) throw new Error(UNREADABLE)
    return blob
  } finally {
    src.release()
  }
}
