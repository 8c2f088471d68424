// What the worker makes of a push: the notice it shows and the app address a tap opens.
// Only an address inside the app is opened, whatever a push says.
export interface ShownNotice {
  title: string
  body: string
  tag: string
  url: string
}

const fallback: ShownNotice = { title: 'Tovaro旅游', body: '你有新的消息', tag: 'lumetra', url: '#/pages/message/message' }

const textOf = (value: unknown, limit: number) => (typeof value === 'string' ? value.slice(0, limit) : '')

/** The notice of a push's data (its JSON text); anything unreadable shows as a plain "new message". */
export function noticeOfPush(data: string | null): ShownNotice {
  let parsed: unknown
  try {
    parsed = data ? JSON.parse(data) : null
  } catch {
    parsed = null
  }
  if (!parsed || typeof parsed !== 'object') return fallback
  const record = parsed as Record<string, unknown>
  const url = textOf(record.url, 2000)
  return {
    title: textOf(record.title, 80) || fallback.title,
    body: textOf(record.body, 200),
    tag: textOf(record.tag, 120) || fallback.tag,
    url: /^#\/pages\/[A-Za-z0-9/_-]+(\?[^#]*)?$/.test(url) ? url : fallback.url,
  }
}

/** The whole address a tap opens, on the app's own origin and start page. */
export function addressToOpen(url: string, scope: string): string {
  const base = new URL(scope)
  return `${base.origin}${base.pathname}${noticeOfPush(JSON.stringify({ url })).url}`
}
