// Pushed notifications of this device: offered once the member has something to be told about
// (their first chat message or follow), never at the first start; kept registered with the
// server while the member is logged in; ended with the session.
import { getStorage, setStorage, showModal, showToast } from '@/platform'
import { pushPort } from '@/platform/push'
import { anyData } from '@/net/decode'
import { PushKey } from '@contract/push'
import { community } from './services'

const offeredKey = 'pushOffered'

/** Subscribes this device for the server's key and tells the server; false when either could not. */
export async function registerDevice(): Promise<boolean> {
  const key = await community.call('GET', 'push/key', {}, PushKey)
  if (!key.ok || key.result.publicKey === '') return false
  const device = await pushPort().subscribe(key.result.publicKey)
  if (!device) return false
  const saved = await community.call('POST', 'push/subscribe', { ...device }, anyData)
  return saved.ok
}

/**
 * After the member's first chat message or follow: asks once whether they want to be told of
 * replies and follows while the app is closed. A member who already allowed it is registered again.
 */
export async function offerPush(): Promise<void> {
  const port = pushPort()
  const permission = port.permission()
  if (permission === 'granted') return void registerDevice()
  if (permission !== 'default' || getStorage(offeredKey)) return
  setStorage(offeredKey, true)
  const answer = await showModal({
    title: '开启消息通知',
    content: '对方回复你、有人关注或评论你时，即使没有打开Tovaro旅游也能收到提醒。可以随时在“设置 › 消息通知”里关闭。',
    confirmText: '开启',
    cancelText: '以后再说',
  })
  if (!answer.confirm) return
  if ((await port.askPermission()) !== 'granted') return showToast('通知未开启，可在浏览器设置中允许')
  if (await registerDevice()) showToast('已开启消息通知')
}

let registeredFor: string | null = null

/**
 * When a logged-in member's app comes to the foreground on a device that allowed notifications:
 * the server knows this device for this session (once per session and run of the app).
 */
export function keepDeviceRegistered(): void {
  const token = getStorage<string>('token') ?? null
  if (!token || token === registeredFor || pushPort().permission() !== 'granted') return
  registeredFor = token
  void registerDevice().then((done) => {
    if (!done) registeredFor = null
  })
}

/** Logout: the device's subscription ends (the server forgets it with the session too). */
export async function endPushDevice(): Promise<void> {
  registeredFor = null
  await pushPort().unsubscribe()
}
