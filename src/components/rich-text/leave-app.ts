// A link in a note or post leads away from the app: the member is told where to before it opens.
import { openOutside, showModal } from '@/platform'
import { isWebLink } from '@contract/rich-text'

/** Asks before opening a web address outside the app; other addresses open nothing. */
export async function openLinkOutside(href: string): Promise<void> {
  if (!isWebLink(href)) return
  const answer = await showModal({
    title: '即将离开Tovaro旅游',
    content: `将在浏览器中打开 ${new URL(href).host} 的网页，请注意保护账号和财产安全`,
    confirmText: '继续访问',
  })
  if (answer.confirm) openOutside(href)
}
