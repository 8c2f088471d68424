// Demo travel notes with their pictures, likes, comments and the follows between members.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { timeText } from '../../core/time'
import type { SeedContext } from '../../core/types'
import { insertNote } from '../publish'
import { seedNotes, seedTypes, type SeedNote } from './notes'
import { drawScene, randomSource, type DayTime, type SceneKind, type Shape } from './pictures'
import { seedThreads } from './threads'
import { between, dayMs, pick, sample, seedNotice } from './timeline'

const shapes: Shape[] = ['portrait', 'square', 'landscape', 'tall']
const times: DayTime[] = ['dawn', 'day', 'day', 'sunset', 'dusk', 'night']

/** How far back the seeded notes go. */
const seedSpanDays = 36

export function seededMembers(db: Database): number[] {
  return db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all().map((row) => row.id)
}

/** Draws a note's pictures into the uploads folder and returns their addresses. */
export function seedPictures(ctx: SeedContext, folder: string, name: string, options: { scenes: readonly SceneKind[]; count: number; seed: number }): string[] {
  const random = randomSource(options.seed)
  mkdirSync(join(ctx.uploadsDir, 'seed', folder), { recursive: true })
  return Array.from({ length: options.count }, (_, i) => {
    const relative = `seed/${folder}/${name}-${i + 1}.png`
    const scene = pick(random, options.scenes)
    writeFileSync(join(ctx.uploadsDir, relative), drawScene({ scene, time: pick(random, times), shape: pick(random, shapes), seed: options.seed * 13 + i }))
    return ctx.mediaUrl(relative)
  })
}

function bodyOf(note: SeedNote): string {
  const paragraphs = note.paragraphs.map((text) => `<p>${text}</p>`).join('')
  const tips = note.tips ? `<h2>小贴士</h2><ul>${note.tips.map((tip) => `<li>${tip}</li>`).join('')}</ul>` : ''
  return paragraphs + tips
}

/** Follows between members, unless the members' own seed already made them. */
function seedFollows(db: Database, random: () => number, members: number[], nowMs: number): void {
  if (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM follows').get()?.n) return
  for (const follower of members) {
    const others = members.filter((id) => id !== follower)
    for (const followed of sample(random, others, 2 + Math.floor(random() * 4))) {
      const at = between(random, nowMs - seedSpanDays * dayMs, nowMs)
      db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_id, created_at) VALUES (?, ?, ?)').run(follower, followed, timeText(at))
      seedNotice(db, { to: followed, from: follower, kind: 'follow' }, at, nowMs)
    }
  }
}

function seedLikes(db: Database, random: () => number, note: { id: number; author: number; createdMs: number }, members: number[], nowMs: number): void {
  const likers = sample(random, members.filter((id) => id !== note.author), Math.floor(random() * 10))
  for (const liker of likers) {
    const at = between(random, note.createdMs, nowMs)
    db.prepare('INSERT INTO travel_likes (travel_id, user_id, created_at) VALUES (?, ?, ?)').run(note.id, liker, timeText(at))
    db.prepare('UPDATE travels SET coll = coll + 1 WHERE id = ?').run(note.id)
    seedNotice(db, { to: note.author, from: liker, kind: 'coll', ref: note.id, type: 1 }, at, nowMs)
  }
}

export function seedTravel(db: Database, ctx: SeedContext): void {
  const members = seededMembers(db)
  if (members.length < 2) return
  const random = randomSource(20240501)
  const nowMs = Date.now()
  const typeIds = new Map(db.prepare<[], { id: number; name: string }>('SELECT id, name FROM travel_types').all().map((t) => [t.name, t.id]))
  db.transaction(() => {
    seedFollows(db, random, members, nowMs)
    seedNotes.forEach((note, index) => {
      const type = seedTypes.find((t) => t.name === note.type)
      const topic = typeIds.get(note.type)
      if (!type || topic === undefined) return
      const author = members[(note.author - 1) % members.length]
      // Older notes first, so that ids follow the order in which they were written.
      const slot = nowMs - seedSpanDays * dayMs + (index / seedNotes.length) * (seedSpanDays - 1) * dayMs
      const createdMs = Math.round(slot + random() * 0.8 * dayMs)
      const banner = seedPictures(ctx, 'travel', `note${index + 1}`, { scenes: type.scenes, count: note.pictures, seed: index + 1 })
      const id = insertNote(db, { uid: author, topic, title: note.title, content: bodyOf(note), banner, img: banner[0], createdAt: timeText(createdMs), reviewStatus: 1 })
      seedLikes(db, random, { id, author, createdMs }, members, nowMs)
      seedThreads(db, random, { kind: 1, id, author, createdMs }, members, Math.floor(random() * 6))
    })
  })()
}
