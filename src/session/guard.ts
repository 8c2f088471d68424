import { navigateTo, type RouteRow } from '@/platform'
import { storedUid } from './keys'

export const LOGIN_PAGE = 'pages/user/login'

/** Member-only actions call this first: logged out, it opens the login page and says no. */
export function requireLogin(): boolean {
  if (storedUid() !== undefined) return true
  void navigateTo(LOGIN_PAGE)
  return false
}

/** The page stack's guard: a visitor asking for a member's page gets the login page. */
export function loginGuard(row: RouteRow): string | null {
  return row.needsLogin && storedUid() === undefined ? LOGIN_PAGE : null
}
