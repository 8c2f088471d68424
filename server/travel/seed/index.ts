// Demo travel notes with their pictures, likes, comments and the follows between members.
import { sql } from 'kysely'
import { atomically, type Db } from '../../core/db'
import { timeText } from '../../core/time'
import type { SeedContext } from '../../core/types'
import { insertNote } from '../publish'
import { seedNotes, seedTypes, type SeedNote } from './notes'
import { scenesOf, timeOf } from './scene-words'
import { drawScene, randomSource, type DayTime, type SceneKind, type Shape } from './pictures'
import { seedThreads } from './threads'
import { rememberPictureSize, type PictureSize } from '../../media/picture-sizes'
import { between, dayMs, pick, sample, seedNotice } from './timeline'

const shapes: Shape[] = ['portrait', 'square', 'landscape', 'tall']
/**
 * `day` stands twice, so an even pick gives it two times in six.
 */
const times: DayTime[] = ['dawn', 'day', 'day', 'sunset', 'dusk', 'night']

/** How far back the seeded notes go. */
const seedSpanDays = 36

/**
 * The ids come in ascending order, which `seedTravel` relies on when it turns a note's author
 * number into a member.
 */
export async function seededMembers(db: Db): Promise<number[]> {
  return (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id)
}

/** The sizes of the pictures drawn by this seed, kept once the notes are in. */
const drawnSizes = new Map<string, PictureSize>()

/**
 * Draws pictures among the uploads and returns their addresses: the first of the first scene at
 * the time given, the others of any scene, half of them at that time. They render in the
 * background, while the rows are written.
 */
export function seedPictures(ctx: SeedContext, folder: string, name: string, options: { scenes: readonly SceneKind[]; count: number; seed: number; time?: DayTime }): string[] {
  // The pictures draw from a source of their own, so their number and scenes do not shift the
  // random choices made for likes and follows.
  const random = randomSource(options.seed)
  return Array.from({ length: options.count }, (_, i) => {
    const relative = `seed/${folder}/${name}-${i + 1}.png`
    const scene = i === 0 ? options.scenes[0] : pick(random, options.scenes)
    const anyTime = pick(random, times)
    // The first picture takes the given time outright; each later one takes it when its draw is
    // below 0.5 and otherwise keeps `anyTime`. Without a given time, `anyTime` serves them all.
    const time = options.time && (i === 0 || random() < 0.5) ? options.time : anyTime
    // Seed 1 gives 13, 14 and so on, and seed 2 starts at 26, so neighbouring seeds share no
    // drawing seed up to 13 pictures each.
    const picture = drawScene({ scene, time, shape: pick(random, shapes), seed: options.seed * 13 + i })
    const address = ctx.keepMedia(relative, picture.png())
    // Only noted in memory here; `seedTravel` writes the sizes to the database after its last
    // note.
    drawnSizes.set(address, { width: picture.width, height: picture.height })
    return address
  })
}

function bodyOf(note: SeedNote): string {
  const paragraphs = note.paragraphs.map((text) => `<p>${text}</p>`).join('')
  const tips = note.tips ? `<h2>小贴士</h2><ul>${note.tips.map((tip) => `<li>${tip}</li>`).join('')}</ul>` : ''
  return paragraphs + tips
}

/** Follows between members, unless the members' own seed already made them. */
async function seedFollows(db: Db, random: () => number, members: number[], nowMs: number): Promise<void> {
  if ((await db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n) return
  for (const follower of members) {
    const others = members.filter((id) => id !== follower)
    // Asks for 2 to 5 members to follow, the follower left out.
    for (const followed of sample(random, others, 2 + Math.floor(random() * 4))) {
      const at = between(random, nowMs - seedSpanDays * dayMs, nowMs)
      await db.insertInto('follows').values({ user_id: follower, follow_id: followed, created_at: timeText(at) }).onConflict((oc) => oc.doNothing()).execute()
      await seedNotice(db, { to: followed, from: follower, kind: 'follow' }, at, nowMs)
    }
  }
}

async function seedLikes(db: Db, random: () => number, note: { id: number; author: number; createdMs: number }, members: number[], nowMs: number): Promise<void> {
  // Asks for 0 to 9 likers, never the author. They must be distinct: the insert below has no
  // conflict clause, so a repeated liker would break the primary key of `travel_likes` and undo
  // the whole seed.
  const likers = sample(random, members.filter((id) => id !== note.author), Math.floor(random() * 10))
  for (const liker of likers) {
    const at = between(random, note.createdMs, nowMs)
    await db.insertInto('travel_likes').values({ travel_id: note.id, user_id: liker, created_at: timeText(at) }).execute()
    // `coll` is a stored counter, so it has to grow with each like row or the cards would show too
    // few.
    await db.updateTable('travels').set({ coll: sql`coll + 1` }).where('id', '=', note.id).execute()
    await seedNotice(db, { to: note.author, from: liker, kind: 'coll', ref: note.id, type: 1 }, at, nowMs)
  }
}

export async function seedTravel(db: Db, ctx: SeedContext): Promise<void> {
  const members = await seededMembers(db)
  // Follows and likes need someone other than the member concerned.
  if (members.length < 2) return
  // A fixed seed repeats the same draws on each run, in call order: a draw added or removed early
  // changes the choices after it. Times still move with `nowMs`.
  const random = randomSource(20240501)
  const nowMs = Date.now()
  const typeIds = new Map((await db.selectFrom('travel_types').select(['id', 'name']).execute()).map((t) => [t.name, t.id]))
  await atomically(db, async (tx) => {
    await seedFollows(tx, random, members, nowMs)
    for (const [index, note] of seedNotes.entries()) {
      const type = seedTypes.find((t) => t.name === note.type)
      const topic = typeIds.get(note.type)
      // A note whose type is missing from the seed list or the table is left out; its time slot
      // stays empty.
      if (!type || topic === undefined) continue
      // Author numbers count from 1 and wrap round: with 5 members, author 7 gives (7 - 1) % 5 =
      // 1, the second member.
      const author = members[(note.author - 1) % members.length]
      // Older notes first, so that ids follow the order in which they were written.
      const slot = nowMs - seedSpanDays * dayMs + (index / seedNotes.length) * (seedSpanDays - 1) * dayMs
      // Slots run from 36 days ago to just under 35 days later, 35 / n days apart for n notes. The
      // shift stays below 0.8 day, so times keep the notes' order up to 43 notes, and the newest
      // still lies at least 0.2 day in the past.
      const createdMs = Math.round(slot + random() * 0.8 * dayMs)
      const banner = seedPictures(ctx, 'travel', `note${index + 1}`, { scenes: scenesOf(note.title, type.scenes), time: timeOf(note.title), count: note.pictures, seed: index + 1 })
      // Stored as approved, so the note is listed without passing review; the first picture is the
      // cover.
      const id = await insertNote(tx, { uid: author, topic, title: note.title, content: bodyOf(note), banner, img: banner[0], createdAt: timeText(createdMs), reviewStatus: 1 })
      await seedLikes(tx, random, { id, author, createdMs }, members, nowMs)
      // Kind 1 marks the comments' `item_id` as a travel note.
      await seedThreads(tx, random, { kind: 1, id, author, createdMs }, members, Math.floor(random() * 6))
    }
    // Written in the same transaction as the notes, then cleared so that a later run does not
    // write them again.
    for (const [address, size] of drawnSizes) await rememberPictureSize(tx, address, size)
    drawnSizes.clear()
  })
}
