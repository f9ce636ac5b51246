// The state and operations of the ask window: entries, experts, pictures, the
// checks and the send (pictures uploaded one after another, then the save).
import { computed, ref, shallowRef } from 'vue'
import type { Screen } from '@/core/screen'
import type { ServiceClient } from '@/core/service'
import type { FieldsOf } from '@/core/contract'
import type { BusinessType, ExpertItem, ImageRecord } from '@/core/records'
import { done, list, text } from '@/core/read'
import { showDialogError, useImageRow } from '@/core/useImageRow'

export const TITLE_MAX = 20
export const CONTENT_MAX = 500
/** how long "提交问题成功" stays after the window has closed */
const SUCCESS_SHOWN_MS = 1500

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
  const experts = shallowRef<ExpertItem[]>([])
  /** index of the chosen expert in `experts`, -1 for none */
  const chosenExpert = ref(-1)
  const currentClassifyData = shallowRef<BusinessType | null>(null)
  /** true from the first upload of a send until the save has answered */
  const sending = ref(false)
  const images = useImageRow(screen, upload, () => sending.value)
  const { imagePathArr } = images

  const typeName = computed(() => text(currentClassifyData.value?.typeName))

  /** Only the reply of the newest experts request draws: an older one may answer last. */
  let expertRequest = 0

  async function fnGetExpertListWithExpertsType(expertsType: string) {
    chosenExpert.value = -1
    const mine = ++expertRequest
    const r = await call('/appUsers/searchUser', {
      userId: screen.login.userId(),
      pageNo: '1',
      pageSize: '100',
      identityType: '1',
      ...(expertsType ? { expertsType } : {}),
    })
    if (mine !== expertRequest) return
    // a choice made on the previous list would point at another expert in the new one
    chosenExpert.value = -1
    experts.value = r.ok ? list<ExpertItem>(r.result) : []
  }

  function fnExpertDidClickWithIndex(index: number) {
    if (index >= 0 && index < experts.value.length) chosenExpert.value = index
  }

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

  function chooseQuestionClassify() {
    screen.openWin('send_QA_classify1')
  }

  function check(): boolean {
    fields.blurTitle()
    if (title.value === '') return fail('请输入问题标题')
    fields.blurContent()
    if (content.value === '') return fail('请输入问题内容')
    if (!currentClassifyData.value) return fail('请选择问题分类')
    if (isAssign.value && chosenExpert.value < 0) return fail('请选择专家')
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
      const imageDicArr = await images.uploadAll()
      // no reply, or the user left meanwhile: nothing is saved
      if (imageDicArr) await upQuestion(imageDicArr)
    } finally {
      sending.value = false
    }
  }

  async function upQuestion(imageDicArr: ImageRecord[]) {
    screen.hideProgress()
    const expert = experts.value[chosenExpert.value]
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
      title.value === '' && content.value === '' && imagePathArr.value.length === 0 && chosenExpert.value < 0 && !currentClassifyData.value
    if (!untouched) {
      let leave: boolean
      try {
        leave = await screen.confirm('是否放弃提问？')
      } catch (e) {
        showDialogError(screen, e)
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
    fnExpertDidClickWithIndex,
    fnAssignSwitch,
    fnVoiceSwitch,
    fnAddImage: images.fnAddImage,
    fnDeleteImageWithIndex: images.fnDeleteImageWithIndex,
    chooseQuestionClassify,
    fnSendQuestionDidClick,
    fnLeftBarDidClick,
  }
}
