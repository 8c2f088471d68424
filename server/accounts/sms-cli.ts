// `npm run sms`: the newest SMS code sent to each phone by the demo gateway, read from the outbox
// under DATA_DIR on this machine. Codes are valid for 5 minutes and for one use.
import { resolve } from 'node:path'
import { settingsFromEnv } from '../core/settings'
import { latestCodes, outboxFile } from './sms'

const dataDir = resolve(process.cwd(), settingsFromEnv().dataDir)
const entries = latestCodes(dataDir)
if (entries.length === 0) {
  process.stdout.write(`No SMS code has been sent yet (${outboxFile(dataDir)}).\n`)
} else {
  for (const { sentAt, phone, code } of entries) process.stdout.write(`${sentAt}  ${phone}  ${code}\n`)
}
