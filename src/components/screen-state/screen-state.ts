// The states of a screen that loads something, and how an answer decides between them.
import { isOnline, navigateBack, switchTab } from '@/platform'

export type ScreenStateName = 'loading' | 'ready' | 'not-found' | 'failed' | 'offline'

/**
 * An answer says what to show: the content; "not found" when the server refused it (a deleted
 * or unknown id); otherwise a failure to retry, which says so when the network is gone.
 */
export function screenStateOf(result: { ok: true } | { ok: false; refused?: unknown }): ScreenStateName {
  if (result.ok) return 'ready'
  if (result.refused) return 'not-found'
  return isOnline() ? 'failed' : 'offline'
}

export const SCREEN_STATE_TEXTS = {
  loading: '加载中...',
  'not-found': '内容不存在或已被删除',
  failed: '加载失败',
  offline: '网络不可用，请联网后重试',
} as const

/** The way back from a screen whose content is gone: the page before, or home when it was opened directly. */
export async function leaveScreen(): Promise<void> {
  const result = await navigateBack(1)
  if (!result.ok) void switchTab('pages/index/index')
}
