// How long the backend takes from its start to the first feed page answered: on a fresh data
// folder (creating and seeding it), and again on the folder it left (a warm start).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startInstance } from '../server/testing/instance'
import { callOnce, feedCall } from './api-load'
import { median } from './goals'

export interface StartFigures {
  freshMs: number
  warmMs: number
}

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

/** `times` fresh starts, each followed by a warm start on the folder it made; the medians. */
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
  return { freshMs: median(fresh), warmMs: median(warm) }
}
