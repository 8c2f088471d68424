// The input bar's modes: the emoji and "更多" panels (one open at a time, both closed when the
// field is focused and on every show) and voice input instead of the keyboard.
import { reactive } from 'vue'
import { onShow } from '@/platform'
import { requestRecordPermission } from '@/platform/recorder'
import { mediaConfig } from '@/app/config'
import { emojiDecoder, emojiMap } from '../chat-rules'

export function usePanels(audio: { visible: boolean }) {
  const emoji = reactive({ url: mediaConfig.emojiBase, map: emojiMap, show: false, decoder: emojiDecoder(mediaConfig.emojiBase) })
  const more = reactive({ show: false })

  function closePanels(): void {
    emoji.show = false
    more.show = false
  }

  function toggleEmoji(): void {
    emoji.show = !emoji.show
    more.show = false
  }

  function toggleMore(): void {
    more.show = !more.show
    emoji.show = false
  }

  function toggleVoice(): void {
    audio.visible = !audio.visible
    closePanels()
    if (audio.visible) void requestRecordPermission()
  }

  onShow(closePanels)

  return { emoji, more, closePanels, toggleEmoji, toggleMore, toggleVoice }
}
