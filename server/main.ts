/*
 * Reads the settings from the environment, rebuilds the client if it is stale, then starts the
 * server. A failed build ends the process with code 1 before startServer is called. Signal
 * handling comes last because it needs the running server.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app'
import { buildClient, clientIsStale } from './client-build'
import { stopOnSignals } from './core/lifecycle'
import { settingsFromEnv } from './core/settings'
import { smsSettingsFromEnv } from './accounts/sms-settings'
import { pushSettingsFromEnv } from './push/keys'
import { schemaAtStartFromEnv } from './schema/at-start'
import { demoPaymentsWith, wechatPaySettingsFromEnv } from './payments/wechat/settings'

const projectDir = fileURLToPath(new URL('..', import.meta.url))

function say(line: string): void {
  process.stdout.write(`${line}\n`)
}

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const smsProvider = smsSettingsFromEnv()
  const push = pushSettingsFromEnv()
  const schema = schemaAtStartFromEnv()
  const wechatPay = wechatPaySettingsFromEnv() ?? undefined
  const demoPayments = demoPaymentsWith(wechatPay ?? null)
  // A relative client folder hangs on the project folder, while dataDir below hangs on the working
  // directory, so starting from elsewhere moves only the data.
  const clientDir = resolve(projectDir, settings.clientDir)
  if (process.env.SKIP_BUILD !== '1' && clientIsStale(projectDir, clientDir)) {
    say('Building the client (its sources changed or it was never built)…')
    const started = Date.now()
    const built = buildClient(projectDir, clientDir)
    if (!built.ok) {
      process.stderr.write(`The client build failed:\n${built.output}\n`)
      process.exit(1)
    }
    say(`Client built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }
  if (settings.smsCode !== null) process.stderr.write('DEMO_SMS_CODE is set: every phone accepts that fixed SMS code. Set it for tests only.\n')
  say('Opening the data folder…')
  // The resolved clientDir and dataDir must follow the settings spread, or the raw values would
  // win. When demoPayments is undefined its key is left out altogether.
  const server = await startServer({ ...settings, ...(demoPayments === undefined ? {} : { demoPayments }), clientDir, dataDir: resolve(process.cwd(), settings.dataDir) }, { progress: say, smsProvider, push, schema, wechatPay })
  process.stdout.write(`Tovaro旅游 demo backend listening on ${server.url}\n`)
  stopOnSignals(server, settings.shutdownGraceMs, server.log)
}

// Rejections from any awaited step of main, and errors its settings readers throw, end here with
// exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(`The demo backend could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
