// The member's addresses, read again every time the page is shown.
import { ref, shallowRef } from 'vue'
import { onNetworkBack, onShow } from '@/platform'
import { community } from '@/app/services'
import { screenStateOf, type ScreenStateName } from '@/components/screen-state/screen-state'
import { listOf } from '@/net/decode'
import { Address } from '@contract/shop'

/** `path`: the list asks `user/addressList.html`, the chooser `user/addressList`. */
export function useAddresses(path: 'user/addressList' | 'user/addressList.html') {
  const list = shallowRef<Address[]>([])
  const state = ref<ScreenStateName>('loading')

  async function load(): Promise<void> {
    const reply = await community.call('POST', path, {}, listOf(Address))
    if (reply.ok) list.value = reply.result
    // The addresses shown stay when a later reading fails.
    if (reply.ok || state.value !== 'ready') state.value = reply.ok ? 'ready' : reply.refused ? 'failed' : screenStateOf(reply)
  }

  onShow(() => void load())
  onNetworkBack(() => state.value !== 'ready' && void load())
  return { list, state, load }
}
