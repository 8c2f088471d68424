// Scripted device services: pickers hand out the files a test chose, the clipboard records.
import { registerTempFile, type ChooseImageOptions, type PickResult, type PickerDriver } from '@/platform'
import type { DeviceSubscription, PushPermission, PushPort } from '@/platform/push'

/**
 * Pictures and videos wait in separate first-in, first-out queues; a pick made while its queue is
 * empty resolves as cancelled, so script it beforehand.
 */
export class ScriptedPickers implements PickerDriver {
  readonly imageRequests: ChooseImageOptions[] = []
  private nextImages: PickResult[] = []
  private nextVideos: PickResult[] = []

  /** The next picture pick returns files of these names (tiny PNG bodies). */
  willPickImages(...names: string[]): string[] {
    const files = names.map((name) => ({ path: registerTempFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name), size: 4 }))
    // One call is one pick: two names give a single result with two files, not two picks.
    this.nextImages.push({ ok: true, files })
    return files.map((f) => f.path)
  }

  willPickVideo(name: string, duration = 5): string {
    const path = registerTempFile(new Blob([new Uint8Array([0, 0, 0, 24])], { type: 'video/mp4' }), name)
    // The size matches the four-byte body; the duration is only reported here, not encoded in the
    // file.
    this.nextVideos.push({ ok: true, files: [{ path, size: 4, duration }] })
    return path
  }

  chooseImage(options: ChooseImageOptions): Promise<PickResult> {
    // Recorded before answering, so cancelled picks count too.
    this.imageRequests.push(options)
    return Promise.resolve(this.nextImages.shift() ?? { ok: false, cancelled: true })
  }

  chooseVideo(): Promise<PickResult> {
    return Promise.resolve(this.nextVideos.shift() ?? { ok: false, cancelled: true })
  }
}

export class RecordingClipboard {
  readonly copied: string[] = []
  /**
   * Reports success every time, keeping repeated texts in call order.
   */
  write(text: string): Promise<boolean> {
    this.copied.push(text)
    return Promise.resolve(true)
  }
}

/**
 * The browser's notifications. Like happy-dom's, it cannot be pushed to unless a test says so
 * (`state`); the member's answer to the browser's question is `answer`.
 */
export class ScriptedPush implements PushPort {
  state: PushPermission = 'unsupported'
  /** What the member answers when the browser asks. */
  answer: PushPermission = 'granted'
  asked = 0
  subscribedWith: string[] = []
  unsubscribed = 0
  readonly device: DeviceSubscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/device-1', p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) }

  permission(): PushPermission {
    return this.state
  }
  askPermission(): Promise<PushPermission> {
    this.asked += 1
    this.state = this.answer
    return Promise.resolve(this.state)
  }
  subscribe(publicKey: string): Promise<DeviceSubscription | null> {
    this.subscribedWith.push(publicKey)
    return Promise.resolve(this.state === 'granted' ? this.device : null)
  }
  unsubscribe(): Promise<string | null> {
    this.unsubscribed += 1
    return Promise.resolve(this.device.endpoint)
  }
}
