// Feedback from the settings' help page: a free text, kept with its member for the operators.
import { runScript, type Db } from '../core/db'
import type { Generated } from 'kysely'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { trimmed } from '../../contract/request-fields'
import { ok, refuse } from '../core/envelopes'
import { timeText } from '../core/time'
import type { TravelReply } from '../core/types'

/**
 * Merges the table into the database type declared in core, so that Kysely checks the insert
 * below; `Generated` lets that insert leave `id` out.
 */
declare module '../core/db' {
  interface Tables {
    feedback: { id: Generated<number>; user_id: number; des: string; created_at: string }
  }
}

export async function migrateFeedback(db: Db): Promise<void> {
  // `t.id` supplies the definition of the id column, and IF NOT EXISTS makes a repeated run leave
  // an existing table as it is.
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS feedback (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      des TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `)
}

const feedbackFields = { des: trimmed() }

/**
 * The text is stored under `ctx.member.id`, not under a number taken from the input, and an empty
 * one is refused before the insert.
 */
async function addFootBack(ctx: MemberContext<typeof feedbackFields>): Promise<TravelReply> {
  const des = ctx.input.des
  if (des === '') return refuse('请输入反馈的内容')
  await ctx.db.insertInto('feedback').values({ user_id: ctx.member.id, des, created_at: timeText() }).execute()
  return ok('提交成功')
}

export const feedbackHandlers = {
  '/api/user/addFootBack': row({ fields: feedbackFields, member: 'uid' }, addFootBack),
}
