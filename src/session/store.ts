// The session store mirrors the login mark and the user record for screens that bind to them.
import { defineStore } from 'pinia'
import { getStorage, removeStorage, setStorage } from '@/platform'
import type { UserRecord } from '@/net/records/user'
import { withoutSecrets } from './secrets'

export const useSessionStore = defineStore('session', {
  state: () => ({
    hasLogin: getStorage('hasLogin') === true,
    userInfo: (getStorage<UserRecord>('userInfo') ?? null) as UserRecord | null,
    messegeNum: [0, 0, 0, 0, 0] as number[],
  }),
  actions: {
    login(record: UserRecord) {
      const clean = withoutSecrets(record)
      this.hasLogin = true
      setStorage('hasLogin', true)
      this.userInfo = clean
      setStorage('userInfo', clean)
    },
    logout() {
      this.hasLogin = false
      removeStorage('hasLogin')
      this.userInfo = null
      removeStorage('userInfo')
    },
  },
})
