import { showToast } from '@/platform'
import { refusalText } from '@/net/envelopes'

/** A refusal of the travel API shown as the server worded it. */
export function toastRefusal(body: unknown): void {
  const text = refusalText(body)
  if (text) showToast(text)
}
