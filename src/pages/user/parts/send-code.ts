// "获取验证码" on the registration and reset screens: checks the number, asks the travel API
// to text a code, and runs the resend countdown once a code is on its way.
import { api } from '@/app/services'
import { anyData } from '@/net/decode'
import { sendCodeProblem } from './account-forms'
import { useSmsCountdown } from './sms-countdown'
import { useSubmit } from '@/components/submit/use-submit'

export function useSendCode(form: { phone: string; code: string }) {
  const countdown = useSmsCountdown()
  // No indicator shows while the code is asked for, so a second tap must not text a second code.
  const { submit } = useSubmit()

  async function sendCode(): Promise<void> {
    if (countdown.state.sendStatus) return
    // A refusal tells the member why no code came (too soon, a malformed number…); the control stays tappable.
    const result = await submit({
      check: () => sendCodeProblem(form.phone),
      call: () => api.call('/api/user/sendCode', { phone: form.phone, code: form.code }, anyData),
      success: { text: '发送成功' },
    })
    if (result?.ok) countdown.start()
  }

  return { countdown: countdown.state, sendCode }
}
