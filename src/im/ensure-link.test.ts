/*
 * Runs ensureImLink against a fake client and a slot that holds the wrapper as the app would, then
 * checks which wrapper comes back, which one is stored and whom the client was asked to connect
 * as. The cases follow its order of checks: uid, stored identity, link status, and at last the
 * handover from an old wrapper to a new one.
 */
import { describe, expect, test } from 'vitest'
import { ensureImLink, type EnsureImLinkDeps } from './ensure-link'
import { FakeImClient, identity } from '@/test/fake-im-client'
import type { ImConnectionStatus } from './im-client'
import { ImService } from './im-service'

const me = identity({ uuid: 'g-me', name: '我', avatar: '/media/me.png' })

function setup(over: { uid?: unknown; user?: typeof me | null; status?: ImConnectionStatus; service?: 'existing' }) {
  const client = new FakeImClient({ status: over.status ?? 'disconnected' })
  let slot: ImService | null = over.service ? new ImService(client) : null
  const before = slot
  const deps: EnsureImLinkDeps = {
    // The in check tells a uid given as undefined from one left out; with ?? the undefined and
    // null cases would run as member 7.
    getUid: () => ('uid' in over ? over.uid : 7),
    // Here undefined means the default member, so a missing identity is passed as null.
    getCurrentUser: () => (over.user === undefined ? me : over.user),
    client,
    getService: () => slot,
    setService: (s) => (slot = s),
  }
  // slot is a function because ensureImLink may replace the wrapper later, while before keeps the
  // first one.
  return { client, deps, before, slot: () => slot }
}

describe('ensuring the link', () => {
  test.each([{ uid: undefined }, { uid: null }, { uid: '' }, { uid: 0 }])('with uid $uid nothing connects', ({ uid }) => {
    const { client, deps, slot } = setup({ uid })
    expect(ensureImLink(deps)).toBeNull()
    expect(client.connects).toEqual([])
    expect(slot()).toBeNull()
  })

  test('logged in without a stored identity nothing connects', () => {
    const { client, deps, slot } = setup({ user: null })
    expect(ensureImLink(deps)).toBeNull()
    expect(client.connects).toEqual([])
    expect(slot()).toBeNull()
  })

  test('while connected the wrapper in place is kept and nothing reconnects', () => {
    const { client, deps, before, slot } = setup({ status: 'connected', service: 'existing' })
    expect(ensureImLink(deps)).toBe(before)
    expect(slot()).toBe(before)
    expect(client.connects).toEqual([])
  })

  // A link that is still connecting does not count as usable, so it gets a new wrapper too.
  test.each<ImConnectionStatus>(['disconnected', 'connecting'])('when %s a new wrapper is stored and connects as the stored identity', (status) => {
    const { client, deps, before, slot } = setup({ status, service: 'existing' })
    const service = ensureImLink(deps)
    expect(service).toBeInstanceOf(ImService)
    expect(service).not.toBe(before)
    expect(slot()).toBe(service)
    expect(client.connects).toEqual([me])
  })

  test('a uid stored as text counts as logged in', () => {
    const { client, deps } = setup({ uid: '7' })
    ensureImLink(deps)
    expect(client.connects).toEqual([me])
  })

  test('a new link replaces the wrapper: only the new one listens, and it keeps the conversations held', async () => {
    const { client, deps, before } = setup({ status: 'disconnected', service: 'existing' })
    await before?.connectIM(me)
    const held = before?.getPrivateMessages('g-peer')
    client.setStatus('disconnected')
    // Each pass drops the link and so builds another wrapper; if the old ones kept listening, four
    // would hear each message at the end.
    for (let i = 0; i < 3; i++) {
      client.setStatus('disconnected')
      ensureImLink(deps)
    }
    expect(client.subscriberCount('privateMessageReceived')).toBe(1)
    expect(deps.getService()?.getPrivateMessages('g-peer')).toBe(held)
  })
})
