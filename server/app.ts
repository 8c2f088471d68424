import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { attachChat } from './chat'
import { resolveToken } from './core/auth'
import { openDatabase, runMigrations, type Database } from './core/db'
import { configureReview, resumePendingReviews, stopReview } from './core/review'
import { createRouter } from './core/router'
import { withDefaults } from './core/settings'
import type { ServerModule, Settings } from './core/types'
import { mediaRoutes } from './media'
import { seedIfEmpty } from './seed/run'
import { travelPages } from './web/pages'

export const assetsDir = fileURLToPath(new URL('./assets', import.meta.url))

export interface RunningServer {
  url: string
  close(): Promise<void>
  db: Database
}

export interface StartOptions {
  /** Seed a database that has never been seeded. @default true */
  seed?: boolean
  /** The areas to serve. @default serverModules */
  modules?: readonly ServerModule[]
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve(server.address() as AddressInfo)
    })
  })
}

/** Opens the data folder, brings the schema up to date, seeds a new database and listens. */
export async function startServer(overrides: Partial<Settings> = {}, options: StartOptions = {}): Promise<RunningServer> {
  const settings = withDefaults(overrides)
  const db = openDatabase(settings.dataDir)
  const uploadsDir = join(settings.dataDir, 'uploads')
  const modules = options.modules ?? (await import('./modules')).serverModules
  try {
    runMigrations(db, modules)
    if (options.seed !== false) await seedIfEmpty(db, settings, modules)
  } catch (error) {
    db.close()
    throw error
  }
  configureReview(db, settings.autoApproveMs)
  resumePendingReviews(db, modules.flatMap((module) => module.reviewTables ?? []))

  const router = createRouter({
    db,
    settings,
    modules,
    media: mediaRoutes({ db, uploadsDir, emojiDir: join(assetsDir, 'emoji') }),
    travelPages,
    assetsDir,
  })
  const server = createServer(router)
  server.keepAliveTimeout = 5000
  const chat = attachChat({ server, db, path: settings.imPath, resolveToken: (token) => resolveToken(db, token) })
  let address: AddressInfo
  try {
    address = await listen(server, settings.port, settings.host)
  } catch (error) {
    chat.close()
    stopReview(db)
    db.close()
    throw error
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  let closing: Promise<void> | null = null
  return {
    url: `http://${host}:${address.port}`,
    db,
    close() {
      closing ??= new Promise<void>((resolve) => {
        chat.close()
        stopReview(db)
        server.close(() => {
          db.close()
          resolve()
        })
        server.closeAllConnections()
      })
      return closing
    },
  }
}
