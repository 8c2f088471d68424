// The body editor hands its HTML back through the global event `editAdd`. Two publishing pages
// open it, and the publish tab stays alive behind any other page: each page takes a body only
// while it is the one that opened the editor, until it is shown again.
import { onBeforeUnmount } from 'vue'
import { navigateTo, onShow } from '@/platform'
import { onGlobal } from '@/app/events'

export const EDITOR_PAGE = 'pages/add/edit/edit'

/** Only inside a page's setup: `openEditor(body)` opens the editor; its body reaches `take` alone. */
export function useEditorBody(take: (html: string) => void): { openEditor(body: string): void } {
  let waiting = false
  const stop = onGlobal('editAdd', (html) => {
    if (!waiting) return
    waiting = false
    take(html)
  })
  onBeforeUnmount(stop)
  // Back from the editor, with or without a body: this page waits for nothing any more.
  onShow(() => (waiting = false))

  return {
    openEditor(body: string): void {
      waiting = true
      void navigateTo(EDITOR_PAGE, body ? { content: body } : {})
    },
  }
}
