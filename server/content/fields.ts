import type { RequestContext } from '../core/types'

/** Largest whole number an id or kind column holds on both engines (a 4-byte integer). */
const largestStored = 2 ** 31 - 1

/** A whole number from a request field that a stored column can hold, or null. */
export function wholeNumberOf(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  if (!/^\d{1,10}$/.test(text)) return null
  const n = Number(text)
  return n <= largestStored ? n : null
}

/** A positive whole id from a request field, or null. */
export function idOf(value: string | undefined): number | null {
  const id = wholeNumberOf(value)
  return id !== null && id > 0 ? id : null
}

/**
 * The member whose marks (liked, followed) a read shows: the member proved by the token.
 * Reads work logged out, so a missing or stale token reads as nobody (0) instead of a refusal.
 */
export function viewerOf(ctx: RequestContext): number {
  return ctx.member?.id ?? 0
}

/** A text for a LIKE pattern, matched literally with `ESCAPE '\\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** Length in characters as a member counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length
}

/** The list of a JSON text field, or null when the text is not a JSON list of texts. */
export function textListOf(value: string | undefined): string[] | null {
  try {
    const parsed: unknown = JSON.parse(value ?? '')
    if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) return null
    return parsed
  } catch {
    return null
  }
}

/** A stored JSON list of addresses; damaged text reads as no pictures. */
export function storedList(text: string): string[] {
  return textListOf(text) ?? []
}

/** A picture address as the client sends it: absolute http(s) or root-relative, one line. */
export function isPictureAddress(value: string): boolean {
  return value.length <= 500 && /^(https?:\/\/|\/)[^\s"'<>]+$/.test(value)
}
