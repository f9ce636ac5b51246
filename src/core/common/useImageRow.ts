// The picture row of a form (asking a question, applying as an expert): up to
// three pictures chosen through the action sheet and the image picker, and
// their uploads one after another when the form is sent.
import { onBeforeUnmount, shallowRef } from 'vue'
import type { PickOptions, PickedImage } from '@/platform/types'
import type { Screen } from './screen'
import type { ServiceClient } from '../client/service'
import type { ImageRecord, UploadResult } from '../client/records'
import { text } from '../client/read'
import { showErrorAlert } from './dialogs'

export const MAX_IMAGES = 3
/** every picture becomes a JPEG of this size, cut to a square by the picker */
export const PICK_SIZE = { width: 500, height: 500 }
const UNREADABLE = '无法读取该图片，请换一张试试'

/**
 * The stored image record of one upload, the pairing with the reply crosswise;
 * null when the reply lacks one of the four members.
 */
export function imageRecordOf(r: UploadResult): ImageRecord | null {
  const { url, thumbnail, size, md5 } = r
  if ([url, thumbnail, size, md5].some((v) => text(v) === '')) return null
  return { fileUrl: text(thumbnail), thumbnailUrl: text(url), filesize: size, md5: text(md5) }
}

/**
 * The action sheet "选择图片" ("相机", "相册") and then the picker: the picture,
 * or null when the sheet or the picker was cancelled or the picture could not
 * be read (then a toast says so).
 */
export async function chooseImage(screen: Screen, options?: PickOptions): Promise<PickedImage | null> {
  let choice: number | null
  try {
    choice = await screen.actionSheet(['相机', '相册'], { title: '选择图片', cancelTitle: '取消' })
  } catch (e) {
    showErrorAlert(screen, e)
    return null
  }
  if (choice !== 0 && choice !== 1) return null
  try {
    return await screen.app.platform.imagePicker.pick(choice === 0 ? 'camera' : 'album', PICK_SIZE, options)
  } catch (e) {
    screen.toast(e instanceof Error && e.message ? e.message : UNREADABLE)
    return null
  }
}

/** `busy`: true while the form is being sent; the row does not change then. `options`: what the picker is asked for. */
export function useImageRow(screen: Screen, upload: ServiceClient['upload'], busy: () => boolean, options?: PickOptions) {
  const imagePathArr = shallowRef<PickedImage[]>([])

  async function fnAddImage() {
    if (busy() || imagePathArr.value.length >= MAX_IMAGES) return
    const picked = await chooseImage(screen, options)
    if (!picked || !screen.isOpen() || busy()) return
    fnChangeShowImage([...imagePathArr.value, picked])
  }

  /** Draws the image row again from the given pictures. */
  function fnChangeShowImage(images: PickedImage[]) {
    imagePathArr.value = images.slice(0, MAX_IMAGES)
  }

  function fnDeleteImageWithIndex(index: number) {
    if (busy()) return
    const gone = imagePathArr.value[index]
    fnChangeShowImage(imagePathArr.value.filter((_, i) => i !== index))
    if (gone) screen.app.platform.imagePicker.release(gone)
  }

  // the previews live as long as the window
  onBeforeUnmount(() => {
    for (const image of imagePathArr.value) screen.app.platform.imagePicker.release(image)
  })

  async function fnUpImageWithImagePath(image: PickedImage): Promise<ImageRecord | null> {
    const r = await upload('/upload/fileUpload/reportimg', image.blob, image.fileName, { progress: '上传图片中...' })
    return r.ok ? imageRecordOf(r.result) : null
  }

  /**
   * Uploads every chosen picture again, one after another, in order: their
   * records, or null when one got no reply, a reply without the four members, or the window closed meanwhile.
   */
  async function uploadAll(): Promise<ImageRecord[] | null> {
    const imageDicArr: ImageRecord[] = []
    for (const image of imagePathArr.value) {
      const record = await fnUpImageWithImagePath(image)
      if (!record || !screen.isOpen()) return null
      imageDicArr.push(record)
    }
    return imageDicArr
  }

  return { imagePathArr, fnAddImage, fnChangeShowImage, fnDeleteImageWithIndex, uploadAll }
}
