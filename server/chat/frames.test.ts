// The client's frames are read by their records before any handler runs: what cannot be read is
// refused, by the path of the first field that could not be read.
import { afterEach, describe, expect, test } from 'vitest'
import { CHAT_HISTORY_MAX } from '../../contract/chat-protocol'
import { connectAs, members, startChat, textTo, type ChatHarness } from '../testing/chat-kit'
import { parseClientFrame } from './frames'

const { wang } = members
const to = { id: wang.g_id, type: 'private', data: { name: wang.user_name, avatar: '' } }
/**
 * `message` is spread last, so each case starts from a readable text message and spoils one part
 * of it: `send({ messageId: 'm1' })` can be refused for its id alone. The spread is shallow: a
 * case's `payload` or `to` replaces the whole record, so it must bring every field that is not
 * under test.
 */
const send = (message: Record<string, unknown>) => ({ type: 'send', id: 'f1', message: { messageId: 'msg-0001-abcd', type: 'text', payload: { text: '你好' }, to, ...message } })
/**
 * A string goes in untouched, which lets a case hand over broken JSON; anything else is serialised
 * first, as it would be on the wire.
 */
const parse = (frame: unknown) => parseClientFrame(typeof frame === 'string' ? frame : JSON.stringify(frame))

describe('refusals', () => {
  // The first case fails in `JSON.parse`, the other three when `frameIdOf` finds no id it accepts.
  // The type is looked at only after that, so a known type such as `conversations` does not help a
  // frame whose id is missing or 65 characters long.
  test.each([
    { case: 'not JSON', frame: '{"type":' },
    { case: 'no id', frame: { type: 'conversations' } },
    { case: 'an id too long', frame: { type: 'conversations', id: 'x'.repeat(65) } },
    { case: 'a list, not a record', frame: [{ type: 'conversations', id: 'f1' }] },
  ])('$case: no id to answer by, so the endpoint closes the socket', ({ frame }) => {
    // `toEqual` also fails on an `id` or `field` that should not be there. `onFrame` depends on
    // that absence: with an id it answers the frame, without one it closes the socket.
    expect(parse(frame)).toEqual({ ok: false, error: 'bad_request' })
  })

  // `refusal` holds only what differs from the defaults in the assertion below, or adds to them.
  // The unknown type names no field because it is turned away before the record is read; the other
  // cases get as far as the record, and the path they expect is the first entry of its trail.
  test.each([
    { case: 'an unknown type', frame: { type: 'teleport', id: 'f1' }, refusal: { error: 'unknown_type' } },
    { case: 'auth without a token', frame: { type: 'auth', id: 'f1', uuid: 'g-1' }, refusal: { error: 'bad_request', id: 'f1', field: 'token' } },
    { case: 'auth with an empty chat id', frame: { type: 'auth', id: 'f1', uuid: '', token: 't' }, refusal: { error: 'bad_request', field: 'uuid' } },
    { case: 'markRead of nobody', frame: { type: 'markRead', id: 'f1' }, refusal: { error: 'bad_request', field: 'peer' } },
    { case: 'history without a bound', frame: { type: 'history', id: 'f1', peer: 'g-1' }, refusal: { error: 'bad_request', field: 'before' } },
    { case: 'history with both bounds', frame: { type: 'history', id: 'f1', peer: 'g-1', before: 5, after: 1 }, refusal: { error: 'bad_request', field: 'before' } },
    { case: 'history before a word', frame: { type: 'history', id: 'f1', peer: 'g-1', before: 'yesterday' }, refusal: { error: 'bad_request', field: 'before' } },
    { case: 'history of half a message', frame: { type: 'history', id: 'f1', peer: 'g-1', before: 5, limit: 2.5 }, refusal: { error: 'bad_request', field: 'limit' } },
    { case: 'send without a message', frame: { type: 'send', id: 'f1' }, refusal: { error: 'bad_request', field: 'message' } },
    { case: 'a message id too short', frame: send({ messageId: 'm1' }), refusal: { error: 'bad_request', field: 'message.messageId' } },
    { case: 'a message of an unknown kind', frame: send({ type: 'sticker' }), refusal: { error: 'bad_request', field: 'message.type' } },
    { case: 'a text of blanks', frame: send({ payload: { text: '  ' } }), refusal: { error: 'bad_request', field: 'message.payload.text' } },
    { case: 'a text too long', frame: send({ payload: { text: '字'.repeat(5001) } }), refusal: { error: 'bad_request', field: 'message.payload.text' } },
    { case: 'a picture from a script address', frame: send({ type: 'image', payload: { url: 'javascript:alert(1)' } }), refusal: { field: 'message.payload.url' } },
    { case: 'a picture of negative width', frame: send({ type: 'image', payload: { url: '/media/uploads/a.png', width: -1 } }), refusal: { field: 'message.payload.width' } },
    { case: 'a video without its thumbnail', frame: send({ type: 'video', payload: { video: { url: '/media/uploads/v.mp4' } } }), refusal: { field: 'message.payload.thumbnail' } },
    { case: 'a voice message without its length', frame: send({ type: 'audio', payload: { url: '/media/uploads/a.m4a' } }), refusal: { field: 'message.payload.duration' } },
    { case: 'a group message', frame: send({ to: { ...to, type: 'group' } }), refusal: { field: 'message.to.type' } },
    { case: 'a peer without a name record', frame: send({ to: { id: wang.g_id, type: 'private' } }), refusal: { field: 'message.to.data' } },
    { case: 'a notice that is no record', frame: send({ notification: '发来一段文字' }), refusal: { field: 'message.notification' } },
  ])('$case', ({ frame, refusal }) => {
    // The case's `refusal` is spread last, so 'teleport' turns the default `bad_request` into
    // `unknown_type`. `toMatchObject` passes over keys that a case does not list.
    expect(parse(frame)).toMatchObject({ ok: false, id: 'f1', error: 'bad_request', ...refusal })
  })
})

describe('what is read', () => {
  test('a message keeps only the fields of its kind; auth takes empty names; a history page is bounded', () => {
    // `exif` and `extra` are sent but missing from the expected value, and `toEqual` would fail if
    // either came through to be stored or passed on to the partner.
    expect(parse(send({ type: 'image', payload: { url: '/media/uploads/a.png', width: 3, exif: 'GPS' }, extra: 1 }))).toEqual({
      ok: true,
      value: { type: 'send', id: 'f1', message: { type: 'image', messageId: 'msg-0001-abcd', payload: { url: '/media/uploads/a.png', width: 3 }, to } },
    })
    // A null name and an absent avatar both read as an empty string, while an empty `uuid` is
    // refused in the table above.
    expect(parse({ type: 'auth', id: 'a', uuid: 'g-1', token: 't', name: null })).toEqual({ ok: true, value: { type: 'auth', id: 'a', uuid: 'g-1', token: 't', name: '', avatar: '' } })
    // A limit that is too large is lowered, not refused: 500 comes back as CHAT_HISTORY_MAX,
    // whereas 2.5 is refused above. `after: 0` counts as a bound although it is falsy, so a check
    // by truthiness would break this case.
    expect(parse({ type: 'history', id: 'h', peer: 'g-1', after: 0, limit: 500 })).toEqual({ ok: true, value: { type: 'history', id: 'h', peer: 'g-1', after: 0, limit: CHAT_HISTORY_MAX } })
  })
})

describe('over the socket', () => {
  // Null until a test has started its own endpoint, so the hook below has nothing to close when
  // the start itself failed.
  let chat: ChatHarness | null = null
  afterEach(async () => {
    await chat?.close()
    chat = null
  })

  test('a refused frame is answered with the field it could not read, and nothing is stored', async () => {
    chat = await startChat()
    const li = await connectAs(chat.url, members.li)
    // Only the payload of an otherwise complete message is replaced, so the blanks are the one
    // thing left to refuse.
    const blank = { ...textTo(wang, '你好'), payload: { text: '   ' } }
    // The id is made by the `request` helper, hence any string. Getting a reply at all shows that
    // the socket had been let in: before that, `onFrame` closes the socket on an unreadable frame
    // and answers nothing.
    expect(await li.request({ type: 'send', message: blank })).toEqual({ type: 'reply', id: expect.any(String), ok: false, error: 'bad_request', field: 'message.payload.text' })
    // The refusal returns before `handleFrame` is reached, so the table must still be empty.
    expect(await chat.db.selectFrom('chat_messages').select('message_id').execute()).toEqual([])
  })
})
