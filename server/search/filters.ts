// What a search request asks for, read from its fields once: every value is checked against the
// options the search page offers, and texts are bounded, before any of it reaches a query.
import { educations, genders, marriages } from '../accounts/profile'
import { charCount } from '../content/fields'
import type { InputOf } from '../core/fields'
import { between, or, orEmpty, travelPage, trimmed } from '../../contract/request-fields'

export const searchLimits = { keyword: 50, position: 50, company: 50, address: 60 } as const

/** The ages of the "年龄" options by value, both ends as the labels read ("18-25岁" holds 25). */
export const ageRanges: Readonly<Record<number, readonly [number, number]>> = {
  2: [18, 25],
  3: [25, 30],
  4: [30, 35],
  5: [35, 40],
  6: [40, 45],
  7: [45, 50],
  8: [50, 55],
  9: [55, 60],
}

export interface PeopleFilter {
  /** 0 any, 1 verified, 2 not verified. */
  rz: 0 | 1 | 2
  /** The stored sex text, or null for any. */
  sex: (typeof genders)[number] | null
  /** The ages (as the profile stores them, digits) of the chosen range, or null for any. */
  ages: string[] | null
  position: string
  /** Province, city and area joined by "-", or the start of it. */
  address: string
  /** The advanced filters, each '' for any. */
  education: string
  marriage: string
  company: string
}

export interface ContentQuery {
  /** 0 travel notes, 1 posts. */
  type: 0 | 1
  keyword: string
}

/** One of the options 0 to `max` of a search control, 0 when left empty; null for one it does not offer. */
const option = (max: number) => or(orEmpty(between(0, max), 0), null)

/** The fields of a people search; the keyword and the tab belong to the content search. */
export const peopleFields = {
  ...travelPage,
  rz: option(2),
  sex: option(2),
  age: option(9),
  position: trimmed(),
  address: trimmed(),
  company: trimmed(),
  education: trimmed(),
  marriage: trimmed(),
}

/** The fields of a content search: `type` 0 travel notes, 1 posts, and the keyword. */
export const contentFields = { ...travelPage, type: option(1), keyword: trimmed() }

function tooLong(text: string, name: keyof typeof searchLimits, label: string): string | null {
  return charCount(text) > searchLimits[name] ? `${label}不能超过${searchLimits[name]}个字` : null
}

function oneOrNone(value: string, labels: readonly string[]): boolean {
  return value === '' || labels.includes(value)
}

function agesOf(range: readonly [number, number] | undefined): string[] | null {
  if (!range) return null
  return Array.from({ length: range[1] - range[0] + 1 }, (_, i) => String(range[0] + i))
}

/** The people filter of a request, or the text refusing it. */
export function peopleFilterOf(asked: InputOf<typeof peopleFields>): PeopleFilter | string {
  const { rz, sex, age, position, address, company, education, marriage } = asked
  if (rz === null || sex === null || age === null) return '筛选条件不正确'
  const long = tooLong(position, 'position', '职位') ?? tooLong(address, 'address', '地区') ?? tooLong(company, 'company', '公司名称')
  if (long) return long
  if (!oneOrNone(education, educations)) return '请选择学历'
  if (!oneOrNone(marriage, marriages)) return '请选择婚姻状况'
  return {
    rz: rz as PeopleFilter['rz'],
    sex: sex === 0 ? null : genders[sex - 1],
    ages: agesOf(ageRanges[age]),
    position,
    address,
    education,
    marriage,
    company,
  }
}

/** Whether the filter uses the filters that cost points. */
export function isAdvanced(filter: PeopleFilter): boolean {
  return filter.education !== '' || filter.marriage !== '' || filter.company !== ''
}

/** The content query of a request, or the text refusing it. */
export function contentQueryOf(asked: InputOf<typeof contentFields>): ContentQuery | string {
  const { type, keyword } = asked
  if (type === null) return '搜索类型不正确'
  return tooLong(keyword, 'keyword', '搜索内容') ?? { type: type as ContentQuery['type'], keyword }
}
