import type { Server } from 'node:http'
import type { Database } from 'better-sqlite3'
import type { Member } from '../core/types'

export interface ChatOptions {
  server: Server
  db: Database
  /** Upgrade path of the chat endpoint, for example '/im'. */
  path: string
  resolveToken(token: string): Member | null
}

/** Attaches the chat WebSocket endpoint to the http server. */
export function attachChat(opts: ChatOptions): { close(): void } {
  void opts
  return { close() {} }
}
