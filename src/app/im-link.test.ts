/*
 * Checks when a dropped chat link is made again and when it is left alone. Each test logs member 4
 * in on a harness with a controlled clock, opens the app, breaks the link in one way and counts
 * the entries in `connects`. Time moves only through `advance`, so pauses are checked to the
 * millisecond, and a long final advance shows that no further try follows.
 */
import { describe, expect, test } from 'vitest'
import { getStorage } from '@/platform'
import { harness } from '@/test/harness'

describe('a lost chat link', () => {
  test('a link that was up and dropped is made again by itself, waiting longer after each failed try', async () => {
    const h = harness().loggedIn(4).useClock()
    await h.open()
    expect(h.im.connects).toHaveLength(1)
    h.im.failConnecting('closed')
    h.im.setStatus('disconnected')
    // The first pause is 1000 ms: nothing at 999, the second connect one millisecond later.
    await h.advance(999)
    expect(h.im.connects).toHaveLength(1)
    await h.advance(1)
    expect(h.im.connects).toHaveLength(2)
    // That try failed too, so the pause doubles to 2000 ms.
    await h.advance(1999)
    expect(h.im.connects).toHaveLength(2)
    await h.advance(1)
    expect(h.im.connects).toHaveLength(3)
    h.im.failConnecting(null)
    // The next try now succeeds, and its pause must end within these 5000 ms, giving four connects
    // in total.
    await h.advance(5000)
    expect(h.im.connects.map((c) => c.uuid)).toEqual(['g4', 'g4', 'g4', 'g4'])
    expect(h.im.getConnectionStatus()).toBe('connected')
    await h.advance(60_000)
    expect(h.im.connects).toHaveLength(4)
  })

  test('when the network comes back the link is made at once, without waiting out the pause', async () => {
    const h = harness().loggedIn(4).useClock()
    await h.open()
    window.dispatchEvent(new Event('offline'))
    h.im.setStatus('disconnected')
    // Well inside the 1000 ms pause, so the second connect below can only come from the online
    // event.
    await h.advance(100)
    expect(h.im.connects).toHaveLength(1)
    window.dispatchEvent(new Event('online'))
    await h.settle()
    expect(h.im.connects).toHaveLength(2)
    expect(h.im.getConnectionStatus()).toBe('connected')
  })

  test('a link its server closed because it stops is made again at once, to another server', async () => {
    const h = harness().loggedIn(4).useClock()
    await h.open()
    h.im.serverLeaves()
    await h.advance(0)
    expect(h.im.connects).toHaveLength(2)
    expect(h.im.getConnectionStatus()).toBe('connected')
  })

  test('a link closed on purpose, as logout closes it, is not made again', async () => {
    const h = harness().loggedIn(4).useClock()
    await h.open()
    await h.im.disconnect()
    await h.advance(60_000)
    expect(h.im.connects).toHaveLength(1)
  })

  test('a link that never came up is left to the next return to the foreground', async () => {
    const h = harness().loggedIn(4).useClock()
    // Set before opening, so the very first connect fails.
    h.im.failConnecting('unauthorized')
    await h.open()
    await h.advance(60_000)
    expect(h.im.connects).toHaveLength(1)
  })
})

describe('a chat link whose session ended', () => {
  test('sends the member to log in, forgets the token and is not made again', async () => {
    const h = harness().loggedIn(4).useClock()
    await h.open()
    expect(h.im.connects).toHaveLength(1)
    h.im.endSession()
    await h.settle()
    expect(h.route()).toBe('pages/user/login')
    expect(getStorage('token')).toBeUndefined()
    await h.advance(60_000)
    expect(h.im.connects).toHaveLength(1)
  })
})
