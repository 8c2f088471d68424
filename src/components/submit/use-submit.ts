// The one way a screen sends a change: a busy guard against a second tap, the login guard,
// the form check, the loading indicator, the call, and the toast of its outcome.
import { readonly, ref } from 'vue'
import { hideLoading, newRequestId, requireNetwork, showLoading, showSuccess, showToast } from '@/platform'
import { refusalText } from '@/net/envelopes'
import type { ApiResult, CommunityResult } from '@/net/envelopes'
import type { Tap } from '@/net/api-client'
import { requireLogin } from '@/session/guard'

type Outcome = ApiResult<unknown> | CommunityResult<unknown>

export interface SubmitOptions<R extends Outcome> {
  /**
   * What is sent; null when it turns out there is nothing to send (the indicator goes, nothing shows).
   * A write that creates something passes `tap` on to its call, so a resend of it is stored once.
   */
  call: (tap: Tap) => Promise<R | null>
  /** Only a member may do it: a visitor gets the login page and nothing is sent. @default false */
  needsLogin?: boolean
  /** The form's first broken rule, as its toast; nothing is sent while there is one. */
  check?: () => string | null | undefined
  /** The indicator while waiting; none when left out. */
  loading?: { title: string; mask?: boolean }
  /** The toast of a success; `mark` shows the success mark. */
  success?: { text: string; mark?: boolean }
  /**
   * On a refusal: 'server' toasts the server's words (none when it gave none), 'silent' shows
   * nothing, or a fixed text. A transport failure never shows anything. @default 'server'
   */
  refusal?: 'server' | 'silent' | { text: string }
  /** After a success, taps stay ignored (a spent SMS code, a screen about to move on). @default false */
  staysBusy?: boolean
}

/** The words of a refusal of either API. */
export function refusalWords(outcome: Outcome): string {
  if (outcome.ok || !outcome.refused) return ''
  const body = outcome.refused as { msg?: unknown }
  return typeof body.msg === 'string' ? body.msg : refusalText(outcome.refused)
}

/** One action's submit: `submit` resolves with the outcome, or null when nothing was sent. */
export function useSubmit() {
  const busy = ref(false)

  async function submit<R extends Outcome>(options: SubmitOptions<R>): Promise<R | null> {
    if (busy.value) return null
    if (options.needsLogin && !requireLogin()) return null
    const problem = options.check?.()
    if (problem) {
      showToast(problem)
      return null
    }
    // Without a network the member hears so at once, instead of a call that fails quietly.
    if (!requireNetwork()) return null
    busy.value = true
    if (options.loading) showLoading(options.loading.title, options.loading.mask ?? false)
    let outcome: R | null = null
    try {
      outcome = await options.call({ requestId: newRequestId() })
    } finally {
      if (options.loading) hideLoading()
      busy.value = Boolean(outcome?.ok && options.staysBusy)
    }
    if (!outcome) return null
    if (outcome.ok) {
      const { success } = options
      if (success?.mark) showSuccess(success.text)
      else if (success) showToast(success.text)
    } else if (outcome.refused) {
      const refusal = options.refusal ?? 'server'
      const text = refusal === 'server' ? refusalWords(outcome) : refusal === 'silent' ? '' : refusal.text
      if (text) showToast(text)
    }
    return outcome
  }

  return { submit, busy: readonly(busy) }
}
