// "获取验证码" on the registration and reset screens: checks the number, asks the travel API
// to text a code, and runs the resend countdown once a code is on its way.
import { showToast } from '@/platform'
import { api } from '@/app/services'
import { anyData } from '@/net/decode'
import { sendCodeProblem } from './account-forms'
import { useSmsCountdown } from './sms-countdown'
import { toastRefusal } from './refusal'

export function useSendCode(form: { phone: string; code: string }) {
  const countdown = useSmsCountdown()
  // No indicator shows while the code is asked for, so a second tap must not text a second code.
  let asking = false

  async function sendCode(): Promise<void> {
    if (countdown.state.sendStatus || asking) return
    const problem = sendCodeProblem(form.phone)
    if (problem) return showToast(problem)
    asking = true
    const result = await api.call('/api/user/sendCode', { phone: form.phone, code: form.code }, anyData)
    asking = false
    if (result.ok) {
      showToast('发送成功')
      countdown.start()
    } else if (result.refused) {
      // Tell the member why no code came (too soon, a malformed number…); the control stays tappable.
      toastRefusal(result.refused)
    }
  }

  return { countdown: countdown.state, sendCode }
}
