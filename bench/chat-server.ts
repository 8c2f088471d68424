// The demo backend as `npm start` serves it, but with the chat's allowance of sends a member may
// make lifted: the chat load sends a hundred times more a second from each member than a person
// could, to find what the endpoint carries. Prints "listening on <url>" like the real start.
import { resolve } from 'node:path'
import { startServer } from '../server/app'
import { stopOnSignals } from '../server/core/lifecycle'
import { settingsFromEnv } from '../server/core/settings'
import { projectDir } from './processes'

const unlimited = { burst: 1_000_000, perSecond: 1_000_000 }

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const server = await startServer(
    { ...settings, clientDir: resolve(projectDir, settings.clientDir), dataDir: resolve(process.cwd(), settings.dataDir) },
    { chatSendRate: unlimited },
  )
  process.stdout.write(`listening on ${server.url}\n`)
  stopOnSignals(server, settings.shutdownGraceMs, server.log)
}

main().catch((error: unknown) => {
  process.stderr.write(`the bench's chat backend could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
