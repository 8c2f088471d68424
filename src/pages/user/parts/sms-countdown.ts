// The resend countdown of the SMS code control: "60s" at once, one second less per tick, and
// "获取验证码" again after 60 s. The timer dies with the page.
import { onBeforeUnmount, reactive } from 'vue'
import { onUnload } from '@/platform'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface CountdownState {
  /** True while the countdown runs and the control cannot be tapped. */
  sendStatus: boolean
  /** Seconds left. */
  num: number
}

/** One tick: the last second resets the count and ends the countdown. */
export function changeNum(state: CountdownState): CountdownState {
  if (state.num === 1) return { sendStatus: false, num: COUNTDOWN_SECONDS }
  return { sendStatus: state.sendStatus, num: state.num - 1 }
}

/** What the send control reads. */
export function sendControlText(state: CountdownState): string {
  return state.sendStatus ? `${state.num}s` : '获取验证码'
}

export function useSmsCountdown() {
  const state = reactive<CountdownState>({ sendStatus: false, num: COUNTDOWN_SECONDS })
  let timer: ReturnType<typeof setInterval> | null = null
  let closed = false

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function close(): void {
    closed = true
    stop()
  }

  /** Starts from 60; a code answer that arrives after the page closed starts nothing. */
  function start(): void {
    if (closed) return
    stop()
    state.sendStatus = true
    state.num = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      Object.assign(state, changeNum(state))
      if (!state.sendStatus) stop()
    }, TICK_MS)
  }

  onUnload(close)
  onBeforeUnmount(close)
  return { state, start, stop }
}
