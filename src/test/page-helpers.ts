// Helpers of screen tests that several screens share.
import { vi } from 'vitest'
import { getStorage, storageKeys } from '@/platform'
import type { Harness } from '@/test/harness'

/** Taps the button with this label (the title bar may read the same word). */
export async function tapButton(h: Harness, label: string): Promise<void> {
  const button = h.findAll(label).find((el) => el.closest('button, [role="button"]'))
  if (!button) throw new Error(`no button "${label}"`)
  await h.tap(button)
}

/** The storage keys written from now on, in order, without the app's prefix. */
export function recordStorageWrites(): string[] {
  const keys: string[] = []
  const browserStorage = localStorage
  vi.spyOn(browserStorage, 'setItem').mockImplementation((key: string, value: string) => {
    keys.push(key.replace(/^lumetra:/, ''))
    Storage.prototype.setItem.call(browserStorage, key, value)
  })
  return keys
}

export const SESSION_KEYS = ['currentUser', 'uid', 'id', 'userInfo']

/** Everything the app holds in storage, as one text, to look for secrets in it. */
export function storedText(): string {
  return JSON.stringify(storageKeys().map((key) => [key, getStorage(key)]))
}

/** The section headings of a legal text page. */
export function headings(h: Harness): string[] {
  return [...h.screen().querySelectorAll('h2')].map((el) => el.textContent ?? '')
}

export function paragraphs(h: Harness): HTMLElement[] {
  return [...h.screen().querySelectorAll<HTMLElement>('p')]
}

/** The lines of a paragraph as a reader sees them: text broken at each <br>. */
export function linesOf(paragraph: HTMLElement): string[] {
  const lines = ['']
  for (const node of paragraph.childNodes) {
    if (node.nodeName === 'BR') lines.push('')
    else if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent ?? ''
  }
  return lines.map((l) => l.trim())
}
