/*
 * Checks how argument lists become bench options, calling the parser directly, so no server or
 * browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { benchOptions, notesNeeded } from './options'

describe('bench options', () => {
  it('seeds more notes than the deepest page and every probe with its appends need', () => {
    const full = benchOptions([])
    expect(full.notes).toBeGreaterThan(5000 + 6 * 10)
    expect(full.notes).toBeGreaterThanOrEqual(notesNeeded(full.cards))
    expect(benchOptions(['--quick']).notes).toBeGreaterThanOrEqual(400 * 10)
    // Page 400 at 10 notes a page outweighs the probe's 1000 + 60.
    expect(notesNeeded([1000])).toBe(4000)
    // Here the probe decides: 5000 cards plus six pages of 10.
    expect(notesNeeded([5000])).toBe(5060)
  })

  it('runs quick on SQLite alone, with fewer rounds and shorter loads, unless told otherwise', () => {
    const quick = benchOptions(['--quick'])
    const full = benchOptions([])
    expect(quick).toMatchObject({ quick: true, engines: ['sqlite'], rounds: 1, runs: 1 })
    expect(full.engines).toEqual(['sqlite', 'postgres'])
    expect(quick.seconds).toBeLessThan(full.seconds)
    expect(benchOptions(['--quick', '--engines', 'postgres', '--rounds', '3'])).toMatchObject({ engines: ['postgres'], rounds: 3 })
  })

  it('reads the sections and lists it is given', () => {
    const o = benchOptions(['--only', 'api,chat', '--pairs', '1,10', '--cards', '2000'])
    expect([...o.only]).toEqual(['api', 'chat'])
    expect(o.pairs).toEqual([1, 10])
    // Met with room: the full run's 6000 stays, since these cards need only 4000.
    expect(o.notes).toBeGreaterThanOrEqual(2060)
  })

  // `-1` has a single dash, so it passes as a value and fails only at the number check; 3000 falls
  // short of the 5060 the default cards need.
  it.each([
    [['--notes', '3000'], /too few/],
    [['--only', 'feed'], /"feed" is none of/],
    [['--runs'], /needs a value/],
    [['--rounds', '-1'], /positive numbers/],
    [['--quik'], /unknown option --quik/],
  ])('refuses %j', (argv, message) => {
    expect(() => benchOptions(argv)).toThrow(message)
  })
})
