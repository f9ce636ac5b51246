// The state and operations of the ask window: entries, experts, pictures, the
// checks and the send (pictures uploaded one after another, then the save).
import { computed, ref, shallowRef } from 'vue'
import type { Screen } from '@/core/common/screen'
import { closeWinWithSuccess } from '@/core/common/successClose'
import type { ServiceClient } from '@/core/client/service'
import type { FieldsOf } from '@/core/client/contract'
import type { BusinessType, ImageRecord } from '@/core/client/records'
import { done, text } from '@/core/client/read'
import { useImageRow } from '@/core/common/useImageRow'
import { useExpertChoice } from './useExpertChoice'

export const TITLE_MAX = 20
export const CONTENT_MAX = 500

export interface AskFields {
  /** take the focus from the title box / the text box */
  blurTitle(): void
  blurContent(): void
}

/**
 * Control runs from fnSendQuestionDidClick through check and the uploads to upQuestion. The
 * entries stay in these refs until the window closes, so a send that stops part way can be
 * repeated without typing again.
 */
export function useAskForm(screen: Screen, service: Pick<ServiceClient, 'call' | 'upload'>, fields: AskFields) {
  const { call, upload } = service

  const title = ref('')
  const content = ref('')
  const isAssign = ref(true)
  const isVoice = ref(true)
  // A failed load empties the list, so experts of the previously chosen category cannot be picked
  // for the new one.
  const { experts, chosen: chosenExpert, load: fnGetExpertListWithExpertsType, choose: fnExpertDidClick } = useExpertChoice(call, {
    userId: () => screen.login.userId(),
    emptyOnFailure: true,
  })
  const currentClassifyData = shallowRef<BusinessType | null>(null)
  /** true from the first upload of a send until the save has answered */
  const sending = ref(false)
  // the asker may place the square of each picture
  const images = useImageRow(screen, upload, () => sending.value, { crop: true })
  const { imagePathArr } = images

  const typeName = computed(() => text(currentClassifyData.value?.typeName))

  // Switching off keeps the chosen expert: upQuestion then leaves them out of the save, and
  // switching on again brings the choice back.
  function fnAssignSwitch() {
    isAssign.value = !isAssign.value
  }

  function fnVoiceSwitch() {
    isVoice.value = !isVoice.value
  }

  // Experts are loaded by the parent category, while the save sends the chosen one's own id: a
  // choice with businessTypeId 's1' and fatherId 't1' loads the experts of 't1' and is saved as
  // questionType 's1'. The load also clears the chosen expert, so an expert picked before a change
  // of category must be picked again.
  function onClassifyChosen(classifyData: BusinessType) {
    currentClassifyData.value = classifyData
    void fnGetExpertListWithExpertsType(text(classifyData.fatherId))
  }

  function chooseQuestionClassify() {
    screen.openWin('send_QA_classify1')
  }

  // Stops at the first entry that is missing, so one toast shows at a time, in the order title,
  // text, category, expert. An expert is required only while isAssign is on.
  function check(): boolean {
    fields.blurTitle()
    if (title.value === '') return fail('请输入问题标题')
    fields.blurContent()
    if (content.value === '') return fail('请输入问题内容')
    if (!currentClassifyData.value) return fail('请选择问题分类')
    if (isAssign.value && !chosenExpert.value) return fail('请选择专家')
    return true
  }
  // Returns the literal false so that check can show the message and end in one statement.
  function fail(message: string): false {
    screen.toast(message)
    return false
  }

  async function fnSendQuestionDidClick() {
    // a second send during the first would mix their pictures and save the question twice
    if (sending.value || !check()) return
    // Set before the first await: check is synchronous, so no second tap can get in between the
    // test above and this line.
    sending.value = true
    try {
      const imageDicArr = await images.uploadAll()
      // no reply, or the user left meanwhile: nothing is saved
      if (imageDicArr) await upQuestion(imageDicArr)
    } finally {
      // Runs after a failed upload or save too; otherwise the guard at the top would refuse every
      // later send.
      sending.value = false
    }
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
    // A refused save leaves the window open with its entries; only a completed one closes it.
    if (!r.ok || !done(r.result)) return
    closeWinWithSuccess(screen, '提交问题成功')
  }

  async function fnLeftBarDidClick() {
    // The two switches do not count as entries, so flipping them alone lets the window close
    // without a question.
    const untouched =
      title.value === '' && content.value === '' && imagePathArr.value.length === 0 && !chosenExpert.value && !currentClassifyData.value
    if (!untouched && !(await screen.confirm('是否放弃提问？'))) return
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
    fnAddImage: images.fnAddImage,
    fnDeleteImageWithIndex: images.fnDeleteImageWithIndex,
    chooseQuestionClassify,
    fnSendQuestionDidClick,
    fnLeftBarDidClick,
  }
}
