// The VAPID key pair that signs our pushes. From the settings when given (every instance of one
// community must share it); otherwise made on the first start and kept under the data folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import * as webpush from 'web-push'

export interface PushKeys {
  publicKey: string
  privateKey: string
  /** Who runs the pushes, for the push services: a mailto: or https: address. */
  subject: string
}

export interface PushSettings {
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, both or neither. */
  keys: Omit<PushKeys, 'subject'> | null
  /** VAPID_SUBJECT. @default 'mailto:operator@localhost' */
  subject: string
  /**
   * Hosts of the push services a subscription may point at (PUSH_SERVICE_HOSTS); the server posts
   * to a subscription's address, so an address elsewhere could aim it at a machine of our own network.
   */
  serviceHosts: readonly string[]
  /** The HTTPS agent pushes go through (a test's push service has a certificate of its own). @default Node's */
  agent?: import('node:https').Agent
}

/** The push services of the browsers members use: Chrome and Edge, Firefox, Safari, Windows. */
export const defaultPushServiceHosts = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', '*.push.apple.com', '*.notify.windows.com']

const base64Url = /^[A-Za-z0-9_-]+$/

export function pushSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const publicKey = (env.VAPID_PUBLIC_KEY ?? '').trim()
  const privateKey = (env.VAPID_PRIVATE_KEY ?? '').trim()
  if ((publicKey === '') !== (privateKey === '')) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all')
  if (publicKey !== '' && !(base64Url.test(publicKey) && base64Url.test(privateKey))) throw new Error('VAPID keys must be URL-safe base64, as `npx web-push generate-vapid-keys` prints them')
  const subject = (env.VAPID_SUBJECT ?? '').trim() || 'mailto:operator@localhost'
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error(`VAPID_SUBJECT must be a mailto: or https:// address, not "${subject}"`)
  const hosts = (env.PUSH_SERVICE_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  return { keys: publicKey ? { publicKey, privateKey } : null, subject, serviceHosts: hosts.length ? hosts : defaultPushServiceHosts }
}

/** The keys of the settings, or those kept in `dataDir` (made and kept there on the first start). */
export function pushKeysOf(settings: PushSettings, dataDir: string): PushKeys {
  if (settings.keys) return { ...settings.keys, subject: settings.subject }
  const file = join(dataDir, 'push', 'vapid-keys.json')
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Omit<PushKeys, 'subject'>
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: settings.subject }
  }
  const made = webpush.generateVAPIDKeys()
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  // 'wx': two instances starting on one folder keep the pair the first one wrote.
  try {
    writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' })
  } catch {
    return pushKeysOf(settings, dataDir)
  }
  return { ...made, subject: settings.subject }
}

/** Whether the server may post to this subscription address. */
export function isPushServiceAddress(endpoint: string, settings: Pick<PushSettings, 'serviceHosts'>): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:') return false
  if (url.username || url.password) return false
  const host = url.host.toLowerCase()
  return settings.serviceHosts.some((allowed) => (allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed))
}
