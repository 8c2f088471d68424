// Members of the bench's own, for the chat load and a member's feed: made straight in the site's
// database with a session each, so that a hundred of them need no sign-up and meet no login limit.
import { randomBytes } from 'node:crypto'
import { createMember } from '../server/accounts/users'
import { hashPasswordSync, issueToken } from '../server/core/auth'
import { openDatabase } from '../server/core/db'
import { settingsFromEnv } from '../server/core/settings'

export interface BenchMember {
  id: number
  g_id: string
  user_name: string
  token: string
}

/** `count` new members of the site at `dataDir` (and `env`'s database), each with a token. */
export async function addMembers(dataDir: string, env: Record<string, string>, count: number): Promise<BenchMember[]> {
  const db = openDatabase(settingsFromEnv({ ...process.env, ...env, DATA_DIR: dataDir }))
  const password = hashPasswordSync(randomBytes(16).toString('hex'))
  const batch = randomBytes(2).toString('hex')
  try {
    const members: BenchMember[] = []
    for (let i = 0; i < count; i++) {
      const member = { g_id: `tv${randomBytes(8).toString('hex')}`, user_name: `压测${batch}-${i + 1}` }
      const id = await createMember(db, { ...member, phone: `197${parseInt(batch, 16).toString().padStart(5, '0')}${String(i).padStart(3, '0')}`, password })
      if (id === null) throw new Error(`bench member ${member.user_name} could not be made`)
      members.push({ ...member, id, token: await issueToken(db, id) })
    }
    return members
  } finally {
    await db.destroy()
  }
}
