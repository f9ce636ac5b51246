import type { ImagePicker, PickedImage } from '../types'

// time for a late `change` after the window gets its focus back from the file dialog
const FOCUS_GRACE_MS = 1000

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
    async pick(source, size, { quality = 1, crop = false } = {}): Promise<PickedImage | null> {
      const file = await choose(source)
      if (!file) return null
      const blob = await (await import('./pictureToJpeg')).toJpeg(file, size.width, size.height, quality, crop)
      if (!blob) return null
      return { blob, fileName: `image_${Date.now()}.jpg`, previewUrl: URL.createObjectURL(blob) }
    },
    release(image) {
      if (image.previewUrl.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl)
    },
  }
}
