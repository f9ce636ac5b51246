// The phone and code fields with the SMS code button and its 60-second
// countdown, shared by the login and the binding screen (each has its own).
import { computed, onBeforeUnmount, ref } from 'vue'
import { useService } from '@/core/client/service'
import type { Screen } from '@/core/common/screen'

export const COUNTDOWN_SECONDS = 60

/** `allowed`: asked before a code is requested; false stops it (the caller says why). */
export function usePhoneCode(screen: Screen, allowed: () => boolean = () => true) {
  const { call } = useService()
  const phone = ref('')
  const code = ref('')
  const countdown = ref(COUNTDOWN_SECONDS)
  const counting = ref(false)
  const requesting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let endAtNextTick = false

  const codeButtonText = computed(() => (counting.value ? `${countdown.value}秒` : '获取验证码'))
  const codeButtonDisabled = computed(() => counting.value || requesting.value)

  function phoneValid(): boolean {
    if (phone.value.length === 11) return true
    screen.toast('请输入正确的手机号')
    return false
  }

  function reset() {
    clearInterval(timer)
    timer = undefined
    counting.value = false
    countdown.value = COUNTDOWN_SECONDS
    endAtNextTick = false
  }

  /** One tick a second: 60 down to 1, then back to the button's text. */
  function timeDown() {
    if (endAtNextTick || countdown.value <= 1) return reset()
    countdown.value -= 1
  }

  function startCountdown() {
    clearInterval(timer)
    countdown.value = COUNTDOWN_SECONDS
    counting.value = true
    endAtNextTick = false
    timer = setInterval(timeDown, 1000)
  }

  /** A successful login ends a running countdown at its next tick. */
  function endCountdown() {
    if (counting.value) endAtNextTick = true
  }

  async function fnGetCodeButtonDidClick() {
    if (codeButtonDisabled.value || !allowed()) return
    screen.app.platform.closeKeyboard()
    if (!phoneValid()) return
    requesting.value = true
    const r = await call('/register/identifyingCode', { registerPhone: phone.value, registerType: '1' }, { progress: '获取验证码中...' })
    requesting.value = false
    if (!r.ok) return
    screen.toast('发送成功')
    startCountdown()
  }

  /** The checks before a login or binding; false after showing their toast. */
  function checkLoginFields(): boolean {
    screen.app.platform.closeKeyboard()
    if (!phoneValid()) return false
    if (code.value === '') {
      screen.toast('请输入手机验证码')
      return false
    }
    return true
  }

  function clearFields() {
    phone.value = ''
    code.value = ''
  }

  onBeforeUnmount(() => clearInterval(timer))

  return { phone, code, codeButtonText, codeButtonDisabled, fnGetCodeButtonDidClick, timeDown, endCountdown, checkLoginFields, clearFields }
}
