// `npm run bench`: the home feed endpoint under load over loopback, and the client's size
// against its budgets. Figures are printed, never asserted.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { runFeedLoad } from './feed-load'
// @ts-expect-error plain ESM script without types
import { printSizeReport, sizeReport } from '../scripts/size-report.mjs'

async function main(): Promise<void> {
  console.log('== home feed load ==')
  const load = await runFeedLoad()
  if (load.errors > 0) process.exitCode = 1
  console.log('\n== client size ==')
  if (!existsSync('dist/.vite/manifest.json')) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' })
  printSizeReport(sizeReport('dist'))
}

void main()
