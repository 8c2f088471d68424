// The chat screen's media: holding the record bar records a voice message, a tapped picture opens
// full screen, a tapped video plays in the player that the back gesture closes.
import { computed, reactive } from 'vue'
import { closeOnBack, previewImage, showModal } from '@/platform'
import { createRecorder } from '@/platform/recorder'
import type { ImMediaFile } from '@/im/im-client'
import type { MediaKind } from './use-sending'

export function useVoice(sendMedia: (kind: MediaKind, file: ImMediaFile) => void) {
  const audio = reactive({ recording: false, visible: false })

  const recorder = createRecorder({
    onStart: () => (audio.recording = true),
    onStop: (file) => {
      audio.recording = false
      sendMedia('audio', file)
    },
    onError: () => (audio.recording = false),
  })

  function startRecording(): void {
    if (!recorder) {
      void showModal({ title: '录音错误', content: '当前浏览器不支持录音，请在App或小程序中发送语音', showCancel: false })
      return
    }
    recorder.start()
  }

  function stopRecording(): void {
    recorder?.stop()
  }

  function onRecordKey(event: KeyboardEvent): void {
    if (!event.repeat) startRecording()
  }

  return { audio, startRecording, stopRecording, onRecordKey }
}

export function useVideo() {
  const video = reactive({ visible: false, url: '' })
  // A writable computed rather than toRef: toRef would be the only use of it in the app, and the shared Vue code is in the entry.
  closeOnBack(computed({ get: () => video.visible, set: (shown) => (video.visible = shown) }))

  function play(url: string): void {
    video.url = url
    video.visible = true
  }

  return { video, play }
}

export function preview(url: string): void {
  previewImage({ urls: [url], current: 0 })
}
