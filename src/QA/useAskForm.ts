// The state and operations of the ask window: entries, experts, pictures, the
// checks and the send (pictures uploaded one after another, then the save).
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import type { Screen } from '@/core/screen'
import type { ServiceClient } from '@/core/service'
import type { FieldsOf } from '@/core/contract'
import type { BusinessType, ImageRecord, UploadResult } from '@/core/records'
import type { PickedImage } from '@/platform/types'
import { done, text } from '@/core/read'
import { useExpertChoice } from './useExpertChoice'

export const MAX_IMAGES = 3
export const TITLE_MAX = 20
export const CONTENT_MAX = 500
/** every picture becomes a JPEG of this size, centre-cropped by the picker */
export const PICK_SIZE = { width: 500, height: 500 }
const UNREADABLE = '无法读取该图片，请换一张试试'
/** how long "提交问题成功" stays after the window has closed */
const SUCCESS_SHOWN_MS = 1500

/** The stored image record of one upload; the pairing with the reply is crosswise. */
export function imageRecordOf(r: UploadResult): ImageRecord {
  const size = r.size
  return {
    fileUrl: text(r.thumbnail),
    thumbnailUrl: text(r.url),
    filesize: typeof size === 'number' || typeof size === 'string' ? size : '',
    md5: text(r.md5),
  }
}

export interface AskFields {
  /** take the focus from the title box / the text box */
  blurTitle(): void
  blurContent(): void
}

export function useAskForm(screen: Screen, service: Pick<ServiceClient, 'call' | 'upload'>, fields: AskFields) {
  const { call, upload } = service

  const title = ref('')
  const content = ref('')
  const isAssign = ref(true)
  const isVoice = ref(true)
  const { experts, chosen: chosenExpert, load: fnGetExpertListWithExpertsType, choose: fnExpertDidClick } = useExpertChoice(call, {
    userId: () => screen.login.userId(),
    emptyOnFailure: true,
  })
  const currentClassifyData = shallowRef<BusinessType | null>(null)
  const imagePathArr = shallowRef<PickedImage[]>([])
  /** true from the first upload of a send until the save has answered */
  const sending = ref(false)

  const typeName = computed(() => text(currentClassifyData.value?.typeName))

  function fnAssignSwitch() {
    isAssign.value = !isAssign.value
  }

  function fnVoiceSwitch() {
    isVoice.value = !isVoice.value
  }

  function onClassifyChosen(classifyData: BusinessType) {
    currentClassifyData.value = classifyData
    void fnGetExpertListWithExpertsType(text(classifyData.fatherId))
  }

  /** A dialog that reports an error instead of a choice: shown as the network-error path shows errors. */
  function showDialogError(e: unknown) {
    void screen.alert(JSON.stringify(e instanceof Error ? { msg: e.message } : (e ?? null)))
  }

  async function fnAddImage() {
    if (sending.value || imagePathArr.value.length >= MAX_IMAGES) return
    let choice: number | null
    try {
      choice = await screen.actionSheet(['相机', '相册'], { title: '选择图片', cancelTitle: '取消' })
    } catch (e) {
      showDialogError(e)
      return
    }
    if (choice !== 0 && choice !== 1) return
    let picked: PickedImage | null
    try {
      picked = await screen.app.platform.imagePicker.pick(choice === 0 ? 'camera' : 'album', PICK_SIZE)
    } catch (e) {
      screen.toast(e instanceof Error && e.message ? e.message : UNREADABLE)
      return
    }
    if (!picked || !screen.isOpen() || sending.value) return
    fnChangeShowImage([...imagePathArr.value, picked])
  }

  /** Draws the image row again from the given pictures. */
  function fnChangeShowImage(images: PickedImage[]) {
    imagePathArr.value = images.slice(0, MAX_IMAGES)
  }

  function fnDeleteImageWithIndex(index: number) {
    if (sending.value) return
    const gone = imagePathArr.value[index]
    fnChangeShowImage(imagePathArr.value.filter((_, i) => i !== index))
    if (gone) screen.app.platform.imagePicker.release(gone)
  }

  // the previews live as long as the window
  onBeforeUnmount(() => {
    for (const image of imagePathArr.value) screen.app.platform.imagePicker.release(image)
  })

  function chooseQuestionClassify() {
    screen.openWin('send_QA_classify1')
  }

  function check(): boolean {
    fields.blurTitle()
    if (title.value === '') return fail('请输入问题标题')
    fields.blurContent()
    if (content.value === '') return fail('请输入问题内容')
    if (!currentClassifyData.value) return fail('请选择问题分类')
    if (isAssign.value && !chosenExpert.value) return fail('请选择专家')
    return true
  }
  function fail(message: string): false {
    screen.toast(message)
    return false
  }

  async function fnSendQuestionDidClick() {
    // a second send during the first would mix their pictures and save the question twice
    if (sending.value || !check()) return
    sending.value = true
    try {
      const imageDicArr: ImageRecord[] = []
      for (const image of imagePathArr.value) {
        const record = await fnUpImageWithImagePath(image)
        // no reply, or the user left meanwhile: nothing is saved
        if (!record || !screen.isOpen()) return
        imageDicArr.push(record)
      }
      await upQuestion(imageDicArr)
    } finally {
      sending.value = false
    }
  }

  async function fnUpImageWithImagePath(image: PickedImage): Promise<ImageRecord | null> {
    const r = await upload('/upload/fileUpload/reportimg', image.blob, image.fileName, { progress: '上传图片中...' })
    return r.ok ? imageRecordOf(r.result) : null
  }

  async function upQuestion(imageDicArr: ImageRecord[]) {
    screen.hideProgress()
    const expert = chosenExpert.value
    const body: FieldsOf<'/appForum/saveForumPost'> = {
      userId: screen.login.userId(),
      title: title.value,
      content: content.value,
      questionType: text(currentClassifyData.value?.businessTypeId),
      ...(imageDicArr.length ? { imgsJsonStr: JSON.stringify(imageDicArr) } : {}),
      ...(isAssign.value ? { assignUserIdList: [text(expert?.userId)] } : {}),
      isAssign: isAssign.value ? 'Y' : 'N',
      canVoice: isVoice.value ? 'Y' : 'N',
    }
    const r = await call('/appForum/saveForumPost', body, { progress: '提交问题中...' })
    if (!r.ok || !done(r.result)) return
    screen.showProgress('提交问题成功')
    screen.closeWin()
    // the indicator belongs to no window here: take it away once it has been seen
    setTimeout(() => screen.hideProgress(), SUCCESS_SHOWN_MS)
  }

  async function fnLeftBarDidClick() {
    const untouched =
      title.value === '' && content.value === '' && imagePathArr.value.length === 0 && !chosenExpert.value && !currentClassifyData.value
    if (!untouched) {
      let leave: boolean
      try {
        leave = await screen.confirm('是否放弃提问？')
      } catch (e) {
        showDialogError(e)
        return
      }
      if (!leave) return
    }
    screen.closeWin()
  }

  return {
    title,
    content,
    isAssign,
    isVoice,
    experts,
    chosenExpert,
    currentClassifyData,
    typeName,
    imagePathArr,
    sending,
    onClassifyChosen,
    fnGetExpertListWithExpertsType,
    fnExpertDidClick,
    fnAssignSwitch,
    fnVoiceSwitch,
    fnAddImage,
    fnDeleteImageWithIndex,
    chooseQuestionClassify,
    fnSendQuestionDidClick,
    fnLeftBarDidClick,
  }
}
