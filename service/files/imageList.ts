// The one check of an image list (`imgsJsonStr`), for questions and expert
// applications alike: a JSON array of at most three records whose picture and
// reduced copy are both files uploaded to this service.
import type { ImageRow, Svc } from '../kernel'

export const MAX_IMAGES = 3

/** The image records of `json`, or a refusal text. */
export function imageList(svc: Svc, json: string, min: number): ImageRow[] | string {
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return '图片信息有误'
  }
  if (!Array.isArray(list)) return '图片信息有误'
  if (list.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张图片`
  if (list.length < min) return '请添加图片'
  const images: ImageRow[] = []
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return '图片信息有误'
    const { fileUrl, thumbnailUrl, filesize, md5 } = item as Record<string, unknown>
    if (typeof fileUrl !== 'string' || typeof thumbnailUrl !== 'string' || !svc.hasFile(fileUrl) || !svc.hasFile(thumbnailUrl)) {
      return '图片不存在，请重新上传'
    }
    const size = Number(filesize)
    images.push({ fileUrl, thumbnailUrl, filesize: Number.isFinite(size) && size >= 0 ? size : 0, md5: typeof md5 === 'string' ? md5 : '' })
  }
  return images
}
