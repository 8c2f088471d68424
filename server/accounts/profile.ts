// The member's own profile: reading it for the forms, the tag catalogue, and the updates.
import { memberOnly, type MemberContext } from '../core/member-only'
import { memberChanged } from '../core/member-tokens'
import { row } from '../core/row'
import { orLeftOut, trimmed } from '../../contract/request-fields'
import type { Db } from '../core/db'
import { communityOk, communityRefuse, ok, refuse } from '../core/envelopes'
import type { CommunityReply, RequestContext, TravelReply } from '../core/types'
import { ownUserRecord, privateFields, userRecord } from './users'

/**
 * These labels are compared exactly and stored as they stand. Removing one makes the editor refuse
 * a member who sends back a value saved earlier.
 */
export const genders = ['男性', '女性'] as const
export const educations = ['硕士', '博士', '研究生', '本科', '大专', '中专', '高中', '初中'] as const
export const marriages = ['已婚', '单身', '离异', '其它'] as const

const maxTags = 20
const longestTag = 10

/**
 * A rule returns null to accept a value, or the text shown to the member. That text must not be
 * empty, because `profileChanges` tests it for truth.
 */
type Rule = (value: string) => string | null

/**
 * Exactly `n` characters still pass. `length` counts UTF-16 units, so most emoji use up two.
 */
const longest = (n: number, label: string): Rule => (v) => (v.length > n ? `${label}不能超过${n}个字` : null)
/**
 * An empty value passes, which lets a member clear the choice.
 */
const oneOf = (labels: readonly string[], label: string): Rule => (v) => (v === '' || labels.includes(v) ? null : `请选择${label}`)

/**
 * Checks the JSON text of a tag list without changing it: the text itself is what gets saved.
 * Empty text passes and clears the tags.
 */
function tagRule(value: string): string | null {
  if (value === '') return null
  let tags: unknown
  try {
    tags = JSON.parse(value)
  } catch {
    return '标签格式不正确'
  }
  // Valid JSON can still be an object, a number or a mixed list. This check has to precede the
  // cast below, which relies on all entries being strings.
  if (!Array.isArray(tags) || tags.some((t) => typeof t !== 'string')) return '标签格式不正确'
  if (tags.length > maxTags) return `标签不能超过${maxTags}个`
  if ((tags as string[]).some((t) => t.length > longestTag)) return `每个标签不能超过${longestTag}个字`
  return null
}

function hiddenFieldsRule(value: string): string | null {
  if (value === '') return null
  const names = value.split(',')
  return names.every((name) => (privateFields as readonly string[]).includes(name)) && new Set(names).size === names.length ? null : '展示设置不正确'
}

/** Every profile column a member may change, with the rule its new value must keep. */
const profileRules = {
  user_name: (v: string) => (v === '' ? '请输入昵称' : longest(20, '昵称')(v)),
  user_pic: longest(500, '头像地址'),
  banner: longest(500, '背景图地址'),
  age: (v: string) => (v === '' || (/^\d{1,3}$/.test(v) && Number(v) <= 150) ? null : '年龄格式不正确'),
  sex: oneOf(genders, '性别'),
  education: oneOf(educations, '学历'),
  marriage: oneOf(marriages, '婚姻状况'),
  school: longest(50, '毕业学校'),
  position: longest(50, '职位'),
  address: longest(60, '地区'),
  birthday: (v: string) => (v === '' || /^\d{4}-\d{1,2}-\d{1,2}$/.test(v) ? null : '生日格式不正确'),
  des: longest(500, '简介'),
  tag: tagRule,
  hidden_fields: hiddenFieldsRule,
} satisfies Record<string, Rule>

/**
 * Derived from the rules, so a column cannot be listed in a form below without having a rule.
 */
export type ProfileColumn = keyof typeof profileRules

/** The columns of the full editor and of the first completion form. */
const editorColumns: readonly ProfileColumn[] = ['user_pic', 'user_name', 'age', 'sex', 'education', 'address', 'birthday', 'des', 'tag', 'position', 'banner', 'marriage', 'school', 'hidden_fields']
const completionColumns: readonly ProfileColumn[] = ['user_pic', 'user_name', 'age', 'sex', 'education', 'marriage', 'school']

/** A column's new value as sent; a column left out keeps its value. */
const columnField = () => orLeftOut(trimmed(), undefined)
type ColumnFields = Record<ProfileColumn, ReturnType<typeof columnField>>
/** Every column a form may change, each read the same way. */
const columnFields = Object.fromEntries(Object.keys(profileRules).map((column) => [column, columnField()])) as ColumnFields
/** The community's single-field edit, which sends the tags as `tag_str`. */
const editFields = { ...columnFields, tag_str: columnField() }

/** The new values of `columns` among the values sent (a column left out keeps its value), or the first broken rule. */
function profileChanges(sent: Partial<Record<ProfileColumn, string | undefined>>, columns: readonly ProfileColumn[]): Partial<Record<ProfileColumn, string>> | string {
  const changes: Partial<Record<ProfileColumn, string>> = {}
  for (const column of columns) {
    const value = sent[column]
    if (value === undefined) continue
    const problem = profileRules[column](value)
    if (problem) return problem
    changes[column] = value
  }
  return changes
}

async function saveProfile(db: Db, id: number, changes: Partial<Record<ProfileColumn, string>>): Promise<void> {
  if (Object.keys(changes).length === 0) return
  await db.updateTable('users').set(changes).where('id', '=', id).execute()
  // What the member's tokens prove carries the name and picture.
  if (changes.user_name !== undefined || changes.user_pic !== undefined) await memberChanged(db, id)
}

/** The member's own profile for the forms; `re_status` is the verified mark. */
async function getOneInfo(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const record = await userRecord(ctx.db, member.id)
  return record ? ok({ ...record, re_status: record.rz_status }) : refuse('用户不存在')
}

async function getTags(ctx: RequestContext): Promise<TravelReply> {
  // `id` settles the order of tags that share a `sort` value.
  return ok(await ctx.db.selectFrom('profile_tags').select(['id', 'des']).orderBy('sort').orderBy('id').execute())
}

function updateWith(columns: readonly ProfileColumn[]) {
  return row({ fields: columnFields, member: 'id' }, async (ctx): Promise<TravelReply> => {
    const member = ctx.member
    const changes = profileChanges(ctx.input, columns)
    if (typeof changes === 'string') return refuse(changes)
    await saveProfile(ctx.db, member.id, changes)
    return ok('修改成功')
  })
}

/** Community copy of a single-field edit: one field named by the column (`tag_str` for the tags). */
async function userInfoEdit(ctx: MemberContext<typeof editFields>): Promise<CommunityReply> {
  const named = (Object.keys(editFields) as Array<keyof typeof editFields>).filter((name) => ctx.input[name] !== undefined)
  if (named.length !== 1) return communityRefuse('请选择要修改的信息')
  const [name] = named
  const column: ProfileColumn = name === 'tag_str' ? 'tag' : name
  const changes = profileChanges({ [column]: ctx.input[name] }, [column])
  if (typeof changes === 'string') return communityRefuse(changes)
  await saveProfile(ctx.db, ctx.member.id, changes)
  return communityOk(await ownUserRecord(ctx.db, ctx.member.id), '修改成功')
}

export const profileHandlers = {
  '/api/user/getOneInfo': memberOnly('id', getOneInfo),
  '/api/user/getTags': getTags,
  '/api/user/updateInfo': updateWith(editorColumns),
  '/api/user/updateInfos': updateWith(completionColumns),
}

export const profileCommunityHandlers = {
  'user/userInfoEdit': row({ fields: editFields, member: null }, userInfoEdit),
}

/** The tag catalogue of a new community, in display order. */
export const seededTags = ['旅行', '摄影', '美食', '徒步', '自驾', '露营', '读书', '运动', '看电影', '听歌', '热爱生活', '圈子达人']

/**
 * The list position becomes `sort`, from 0 for the first tag to 11 for the last, which is the
 * order `getTags` returns. It is a plain insert that does not look for rows already there.
 */
export async function seedTagCatalogue(db: Db): Promise<void> {
  await db.insertInto('profile_tags').values(seededTags.map((des, sort) => ({ des, sort }))).execute()
}
