/*
 * Holds the tab list and keeps the message tab's badge in line with two stored counts. `setTabbar`
 * reads both counts, `badgeText` turns them into text or null, and the platform sets or removes
 * the badge.
 */
import { removeTabBarBadge, setTabBarBadge, type TabItem } from '@/platform'
import { storedCount } from '@/session/keys'

/**
 * Zero-based position of the message entry in `tabItems`; if the tabs are reordered, this must
 * follow or the badge lands on another tab.
 */
export const MESSAGE_TAB = 3

const icon = (name: string) => `/static/tabbar/${name}`

export const tabItems: TabItem[] = [
  { path: 'pages/index/index', text: '首页', iconPath: icon('tab_2_s.png'), selectedIconPath: icon('tab_2.png') },
  { path: 'pages/more/more', text: '社区', iconPath: icon('tab_1_s.png'), selectedIconPath: icon('tab_1.png') },
  { path: 'pages/add/add', text: '发布', iconPath: icon('add_1_s.png'), selectedIconPath: icon('add.png') },
  { path: 'pages/message/message', text: '消息', iconPath: icon('tab_4_s.png'), selectedIconPath: icon('tab_4.png') },
  { path: 'pages/my/my', text: '我的', iconPath: icon('tab_5_s.png'), selectedIconPath: icon('tab_5.png') },
]

/** The badge text for unread chat messages plus notifications; null means no badge. */
export function badgeText(unreadTotal: number, unreadAll: number): string | null {
  // A NaN count falls back to 0 here, so NaN and 3 give "3".
  const total = Math.trunc(unreadTotal || 0) + Math.trunc(unreadAll || 0)
  return unreadTotal || unreadAll ? String(total) : null
}

/** Recomputes the message tab's badge from the two stored counts. */
export function setTabbar(): void {
  const text = badgeText(storedCount('unreadTotal'), storedCount('unreadAll'))
  if (text === null) removeTabBarBadge(MESSAGE_TAB)
  else setTabBarBadge(MESSAGE_TAB, text)
}
