/*
 * Follows a login through storage, events, the IM link, the guard and the session store. Some
 * tests call the session functions directly and inspect what was stored; others open the app
 * through the harness and watch its route or its IM connections. The common thread is that storage
 * decides who is logged in and that no password field gets into it.
 */
import { describe, expect, test } from 'vitest'
import { getStorage, onEvent, setStorage, storageKeys } from '@/platform'
import { harness } from '@/test/harness'
import { recordStorageWrites, SESSION_KEYS } from '@/test/page-helpers'
import { useSessionStore } from './store'
import { requireLogin } from './guard'
import { clearSession, saveLoginSession } from './login-session'
import type { UserRecord } from '@contract/users'

/**
 * Both password values contain "secret", so one text search over the whole storage finds either of
 * them under any key. The id, 9, is what gets stored as "uid", not the record's own uid.
 */
const reply = { id: 9, uid: 100009, g_id: 'g9', user_name: '山海', user_pic: 'http://x/a.png', password: 'secret', im_pwd: 'im-secret', jifen: 20 } as unknown as UserRecord

describe('the login session', () => {
  test('writes currentUser, uid, id and userInfo in this order, three identity fields, no password, then loginOut', () => {
    harness()
    const order = recordStorageWrites()
    const events: unknown[] = []
    // Has to listen before the save, which emits the event as its last step.
    onEvent('loginOut', (v) => events.push(v))
    saveLoginSession(reply)
    expect(order).toEqual(SESSION_KEYS)
    expect(getStorage('currentUser')).toStrictEqual({ uuid: 'g9', name: '山海', avatar: 'http://x/a.png' })
    expect(getStorage('userInfo')).not.toHaveProperty('password')
    expect(getStorage('userInfo')).not.toHaveProperty('im_pwd')
    expect(JSON.stringify(storageKeys().map((k) => getStorage(k)))).not.toContain('secret')
    expect(events).toEqual([123])
  })

  test('after logout every key is gone and the next foreground does not connect the IM link', async () => {
    const h = harness().loggedIn(9, { unreadTotal: 2, unreadAll: 3, hasLogin: true })
    await h.open()
    expect(h.im.connects).toHaveLength(1)
    clearSession()
    expect(storageKeys()).toEqual([])
    await h.toForeground()
    // connects adds up over the whole run, so an unchanged 1 means that the return to the
    // foreground made no new connection.
    expect(h.im.connects).toHaveLength(1)
  })
})

// A numeric g_id becomes text, 1234 giving '1234'; a missing g_id or picture becomes an empty
// string.
test.each([
  { user: { g_id: 'g9', user_name: '山海', user_pic: 'a.png' }, identity: { uuid: 'g9', name: '山海', avatar: 'a.png' } },
  { user: { g_id: 1234, user_name: '山海', user_pic: '' }, identity: { uuid: '1234', name: '山海', avatar: '' } },
  { user: { user_name: '山海' }, identity: { uuid: '', name: '山海', avatar: '' } },
])('the IM identity of $user is $identity', async ({ user, identity }) => {
  const { identityOf } = await import('./login-session')
  expect(identityOf(user as unknown as UserRecord)).toStrictEqual(identity)
})

describe('the login guard', () => {
  test('logged out, it opens the login page and says no; logged in it lets the action through', async () => {
    const h = await harness().open()
    expect(requireLogin()).toBe(false)
    // requireLogin starts the navigation without waiting for it, so the route is read only after
    // things settle.
    await h.settle()
    expect(h.route()).toBe('pages/user/login')
    setStorage('uid', 4)
    expect(requireLogin()).toBe(true)
  })
})

describe('the session store', () => {
  test('starts from storage, keeps five zero counters, and login/logout write through', () => {
    // Stored before the store is first asked for, since it reads storage only when it is created.
    setStorage('hasLogin', true)
    setStorage('userInfo', { id: 2, uid: 2, g_id: 'g2', user_name: 'a', user_pic: '' })
    harness()
    const store = useSessionStore()
    expect(store.hasLogin).toBe(true)
    expect(store.messegeNum).toEqual([0, 0, 0, 0, 0])
    store.login(reply)
    expect(getStorage('userInfo')).not.toHaveProperty('password')
    store.logout()
    // logout removes hasLogin and userInfo only; clearSession is the one that empties storage.
    expect(getStorage('hasLogin')).toBeUndefined()
    expect(getStorage('userInfo')).toBeUndefined()
    expect(store.userInfo).toBeNull()
  })
})
