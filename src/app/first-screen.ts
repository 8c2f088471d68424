// The first screen's answers. The served page may carry them in a data block, as a visitor gets
// them: a visitor's screens then take them instead of asking, and a member's screens show them
// at once while their own answers (with the member's marks) are on their way. Without a block
// the home's first requests are sent by the entry script itself when the app opens on the home:
// they travel beside the home's own chunk instead of after it.
import type { Fields } from '@/platform'
import { PAGE_SIZE } from '@/components/paged-feed/paging'
import { storedUid, uidField } from '@/session/keys'
import { decode, type Decoder } from '@/net/decode'
import { FIRST_SCREEN_BLOCK, FirstScreen, type ServedAnswer } from '@contract/first-screen'
import * as v from '@contract/schema'
import { api } from './services'

let waiting: ServedAnswer[] = []

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && Object.values(value).every((x) => typeof x === 'string' || typeof x === 'number')

/** Reads the served page's data block once (the block leaves the document); gives the route it was served for. */
export function takeServedScreen(doc: Document = document): string | null {
  waiting = []
  api.serve([])
  const block = doc.getElementById(FIRST_SCREEN_BLOCK)
  if (!block) return null
  block.remove()
  let parsed: unknown
  try {
    parsed = JSON.parse(block.textContent ?? '')
  } catch {
    return null
  }
  if (!v.is(FirstScreen, parsed)) return null
  const answers = parsed.answers.filter((a) => isFields(a.fields))
  // What a visitor would be answered is the visitor's answer; a member's calls differ and go out.
  if (storedUid() === undefined) api.serve(answers.map((a) => ({ url: a.url, data: a.fields as Fields, body: a.body })))
  else waiting = answers
  return parsed.route
}

/** The first screen has had its turn: answers it did not use are too old for a later one. */
export function forgetServedScreen(): void {
  waiting = []
  api.serve([])
}

/**
 * For a member: the visitor's answer of `url` the page came with, read as `record`, once; it is
 * shown until the member's own answer replaces it.
 */
export function servedPreview<T>(url: string, record: Decoder<T>, fits: (data: T) => boolean = () => true): T | null {
  const index = waiting.findIndex((a) => a.url === url)
  if (index < 0) return null
  const body = waiting[index].body as { status?: unknown; data?: unknown }
  const read = body?.status === 'ok' ? decode(record, body.data, { endpoint: url, root: 'data' }) : { ok: false as const }
  if (!read.ok || !fits(read.value)) return null
  waiting.splice(index, 1)
  return read.value
}

export function askHomeEarly(): void {
  api.prefetch('/api/travel/getTrcList', { id: uidField() })
  api.prefetch('/api/travel/getList', { type: '', uid: uidField(), page: 0, size: PAGE_SIZE })
}
