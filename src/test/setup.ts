import './dom-fixes'
import { afterEach, beforeEach, vi } from 'vitest'
import { destroyHarness } from './harness'

// A broken render must not pass quietly: any console error or warning fails the test.
let complaints: string[] = []

beforeEach(() => {
  localStorage.clear()
  complaints = []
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
