// Chat with a note's author from the wall, through the app's one chat entry, and the IM link
// kept up while the wall is shown so the chat can start at once.
import { appShow } from '@/app/launch'
import { useChatEntry } from '@/components/chat-entry'
import type { WallCard } from '@contract/posts'

/** Only inside a component's setup. The author goes to the chat under the masked name the wall shows. */
export function useWallChat() {
  const { openChat } = useChatEntry()
  return { chatWithAuthor: (note: WallCard) => openChat(note, 'wall', note.id) }
}

/** Makes the IM link as the stored member when it is not up, as the app does on coming to the front. */
export function keepChatLinked(): void {
  appShow()
}
