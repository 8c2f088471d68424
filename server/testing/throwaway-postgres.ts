// A PostgreSQL server of its own in a temporary folder on a free port, for tests and the bench.
// PostgreSQL refuses to run as root: as root, the server runs as the `postgres` user of the Debian package.
import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { userInfo } from 'node:os'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { freePort } from './free-port'

const run = promisify(execFile)

/** The folder of `initdb` and `pg_ctl`: POSTGRES_BIN, else the newest /usr/lib/postgresql/<version>/bin. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.POSTGRES_BIN) return existsSync(join(env.POSTGRES_BIN, 'initdb')) ? env.POSTGRES_BIN : null
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
  const found = versions.map((v) => join(root, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')))
  return found ?? null
}

export interface ThrowawayPostgres {
  /** Address of the server's `postgres` database, as user `tovaro` without password. */
  url: string
  /** `pg_ctl restart -m fast`: every connection is ended under its clients, and the server is back when this resolves. */
  restart(): Promise<void>
  /** Stops the server (fast shutdown) until `resume`. */
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
}

async function systemUser(name: string): Promise<{ uid: number; gid: number } | null> {
  try {
    const [{ stdout: uid }, { stdout: gid }] = await Promise.all([run('id', ['-u', name]), run('id', ['-g', name])])
    return { uid: Number(uid.trim()), gid: Number(gid.trim()) }
  } catch {
    return null
  }
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-pg-'))
  const data = join(dir, 'data')
  let asUser = (command: string, args: string[]) => run(command, args)
  if (userInfo().uid === 0) {
    const owner = await systemUser('postgres')
    if (!owner) throw new Error('running as root needs the postgres user of the Debian package to run PostgreSQL')
    chownSync(dir, owner.uid, owner.gid)
    asUser = (command, args) => run('runuser', ['-u', 'postgres', '--', command, ...args])
  }
  try {
    await asUser(join(bin, 'initdb'), ['-D', data, '-U', 'tovaro', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const port = await freePort()
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
    const start = () => asUser(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start'])
    await start()
    return {
      url: `postgres://tovaro@127.0.0.1:${port}/postgres`,
      async restart() {
        await asUser(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-m', 'fast', '-o', options, 'restart'])
      },
      async pause() {
        await asUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
      },
      resume: async () => void (await start()),
      async stop() {
        await asUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined)
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}
