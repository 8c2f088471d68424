// The rules shared by the profile forms: the fixed choice lists, the tags of a record, and the
// fields each update sends.
import { setStorage } from '@/platform'
import type { ProfileRecord } from '@contract/profile'
import { identityOf } from '@/session/login-session'

export const GENDERS = ['男性', '女性']
export const EDUCATIONS = ['硕士', '博士', '研究生', '本科', '大专', '中专', '高中', '初中']
export const MARRIAGES = ['已婚', '单身', '离异', '其它']

/** The tag choices before the catalogue arrives, and when it is empty or refused. */
export const BUILT_IN_TAGS = ['我很帅', '结束后', '号激活', '世世代代', '撒旦撒旦', '士大夫十', '是的方法']

export const AVATAR_FALLBACK = '/static/avatar.png'

/** The profile fields the forms edit, all texts, empty until the record arrives. */
export interface ProfileForm {
  id: number | string
  g_id: string
  user_pic: string
  user_name: string
  age: string
  sex: string
  education: string
  school: string
  marriage: string
  /** Of marriage, education, school and company, those others do not see (comma-separated). */
  hidden_fields: string
  position: string
  address: string
  birthday: string
  des: string
  tag: string
  banner: string
  re_status: number | string
}

export function emptyProfile(): ProfileForm {
  return { id: '', g_id: '', user_pic: '', user_name: '', age: '', sex: '', education: '', school: '', marriage: '', hidden_fields: '', position: '', address: '', birthday: '', des: '', tag: '', banner: '', re_status: 0 }
}

/** The form's values from the record as it arrived. */
export function profileOf(record: ProfileRecord): ProfileForm {
  const form = emptyProfile()
  for (const key of Object.keys(form) as Array<keyof ProfileForm>) {
    const value = record[key]
    if (value !== undefined && value !== null) Object.assign(form, { [key]: key === 're_status' || key === 'id' ? value : String(value) })
  }
  return form
}

/** The names of a record's `tag` text; anything but a JSON list of texts gives none. */
export function tagsOf(text: string): string[] {
  if (text.trim() === '') return []
  try {
    const names: unknown = JSON.parse(text)
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

export function isVerified(reStatus: number | string): boolean {
  return Number(reStatus) !== 0
}

/** The first completion's 8 fields. */
export function completionFields(info: ProfileForm) {
  const { id, user_pic, user_name, age, sex, education, marriage, school } = info
  return { id, user_pic, user_name, age, sex, education, marriage, school }
}

/** The full update's 14 fields; `tag` is the JSON text of the chosen names. */
export function editorFields(info: ProfileForm, tagArr: readonly string[]) {
  const { id, user_pic, user_name, age, sex, education, address, birthday, des, position, banner, marriage, school, hidden_fields } = info
  return { id, user_pic, user_name, age, sex, education, address, birthday, des, tag: JSON.stringify(tagArr), position, banner, marriage, school, hidden_fields }
}

/** The chat identity follows a changed name or avatar; a link already open keeps its own. */
export function storeIdentity(info: ProfileForm): void {
  setStorage('currentUser', { ...identityOf(info) })
}

/** Year, month and day of the date picker's values, joined as the profile keeps a birthday. */
export function birthdayText(values: readonly string[]): string {
  return values.join('-')
}

/** The picker's values of a birthday text, or a sensible start when there is none. */
export function birthdayValues(text: string): string[] {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  return parts ? [parts[1], parts[2].padStart(2, '0'), parts[3].padStart(2, '0')] : ['1995', '01', '01']
}

/** A control that ignores a second tap within `ms` of the last one it took. */
export function tapGuard(ms = 2000): (action: () => void) => void {
  let last = -Infinity
  return (action) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    action()
  }
}

/** The personal fields a member may keep from others, with their labels. */
export const PRIVATE_FIELDS = [
  { name: 'marriage', label: '婚姻状况' },
  { name: 'education', label: '学历' },
  { name: 'school', label: '毕业学校' },
  { name: 'company', label: '公司' },
] as const

/** The hidden fields' text with `name` shown (`shown` true) or kept back. */
export function withShown(hidden: string, name: string, shown: boolean): string {
  const names = hidden.split(',').filter((n) => n !== '' && n !== name)
  if (!shown) names.push(name)
  return PRIVATE_FIELDS.map((f) => f.name).filter((n) => names.includes(n)).join(',')
}
