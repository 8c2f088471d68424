// The session store: the login mark, the user record and the unread counters list, for
// screens that bind to them. It reads storage once, when the app starts; afterwards only its
// operations (and the profile screens, which change the avatar in place) change it.
import { reactive } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform'
import type { UserRecord } from '@contract/users'
import { withoutSecrets } from './secrets'

export interface SessionStore {
  hasLogin: boolean
  userInfo: UserRecord | null
  /** Five unread counters; only the fourth is ever set. */
  messegeNum: number[]
  login(record: UserRecord): void
  logout(): void
}

function createSessionStore(): SessionStore {
  const store: SessionStore = reactive({
    hasLogin: getStorage('hasLogin') === true,
    userInfo: getStorage<UserRecord>('userInfo') ?? null,
    messegeNum: [0, 0, 0, 0, 0],
    login(record: UserRecord) {
      const clean = withoutSecrets(record)
      store.hasLogin = true
      setStorage('hasLogin', true)
      store.userInfo = clean
      setStorage('userInfo', clean)
    },
    logout() {
      store.hasLogin = false
      removeStorage('hasLogin')
      store.userInfo = null
      removeStorage('userInfo')
    },
  })
  return store
}

let current: SessionStore | null = null

/** The one session store, made from storage the first time it is asked for. */
export function useSessionStore(): SessionStore {
  current ??= createSessionStore()
  return current
}

/** A fresh app reads storage again. */
export function resetSessionStore(): void {
  current = null
}
