// The global events through which screens tell each other about changes.
import { emitEvent, onEvent } from '@/platform'
import { sessionChangeToken } from '@/session/login-session'

/**
 * Events whose only news is that they happened. Each still carries the fixed token the app has
 * always sent with it, which no listener reads; senders never write it themselves.
 */
const signalTokens = {
  /** Refresh the notification counters and the badge. */
  changChatOnes: 'hhh',
  /** The session changed: somebody logged in, registered or logged out. */
  loginOut: sessionChangeToken,
} as const

type SignalName = keyof typeof signalTokens

export type GlobalEvents = { readonly [S in SignalName]: (typeof signalTokens)[S] } & {
  /** The body editor hands back its HTML. */
  editAdd: string
  /** The tag page hands back the chosen tags. */
  addTags: string[]
}

export type GlobalEventName = keyof GlobalEvents

/** Tells the screens that a signal event happened. */
export function sendGlobal(name: SignalName): void
/** Hands a value to the screens listening for `name`. */
export function sendGlobal<E extends Exclude<GlobalEventName, SignalName>>(name: E, value: GlobalEvents[E]): void
export function sendGlobal(name: GlobalEventName, value?: unknown): void {
  emitEvent(name, Object.hasOwn(signalTokens, name) ? signalTokens[name as SignalName] : value)
}

export function onGlobal<E extends GlobalEventName>(name: E, handler: (value: GlobalEvents[E]) => void): () => void {
  return onEvent(name, (v) => handler(v as GlobalEvents[E]))
}
