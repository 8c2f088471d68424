import './dom-fixes'
import { afterEach, beforeEach, vi } from 'vitest'
import { destroyHarness } from './harness'
import { setDevNoteSink } from '@/platform'

// A broken render must not pass quietly: any console error or warning fails the test.
let complaints: string[] = []

beforeEach(() => {
  localStorage.clear()
  complaints = []
  // Notes on unreadable replies are for a developer at the console; a test reads them from its harness.
  setDevNoteSink(() => {})
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      complaints.push(`console.${level}: ${args.map(String).join(' ')}`)
    })
  }
})

afterEach(() => {
  destroyHarness()
  vi.restoreAllMocks()
  if (complaints.length) throw new Error(complaints.join('\n'))
})
