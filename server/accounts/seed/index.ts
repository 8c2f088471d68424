import { atomically, type Db } from '../../core/db'
import { hashPassword } from '../../core/auth'
import { defaultSettings } from '../../core/settings'
import { timeText } from '../../core/time'
import type { SeedContext } from '../../core/types'
import { createMember } from '../users'
import { notify } from '../../notify'
import { drawAvatar, drawLandscape } from './pictures'
import { loggedPoints, seedFollows, seedInvitations, seedMembers, seedPointEntries, welcomePointsText } from './members'

const day = 24 * 60 * 60 * 1000

/** Phone number of seeded member n (1 to 12): 13800000001 … 13800000012. */
export function seedPhone(n: number): string {
  return `138${String(n).padStart(8, '0')}`
}

/** The demo members with their pictures, follows, invitations, points and a few unread notifications. */
export async function seedAccounts(db: Db, ctx: SeedContext): Promise<void> {
  const password = ctx.settings.seedPassword ?? defaultSettings.seedPassword ?? ''
  const now = Date.now()
  // Hashed on the thread pool side by side, asked for before the pictures so that they do not
  // wait behind them; the rows need them, the pictures only need to be written by the end.
  const hashing = Promise.all(seedMembers.map(() => hashPassword(password)))
  const pictures = seedMembers.map((_, i) => ({
    avatar: ctx.keepMedia(`seed/avatars/member-${i + 1}.png`, drawAvatar(i + 1).png()),
    banner: ctx.keepMedia(`seed/banners/member-${i + 1}.png`, drawLandscape(i + 1).png()),
  }))
  const hashes = await hashing
  const invitedBy = new Map(seedInvitations.map(([invitee, inviter]) => [invitee, inviter]))

  await atomically(db, async (tx) => {
    for (const [i, member] of seedMembers.entries()) {
      const id = i + 1
      await createMember(tx, {
        id,
        phone: seedPhone(id),
        password: hashes[i],
        user_name: member.user_name,
        uid: String(80_000_000 + id * 7919),
        g_id: `tv${id.toString(16).padStart(16, '0')}`,
        inviterId: invitedBy.get(id) ?? null,
        createdAt: timeText(now - (120 - id * 7) * day),
        profile: {
          user_pic: pictures[i].avatar,
          banner: pictures[i].banner,
          des: member.des,
          sex: member.sex,
          age: member.age,
          education: member.education,
          school: member.school,
          marriage: member.marriage,
          position: member.position,
          address: member.address,
          birthday: member.birthday,
          tag: JSON.stringify(member.tags),
          rz_status: member.rz ? 1 : 0,
          pl: member.pl,
          coll: member.coll,
          jifen: member.jifen,
        },
      })
      if (member.rz) {
        await tx.updateTable('users').set({ rz: JSON.stringify({ id, ...member.rz, img: '[]' }) }).where('id', '=', id).execute()
      }
    }

    await tx
      .insertInto('follows')
      .values(seedFollows.map(([from, to], i) => ({ user_id: from, follow_id: to, created_at: timeText(now - (seedFollows.length - i) * 3 * 60 * 60 * 1000) })))
      .execute()

    await tx
      .insertInto('points_log')
      .values(
        seedMembers.flatMap((member, index) => {
          const entries = seedPointEntries.map((entry, i) => ({ user_id: index + 1, num: entry.num, type: entry.type, des: entry.des, created_at: timeText(now - (i + 1) * day - (index + 1) * 60_000) }))
          // The welcome points come first and make the log add up to the member's balance.
          const welcome = { user_id: index + 1, num: member.jifen - loggedPoints, type: 0 as const, des: welcomePointsText, created_at: timeText(now - (seedPointEntries.length + 1) * day - (index + 1) * 60_000) }
          return welcome.num > 0 ? [welcome, ...entries] : entries
        }),
      )
      .execute()

    // The latest follows and a few visits are still unread, so the message tab has something to show.
    for (const [from, to] of seedFollows.slice(-6)) await notify(tx, { to, from, kind: 'follow' })
    for (const [from, to] of [[3, 1], [8, 1], [5, 4], [12, 2]] as const) await notify(tx, { to, from, kind: 'user_see' })
    for (let id = 1; id <= seedMembers.length; id++) {
      await notify(tx, { to: id, from: 0, kind: 'system', title: '欢迎加入Tovaro旅游', des: '完善个人信息后就可以发布游记、加入圈子、结识旅友啦,祝你旅途愉快!' })
    }
  })
}
