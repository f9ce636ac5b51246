import type { ImagePicker, PickedImage } from '../types'

const UNREADABLE = '无法读取该图片，请换一张试试'
// time for a late `change` after the window gets its focus back from the file dialog
const FOCUS_GRACE_MS = 1000

/** The centred part of a srcW x srcH picture that has the aspect ratio of dstW x dstH. */
export function centreCrop(srcW: number, srcH: number, dstW: number, dstH: number) {
  if (srcW * dstH > dstW * srcH) {
    const sw = Math.round((srcH * dstW) / dstH)
    return { sx: Math.floor((srcW - sw) / 2), sy: 0, sw, sh: srcH }
  }
  const sh = Math.round((srcW * dstH) / dstW)
  return { sx: 0, sy: Math.floor((srcH - sh) / 2), sw: srcW, sh }
}

type Source = { image: CanvasImageSource; width: number; height: number; release(): void }

async function decode(file: File): Promise<Source> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file)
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

async function toJpeg(file: File, width: number, height: number, quality: number): Promise<Blob> {
  const src = await decode(file)
  try {
    if (!src.width || !src.height) throw new Error(UNREADABLE)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error(UNREADABLE)
    // JPEG has no transparency: transparent parts of a PNG turn white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    const { sx, sy, sw, sh } = centreCrop(src.width, src.height, width, height)
    ctx.drawImage(src.image, sx, sy, sw, sh, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) throw new Error(UNREADABLE)
    return blob
  } finally {
    src.release()
  }
}

export function createBrowserImagePicker(): ImagePicker {
  let cancelOpen: (() => void) | null = null

  function choose(source: 'camera' | 'album'): Promise<File | null> {
    cancelOpen?.()
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      // kept in the layout but out of sight: some mobile browsers refuse to open a display:none input
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
      let timer: ReturnType<typeof setTimeout> | undefined

      const done = (file: File | null) => {
        clearTimeout(timer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        if (cancelOpen === cancel) cancelOpen = null
        resolve(file)
      }
      const fromInput = () => done(input.files?.[0] ?? null)
      const cancel = () => done(null)
      // browsers without the input's `cancel` event only give the focus back
      const onFocus = () => {
        clearTimeout(timer)
        timer = setTimeout(fromInput, FOCUS_GRACE_MS)
      }

      input.addEventListener('change', fromInput, { once: true })
      input.addEventListener('cancel', cancel, { once: true })
      window.addEventListener('focus', onFocus)
      cancelOpen = cancel
      document.body.appendChild(input)
      input.click()
    })
  }

  return {
    async pick(source, size, { quality = 1 } = {}): Promise<PickedImage | null> {
      const file = await choose(source)
      if (!file) return null
      const blob = await toJpeg(file, size.width, size.height, quality)
      return { blob, fileName: `image_${Date.now()}.jpg`, previewUrl: URL.createObjectURL(blob) }
    },
    release(image) {
      if (image.previewUrl.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl)
    },
  }
}
