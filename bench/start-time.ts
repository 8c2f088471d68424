// How long the backend takes from its start to the first feed page answered: on a fresh data
// folder (creating and seeding it), and again on the folder it left (a warm start); and once as
// on a fresh clone, before the seed's pictures were ever rendered and kept.
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startInstance } from '../server/testing/instance'
import { callOnce, feedCall } from './api-load'
import { median } from './goals'
import { projectDir } from './processes'

export interface StartFigures {
  freshMs: number
  warmMs: number
  /** A fresh start with none of the seed's pictures kept yet; null where the project keeps none. */
  firstEverMs: number | null
}

/** Where the seed keeps the pictures it rendered, between starts. */
const pictureCache = join(projectDir, 'node_modules', '.cache', 'seed-pictures')

/** From the process started to the first feed page answered with notes, in ms. */
async function timedStart(dataDir: string): Promise<number> {
  const began = performance.now()
  const instance = await startInstance({ dataDir, env: { AUTO_APPROVE_MS: 'off' } })
  try {
    const reply = (await (await callOnce(instance.url, feedCall(1))).json()) as { data?: unknown[] }
    if (!Array.isArray(reply.data) || reply.data.length === 0) throw new Error('the first feed page came back empty after a start')
    return performance.now() - began
  } finally {
    await instance.stop()
  }
}

/** A fresh start with the kept pictures set aside for it, and put back after. */
async function firstEverStart(): Promise<number | null> {
  if (!existsSync(pictureCache)) return null
  const aside = `${pictureCache}.bench-${process.pid}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-start-'))
  renameSync(pictureCache, aside)
  try {
    return await timedStart(dataDir)
  } finally {
    rmSync(pictureCache, { recursive: true, force: true })
    renameSync(aside, pictureCache)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** `times` fresh starts, each followed by a warm start on the folder it made (the medians), and one first-ever start. */
export async function measureStarts(times: number): Promise<StartFigures> {
  const fresh: number[] = []
  const warm: number[] = []
  for (let i = 0; i < times; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-start-'))
    try {
      fresh.push(await timedStart(dataDir))
      warm.push(await timedStart(dataDir))
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  return { freshMs: median(fresh), warmMs: median(warm), firstEverMs: await firstEverStart() }
}
