import type { RequestContext } from '../core/types'
import { textList } from '../../contract/request-fields'
import { UNREADABLE } from '../../contract/schema'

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

const storedAddresses = textList()

/** A stored JSON list of addresses; damaged text reads as no pictures. */
export function storedList(text: string): string[] {
  const list = storedAddresses.read(text)
  return list === UNREADABLE ? [] : list
}

/** A picture address as the client sends it: absolute http(s) or root-relative, one line. */
export function isPictureAddress(value: string): boolean {
  return value.length <= 500 && /^(https?:\/\/|\/)[^\s"'<>]+$/.test(value)
}
