// The QR-code encoder: a square JPEG with a white quiet zone, as an album keeps it.
import QRCode from 'qrcode'
import type { PickedImage } from '../types'

export async function encodeQr(text: string, opts: { size: number; fileName: string }): Promise<PickedImage> {
  const canvas = document.createElement('canvas')
  await QRCode.toCanvas(canvas, text, { width: opts.size, margin: 4, errorCorrectionLevel: 'M' })
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95))
  if (!blob) throw new Error('二维码生成失败')
  return { blob, fileName: opts.fileName, previewUrl: URL.createObjectURL(blob) }
}
