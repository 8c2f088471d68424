/*
 * Plays the endpoint's side of the chat protocol by hand to check how WsImClient opens a link,
 * holds calls back meanwhile and reports a session that ended. A case calls connect, picks up the
 * socket the client created from ScriptedSocket.last, opens it and answers the first frame by its
 * id. Until that answer the link is not up, so the order of open, answer and close decides what
 * each case shows.
 */
import { describe, expect, test } from 'vitest'
import { WsImClient } from './ws-im-client'
import type { ClientFrame, ServerFrame } from '@contract/chat-protocol'
import { CHAT_CLOSE } from '@contract/chat-protocol'

/** A socket that the test's endpoint answers by hand. */
class ScriptedSocket {
  /**
   * The client constructs its socket itself, so this is how a test gets hold of it; each new
   * socket replaces the one before.
   */
  static last: ScriptedSocket | null = null
  readonly CLOSED = 3
  readyState = 0
  readonly sent: ClientFrame[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null

  constructor(readonly url: string) {
    ScriptedSocket.last = this
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as ClientFrame)
  }
  /**
   * The state changes before the handler runs, and the handler runs within the call, so a test can
   * check the outcome on the next line.
   */
  close(code = 1000) {
    this.readyState = this.CLOSED
    this.onclose?.({ code })
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  /**
   * Frames pass through JSON text, as they would on a real socket, so the client has to parse
   * them.
   */
  answer(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

function client() {
  return new WsImClient({
    endpoint: 'ws://chat.test/im',
    appKey: '',
    getToken: () => 'token-4',
    upload: async () => null,
    WebSocket: ScriptedSocket as unknown as typeof WebSocket,
  })
}

describe('asking the link while it is still opening', () => {
  test('the latest conversations wait for the link and are asked once it is up', async () => {
    const im = client()
    void im.connect({ uuid: 'g4', name: '会员4', avatar: '' })
    // Asked before the socket opens; the promise is kept and awaited only after the endpoint has
    // answered.
    const answer = im.latestConversations()
    const socket = ScriptedSocket.last as ScriptedSocket
    socket.open()
    const auth = socket.sent[0]
    socket.answer({ type: 'reply', id: auth.id, ok: true, data: { uuid: 'g4' } })
    // The waiting call continues in promise callbacks once the link is accepted, so its frame is
    // not sent until these have run.
    await tick()
    const asked = socket.sent.find((f) => f.type === 'conversations')
    expect(asked).toBeDefined()
    socket.answer({ type: 'reply', id: asked!.id, ok: true, data: { conversations: [], unreadTotal: 3 } })
    expect(await answer).toEqual({ ok: true, content: { conversations: [], unreadTotal: 3 } })
  })

  test('a link refused while opening answers the waiting call as not connected', async () => {
    const im = client()
    void im.connect({ uuid: 'g4', name: '会员4', avatar: '' })
    const answer = im.latestConversations()
    const socket = ScriptedSocket.last as ScriptedSocket
    socket.open()
    socket.answer({ type: 'reply', id: socket.sent[0].id, ok: false, error: 'unauthorized' })
    // The refusal itself goes to connect; a call that was waiting learns only that there is no
    // link, and its frame is never sent.
    expect(await answer).toEqual({ ok: false, error: 'not_connected' })
    expect(socket.sent.filter((f) => f.type === 'conversations')).toEqual([])
  })

  test('without any link, calls fail at once', async () => {
    expect(await client().markRead('g5')).toEqual({ ok: false, error: 'not_connected' })
  })
})

describe('a session that ended', () => {
  // Stops before the first frame is answered, so each case chooses the reply. The pending connect
  // is returned inside an object because an async function returning it directly would wait for
  // it.
  async function linked() {
    const im = client()
    const ended: unknown[] = []
    im.on('sessionEnded', (v) => ended.push(v))
    const connecting = im.connect({ uuid: 'g4', name: '会员4', avatar: '' })
    const socket = ScriptedSocket.last as ScriptedSocket
    socket.open()
    return { im, ended, socket, connecting }
  }

  // Code 1006 is what a socket reports when the connection is lost without a closing handshake;
  // the identity is then kept for linking again.
  test.each([
    { how: 'the endpoint closes the open link as ended', code: CHAT_CLOSE.sessionEnded, sessionEnded: true },
    { how: 'the link drops for another reason', code: 1006, sessionEnded: false },
  ])('$how: told as ended is $sessionEnded', async ({ code, sessionEnded }) => {
    const { im, ended, socket, connecting } = await linked()
    socket.answer({ type: 'reply', id: socket.sent[0].id, ok: true, data: { uuid: 'g4' } })
    expect(await connecting).toEqual({ ok: true })
    socket.close(code)
    expect(im.getConnectionStatus()).toBe('disconnected')
    expect(ended).toHaveLength(sessionEnded ? 1 : 0)
    // Only a link whose session still stands is made again by the app.
    expect(im.currentUser()).toEqual(sessionEnded ? null : { uuid: 'g4', name: '会员4', avatar: '' })
  })

  // Both refusals reach the caller of connect with their own error, but only 'unauthorized' also
  // counts as the end of the session.
  test.each([
    { error: 'unauthorized', sessionEnded: true },
    { error: 'forbidden', sessionEnded: false },
  ])('a link refused with $error on opening: told as ended is $sessionEnded', async ({ error, sessionEnded }) => {
    const { ended, socket, connecting } = await linked()
    socket.answer({ type: 'reply', id: socket.sent[0].id, ok: false, error } as ServerFrame)
    expect(await connecting).toEqual({ ok: false, error })
    expect(ended).toHaveLength(sessionEnded ? 1 : 0)
  })

  test.each([
    { how: 'a member whose token is gone', token: '', code: null },
    { how: 'a member whose session the endpoint ended', token: 'token-4', code: CHAT_CLOSE.sessionEnded },
  ])('$how is told the session ended, and what they write is still theirs', async ({ token, code }) => {
    const im = new WsImClient({ endpoint: 'ws://chat.test/im', appKey: '', getToken: () => token, upload: async () => null, WebSocket: ScriptedSocket as unknown as typeof WebSocket })
    const ended: unknown[] = []
    im.on('sessionEnded', (v) => ended.push(v))
    // Cleared so that a socket left by an earlier case is not mistaken for one opened here:
    // without a token none may be created.
    ScriptedSocket.last = null
    const connecting = im.connect({ uuid: 'g4', name: '会员4', avatar: '' })
    const socket = ScriptedSocket.last as ScriptedSocket | null
    if (code) {
      socket!.open()
      socket!.answer({ type: 'reply', id: socket!.sent[0].id, ok: true, data: { uuid: 'g4' } })
      await connecting
      socket!.close(code)
    } else {
      expect(await connecting).toEqual({ ok: false, error: 'no_token' })
      expect(socket).toBeNull()
    }
    expect(ended).toHaveLength(1)
    // Composing needs no link. The sender is still g4 after the session ended, so the message
    // keeps its author.
    const message = im.createTextMessage({ text: '在吗', to: { id: 'g5', type: 'private', data: { name: '林溪', avatar: '' } }, notification: { title: '', body: '' } })
    expect(message.senderId).toBe('g4')
  })
})
