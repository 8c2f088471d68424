// The global events through which screens tell each other about changes.
import { emitEvent, onEvent } from '@/platform'

export interface GlobalEvents {
  /** Refresh the notification counters and the badge. Carries "hhh". */
  changChatOnes: string
  /** Someone logged in or out. Carries 123. */
  loginOut: number
  /** The body editor hands back its HTML. */
  editAdd: string
  /** The tag page hands back the chosen tags. */
  addTags: string[]
}

export type GlobalEventName = keyof GlobalEvents

export function sendGlobal<E extends GlobalEventName>(name: E, value: GlobalEvents[E]): void {
  emitEvent(name, value)
}

export function onGlobal<E extends GlobalEventName>(name: E, handler: (value: GlobalEvents[E]) => void): () => void {
  return onEvent(name, (v) => handler(v as GlobalEvents[E]))
}
