// A picker screen hands its choice back to the screen that opened it. Several screens may be
// alive behind the picker; only the one that opened it takes the choice, until it is shown again.
import { onBeforeUnmount } from 'vue'
import { emitEvent, navigateBack, navigateTo, onEvent, onShow, type QueryValues, type RoutePath } from '@/platform'

/** What the pickers hand back: a chosen circle ('topic'), discussion ('discuss') or delivery address ('address'). */
export interface PickChannels {
  topic: { id: number; name: string }
  discuss: { id: number; title: string }
  /** `text`: the region followed directly by the rest of the address. */
  address: { id: number; text: string; moblie: string }
}

const eventOf = (channel: keyof PickChannels) => `picked:${channel}`

/** In the picker: gives the choice to the screen that opened it, then goes back to that screen. */
export function handBack<C extends keyof PickChannels>(channel: C, value: PickChannels[C]): void {
  emitEvent(eventOf(channel), value)
  void navigateBack()
}

/** Only inside a page's setup: `openPicker(path, query)` opens the picker; its choice reaches `take` alone. */
export function useChosen<C extends keyof PickChannels>(channel: C, take: (value: PickChannels[C]) => void): { openPicker(path: RoutePath, query?: QueryValues): void } {
  let waiting = false
  const stop = onEvent(eventOf(channel), (value) => {
    if (!waiting) return
    waiting = false
    take(value as PickChannels[C])
  })
  onBeforeUnmount(stop)
  // Back from the picker, with or without a choice: this page waits for nothing any more.
  onShow(() => (waiting = false))
  return {
    openPicker(path, query = {}) {
      waiting = true
      void navigateTo(path, query)
    },
  }
}
