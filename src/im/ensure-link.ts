// Ensuring the link, before any use of the chat: reuse it while connected, else open a new one.
import { IM_CONNECTED, type ImClient } from './im-client'
import { ImService } from './im-service'
import type { ImIdentity } from '@contract/chat'

export interface EnsureImLinkDeps {
  /** The stored "uid"; empty means nobody is logged in. */
  getUid(): unknown
  /** The stored "currentUser". */
  getCurrentUser(): ImIdentity | null
  client: ImClient
  getService(): ImService | null
  setService(service: ImService | null): void
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** The wrapper screens should use, or null when there is no member to connect as. */
export function ensureImLink(deps: EnsureImLinkDeps): ImService | null {
  if (isEmpty(deps.getUid())) return null
  const identity = deps.getCurrentUser()
  if (!identity) return null
  const current = deps.getService()
  if (deps.client.getConnectionStatus() === IM_CONNECTED && current) return current
  // One wrapper per link: the one before stops listening, and hands its conversations on when
  // the link is for the same member.
  const same = current !== null && current.selfUuid === identity.uuid
  if (current && !same) current.dispose()
  const service = new ImService(deps.client, same ? current : null)
  deps.setService(service)
  void service.connectIM(identity)
  return service
}
