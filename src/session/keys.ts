import { getStorage, isPresent, type StoredValue } from '@/platform'
import type { ImIdentity } from '@contract/chat'
import type { UserRecord } from '@contract/users'

/** Every storage key of the session and the form of its value. */
export interface StorageShape {
  uid: number
  id: number
  userInfo: UserRecord
  hasLogin: true
  currentUser: ImIdentity
  unreadTotal: number
  unreadAll: number
  token: string
  location_info: { longitude: number; latitude: number }
}

export type StorageKey = keyof StorageShape

export function readKey<K extends StorageKey>(key: K): StorageShape[K] | undefined {
  const value = getStorage<StoredValue>(key)
  return isPresent(value) ? (value as StorageShape[K]) : undefined
}

/** The stored user id, or undefined when logged out. */
export function storedUid(): number | undefined {
  const uid = readKey('uid')
  return uid === undefined ? undefined : Number(uid)
}

/** True when `uid` names the logged-in member: their own content offers no follow and no chat. */
export function isMe(uid: number | string | null | undefined): boolean {
  const me = storedUid()
  return me !== undefined && uid !== null && uid !== undefined && String(uid) === String(me)
}

/** The stored user id as the travel API takes it: empty when logged out. */
export function uidField(): string | number {
  return storedUid() ?? ''
}

/** A stored counter as a whole number; absent, empty or unreadable counts as 0. */
export function storedCount(key: 'unreadTotal' | 'unreadAll'): number {
  const value = Number(readKey(key) ?? 0)
  return Number.isFinite(value) ? Math.trunc(value) : 0
}
