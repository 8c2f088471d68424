// "聊聊" on a wall note: the opener writes to the note's handle and never learns who wrote the
// note; its author reads and answers the opener as a thread of their own.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { ChatMessage, ConversationsContent } from '../../contract/chat'
import type { ServerFrame } from '../../contract/chat-protocol'
import { timeText } from '../core/time'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import { openSocket, type TestSocket } from '../testing/chat-kit'

/**
 * One server serves both tests, so rows from the first are still there in the second. Each test
 * therefore makes its own members and notes.
 */
let h: TravelHarness
const sockets: TestSocket[] = []

/**
 * An actor with what the chat needs: `g_id` is the id used on the socket and in message addresses,
 * while rows such as notes and blocks refer to the member by `id`.
 */
interface Member extends Actor {
  g_id: string
  user_name: string
  user_pic: string
}

/**
 * Name, picture and `rz_status` are written straight into the user's row, then `g_id` is read
 * back. The returned values match that row, so `chatOf` can authenticate with them.
 */
async function member(name: string, pic = ''): Promise<Member> {
  const actor = await h.member()
  await h.server.db.updateTable('users').set({ user_name: name, user_pic: pic, rz_status: 1 }).where('id', '=', actor.id).execute()
  const { g_id } = await h.server.db.selectFrom('users').select('g_id').where('id', '=', actor.id).executeTakeFirstOrThrow()
  return { ...actor, g_id, user_name: name, user_pic: pic }
}

async function chatOf(m: Member): Promise<TestSocket> {
  // Only the leading `http` is replaced, so an `https` address would become `wss`.
  const socket = await openSocket(`${h.server.url.replace(/^http/, 'ws')}/im`)
  // Kept before the auth request, so a socket whose auth is refused is still closed after the
  // test.
  sockets.push(socket)
  const reply = await socket.request({ type: 'auth', uuid: m.g_id, token: m.token, name: m.user_name, avatar: m.user_pic })
  if (!reply.ok) throw new Error(`chat refused: ${reply.error}`)
  return socket
}

/**
 * Keeps ids apart when two texts are made in the same millisecond. A repeated id from one sender
 * would count as a retry and give back the stored message, not a new one.
 */
let seq = 0
/**
 * The recipient's name is left empty, so a name found in a reply was filled in by the server.
 * `title` lets a test put a revealing text into the push notice.
 */
function text(to: string, words: string, title = '发来一段文字') {
  return { messageId: `wall-chat-${Date.now()}-${++seq}`, type: 'text', payload: { text: words }, to: { id: to, type: 'private', data: { name: '', avatar: '' } }, notification: { title, body: words } }
}

function ok<T>(frame: ServerFrame): T {
  if (frame.type !== 'reply' || !frame.ok) throw new Error(`expected a successful reply, got ${JSON.stringify(frame)}`)
  return frame.data as T
}

/** The chat id a reader finds on the wall card of the note. */
async function cardHandle(reader: Member, noteId: number): Promise<string> {
  const cards = dataOf<{ id: number; g_id: string }[]>(await reader.call('/api/posts/getSdList', { page: 0, size: 50 }))
  // A note that is not among the 50 cards asked for gives an empty handle, not an error here.
  return cards.find((c) => c.id === noteId)?.g_id ?? ''
}

beforeAll(async () => {
  h = await startTravelServer()
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const s of sockets.splice(0)) s.ws.terminate()
})
afterAll(() => h.stop())

describe('a chat through a wall note', () => {
  test('the opener talks to the masked note, the author answers as it, and nothing the opener receives names the author', async () => {
    const [author, opener, stranger] = [await member('周山川', '/media/uploads/zhou-face.png'), await member('林晓'), await member('陈一')]
    const { id: noteId } = await h.server.db
      .insertInto('wall_notes')
      .values({ uid: author.id, des: '今晚睡不着', img: '[]', tag: '{"img":"/static/xq/4.png","name":"不想说话"}', review_status: 1, created_at: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const handle = await cardHandle(opener, noteId)
    // One conversation has two ids: the opener addresses the handle alone, the author addresses
    // the handle joined to the opener's `g_id`.
    const thread = `${handle}~${opener.g_id}`
    const [openerChat, authorChat, strangerChat] = [await chatOf(opener), await chatOf(author), await chatOf(stranger)]

    const asked = ok<{ message: ChatMessage }>(await openerChat.request({ type: 'send', message: text(handle, '我也睡不着，聊聊？') })).message
    expect(asked).toMatchObject({ senderId: opener.g_id, to: { id: handle, data: { name: '周***', avatar: '' } } })
    // The same message id reaches the author, but its sender is the thread and not the opener's
    // own `g_id`.
    expect((await authorChat.next((f) => f.type === 'message')) as unknown).toMatchObject({ message: { messageId: asked.messageId, senderId: thread, to: { id: author.g_id } } })

    // The notice title holds the author's real name on purpose: the opener's copy must arrive
    // without any notification.
    const answered = ok<{ message: ChatMessage }>(await authorChat.request({ type: 'send', message: text(thread, '好呀', '周山川发来一张图片') })).message
    expect(answered).toMatchObject({ senderId: author.g_id, to: { id: thread } })
    const received = await openerChat.next((f) => f.type === 'message')
    expect(received).toMatchObject({ message: { messageId: answered.messageId, senderId: handle, to: { id: opener.g_id } } })
    expect(received).not.toHaveProperty('message.notification')

    const openerList = ok<ConversationsContent>(await openerChat.request({ type: 'conversations' }))
    expect(openerList.conversations.map((c) => [c.userId, c.data])).toEqual([[handle, { name: '周***', avatar: '' }]])
    // Just the author's answer counts; the opener's own question is not unread for them.
    expect(openerList.unreadTotal).toBe(1)
    // `before` excludes its own time, and a stored time may run ahead of the clock within a busy
    // conversation. The extra minute keeps the newest message in the result.
    const openerHistory = ok<{ messages: ChatMessage[] }>(await openerChat.request({ type: 'history', peer: handle, before: Date.now() + 60_000 })).messages
    expect(openerHistory.map((m) => m.senderId)).toEqual([opener.g_id, handle])

    const authorList = ok<ConversationsContent>(await authorChat.request({ type: 'conversations' }))
    expect(authorList.conversations.map((c) => [c.userId, c.data.name])).toEqual([[thread, '林晓']])
    const authorHistory = ok<{ messages: ChatMessage[] }>(await authorChat.request({ type: 'history', peer: thread, before: Date.now() + 60_000 })).messages
    expect(authorHistory.map((m) => m.senderId)).toEqual([thread, author.g_id])
    // One of the two messages is marked: the opener's question, not the author's own answer.
    expect(ok<{ marked: number }>(await authorChat.request({ type: 'markRead', peer: thread }))).toEqual({ marked: 1 })
    expect(ok<ConversationsContent>(await authorChat.request({ type: 'conversations' })).unreadTotal).toBe(0)

    // Everything the opener's socket was sent, and every chat lookup, stays clear of the author.
    const seen = JSON.stringify(openerChat.frames)
    // Searching the serialized frames catches a leak in any field, and the bare file name matches
    // however the picture's address is built.
    for (const secret of [author.g_id, author.user_name, 'zhou-face']) expect(seen).not.toContain(secret)
    for (const uuid of [handle, thread]) expect(await opener.call('/api/user/userId', { uuid })).toEqual({ status: 'ok', data: [] })

    // Nobody else writes into the thread or reads it; the author cannot write to their own note.
    expect(await strangerChat.request({ type: 'send', message: text(thread, '我是谁') })).toMatchObject({ ok: false, error: 'unknown_peer' })
    // Reading differs from writing here: the stranger gets a successful reply with an empty list,
    // not a refusal.
    expect(ok<{ messages: ChatMessage[] }>(await strangerChat.request({ type: 'history', peer: thread, before: Date.now() + 60_000 })).messages).toEqual([])
    expect(await authorChat.request({ type: 'send', message: text(handle, '自言自语') })).toMatchObject({ ok: false, error: 'unknown_peer' })
  })

  test('a block either way closes the chat through the note as any other chat, and the refusal names nobody', async () => {
    for (const blockerIs of ['author', 'opener'] as const) {
      // A new pair for each direction, so the first pass's block cannot cause the second pass's
      // refusals.
      const [author, opener] = [await member('吴海潮', '/media/uploads/wu-face.png'), await member('许静')]
      const { id: noteId } = await h.server.db
        .insertInto('wall_notes')
        .values({ uid: author.id, des: '想找人说说话', img: '[]', tag: '{"img":"/static/xq/4.png","name":"不想说话"}', review_status: 1, created_at: timeText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const handle = await cardHandle(opener, noteId)
      const [blocker, blocked] = blockerIs === 'author' ? [author, opener] : [opener, author]
      // One row, in one direction, stored before either socket opens; both members' sends must
      // still be refused.
      await h.server.db.insertInto('member_blocks').values({ user_id: blocker.id, blocked_id: blocked.id, created_at: Date.now() }).execute()
      const [openerChat, authorChat] = [await chatOf(opener), await chatOf(author)]

      const refusals = [
        await opener.call('/api/user/checkIsChat', { chat_id: handle, from: 'wall' }),
        await opener.call('/api/user/getUserJf', { chat_id: handle }),
      ]
      // `blockerIs` stands on both sides just so that a failure shows which direction it came
      // from.
      for (const refusal of refusals) expect({ blockerIs, refusal }).toEqual({ blockerIs, refusal: { status: 'error', data: '暂时无法与该用户聊天' } })
      expect(await openerChat.request({ type: 'send', message: text(handle, '在吗') })).toMatchObject({ ok: false, error: 'forbidden' })
      expect(await authorChat.request({ type: 'send', message: text(`${handle}~${opener.g_id}`, '在的') })).toMatchObject({ ok: false, error: 'forbidden' })
      // Taken after both sends, and from the opener's side alone: the author's own socket may well
      // carry the author's id.
      const seen = JSON.stringify([refusals, openerChat.frames])
      for (const secret of [author.g_id, author.user_name, 'wu-face']) expect(seen).not.toContain(secret)
    }
  })
})
