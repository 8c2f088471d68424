// Points for a first chat: the chat check quotes the price of opening a chat with a member the
// first time (10 from a post card or the wall, 50 from a home page); the chat page settles it
// when it opens. A member already written with, either way, or already paid for, chats free.
// The lower price needs a proof the server can check: the post or wall note the chat starts from
// (`from_id`) is the partner's own and listed, or the chat goes to a wall note's handle, which
// is its own proof; without one the home page's price applies. A chat through a handle is
// settled by the note, never by its author, so paying for it tells nothing of who wrote it.
import { sql } from 'kysely'
import { atomically, lockRow, type Db } from '../core/db'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { id, or, text, trimmed } from '../../contract/request-fields'
import { ok, refuse } from '../core/envelopes'
import { timeText } from '../core/time'
import { isWallHandle, ownerOfHandle } from './wall-handles'
import type { Member, TravelReply } from '../core/types'
import type { ChatEntrySource } from '../../contract/circles'
import { blockedChatText, eitherBlocked } from '../operators/restrictions'

export const chatPrices: Record<ChatEntrySource, number> = { post: 10, wall: 10, home: 50 }
/** A quote not settled within this time is void: the chat it was for was never opened. */
export const quoteLifetimeMs = 30 * 60 * 1000
export const chatSpendText = '私聊用户'

interface Peer {
  /** The member behind the chat id. */
  memberId: number
  /** The chat id the messages use: the member's own, or a wall note's handle. */
  g_id: string
  /** Where a paid first chat is kept, and under which id: the member's, or the wall note's. */
  unlocks: 'chat_unlocks' | 'wall_chat_unlocks'
  id: number
}

/** The chat id of the partner, and where the chat starts from (a post card `post` with the post's id `from_id`). */
const chatFields = { chat_id: trimmed(), from: text(), from_id: or(id(), null) }

async function peerOf(db: Db, text: string): Promise<Peer | undefined> {
  if (text === '') return undefined
  if (isWallHandle(text)) {
    const owner = await ownerOfHandle(db, text)
    return owner && { memberId: owner.uid, g_id: text, unlocks: 'wall_chat_unlocks', id: owner.noteId }
  }
  const row = await db.selectFrom('users').select(['id', 'g_id']).where('g_id', '=', text).executeTakeFirst()
  return row && { memberId: row.id, g_id: row.g_id, unlocks: 'chat_unlocks', id: row.id }
}

/** True when the two have chatted, or the member paid for this chat before. */
async function chatIsOpen(db: Db, member: Member, peer: Peer): Promise<boolean> {
  const paid = await db.selectFrom(peer.unlocks).select('user_id').where('user_id', '=', member.id).where('peer_id', '=', peer.id).where('paid_at', 'is not', null).executeTakeFirst()
  if (paid) return true
  const message = await db
    .selectFrom('chat_messages')
    .select('seq')
    .where((eb) => eb.or([eb.and([eb('sender', '=', member.g_id), eb('recipient', '=', peer.g_id)]), eb.and([eb('sender', '=', peer.g_id), eb('recipient', '=', member.g_id)])]))
    .limit(1)
    .executeTakeFirst()
  return message !== undefined
}

/** The member and the peer of a chat request, or the refusal. */
async function chatPair(ctx: MemberContext<typeof chatFields>): Promise<{ member: Member; peer: Peer } | TravelReply> {
  const member = ctx.member
  const peer = await peerOf(ctx.db, ctx.input.chat_id)
  if (!peer) return refuse('用户不存在')
  if (peer.memberId === member.id) return refuse('自己不能跟自己聊天')
  // The member behind the chat id (a wall note's author for its handle); neither side learns who blocked whom.
  if (await eitherBlocked(ctx.db, member.id, peer.memberId)) return refuse(blockedChatText)
  return { member, peer }
}

/** The price of a first chat with `peer`, from where the request says it starts, if that checks out. */
async function priceOf(db: Db, peer: Peer, from: string, id: number | null): Promise<number> {
  if (peer.unlocks === 'wall_chat_unlocks') return chatPrices.wall
  // A wall note proves nothing for a member's own chat id: whose note it is stays the server's secret.
  if (from !== 'post' || id === null) return chatPrices.home
  const proof = await db.selectFrom('posts').select('id').where('id', '=', id).where('uid', '=', peer.memberId).where('review_status', '=', 1).executeTakeFirst()
  return proof ? chatPrices.post : chatPrices.home
}

/** `data` 1: the chat opens free; 0: it costs the quoted points, paid when it opens. */
async function checkIsChat(ctx: MemberContext<typeof chatFields>): Promise<TravelReply> {
  const pair = await chatPair(ctx)
  if ('status' in pair) return pair
  const { member, peer } = pair
  if (await chatIsOpen(ctx.db, member, peer)) return ok(1)
  const cost = await priceOf(ctx.db, peer, ctx.input.from, ctx.input.from_id)
  const balance = (await ctx.db.selectFrom('users').select('jifen').where('id', '=', member.id).executeTakeFirstOrThrow()).jifen
  if (balance < cost) return refuse(`积分不足,私聊该用户需要${cost}积分`)
  const now = Date.now()
  await ctx.db
    .insertInto(peer.unlocks)
    .values({ user_id: member.id, peer_id: peer.id, cost, quoted_at: now, paid_at: null })
    .onConflict((oc) => oc.columns(['user_id', 'peer_id']).doUpdateSet({ cost, quoted_at: now }))
    .execute()
  return ok(0)
}

/**
 * Sent by the chat page when it opens: settles a fresh quote by taking its points and writing
 * the points log. `data` is the points taken (0 when the chat was free or nothing was quoted).
 */
async function getUserJf(ctx: MemberContext<typeof chatFields>): Promise<TravelReply> {
  const pair = await chatPair(ctx)
  if ('status' in pair) return pair
  const { member, peer } = pair
  if (await chatIsOpen(ctx.db, member, peer)) return ok(0)
  return atomically(ctx.db, async (tx): Promise<TravelReply> => {
    await lockRow(tx, 'users', member.id)
    const quote = await tx.selectFrom(peer.unlocks).select(['cost', 'quoted_at', 'paid_at']).where('user_id', '=', member.id).where('peer_id', '=', peer.id).executeTakeFirst()
    if (!quote || quote.paid_at !== null || Number(quote.quoted_at) < Date.now() - quoteLifetimeMs) return ok(0)
    const balance = (await tx.selectFrom('users').select('jifen').where('id', '=', member.id).executeTakeFirstOrThrow()).jifen
    if (balance < quote.cost) return refuse('积分不足')
    await tx.updateTable('users').set({ jifen: sql`jifen - ${quote.cost}` }).where('id', '=', member.id).execute()
    await tx.insertInto('points_log').values({ user_id: member.id, num: quote.cost, type: 1, des: chatSpendText, created_at: timeText() }).execute()
    await tx.updateTable(peer.unlocks).set({ paid_at: Date.now() }).where('user_id', '=', member.id).where('peer_id', '=', peer.id).execute()
    return ok(quote.cost)
  })
}

export const chatCheckHandlers = {
  '/api/user/checkIsChat': row({ fields: chatFields, member: 'uid' }, checkIsChat),
  '/api/user/getUserJf': row({ fields: chatFields, member: 'uid' }, getUserJf),
}
