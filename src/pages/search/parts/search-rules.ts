// The choices of the people search and what each search request carries.

export interface FilterOption {
  text: string
  value: number
}

const options = (labels: string[], first = 0): FilterOption[] => labels.map((text, i) => ({ text, value: first + i }))

/** "认证情况" (`rz`), "性别" (`sex`) and "年龄" (`age`): the label shown and the value sent. */
export const RZ_OPTIONS = options(['默认', '已认证', '未认证'])
export const SEX_OPTIONS = options(['默认', '男性', '女性'])
// The age starts at 0, which no option has; "默认" is 1.
export const AGE_OPTIONS = options(['默认', '18-25岁', '25-30岁', '30-35岁', '35-40岁', '40-45岁', '45-50岁', '50-55岁', '55-60岁'], 1)

/** "学历" and "婚姻状况": the label itself is sent. */
export const EDUCATIONS = ['硕士', '博士', '研究生', '本科', '大专', '中专', '高中', '初中']
export const MARRIAGES = ['已婚', '单身', '离异', '其它']

/** Points a member needs before the advanced filters open, and what they cost per search. */
export const ADVANCED_POINTS = 20
export const ADVANCED_QUESTION = '高级搜索，需要扣除20积分，是否继续?'
export const TOO_FEW_POINTS = '积分不足，暂时无法使用'

/** What the bar shows for a drop-down: the chosen option, or the entry's name while it is "默认" or unset. */
export function entryTitle(name: string, list: FilterOption[], value: number): string {
  const chosen = list.find((o) => o.value === value)
  return chosen && chosen.text !== '默认' ? chosen.text : name
}

export interface SearchState {
  indexB: number
  current: number
  keyword: string
  value1: number
  value2: number
  value3: number
  position: string
  address: string
  company: string
  eduIndex: number
  marrIndex: number
  education: string
  marriage: string
}

/** The fields of the people search `/api/posts/searchs1`; `company` is the employer the member paid to search by. */
export function peopleFields(state: SearchState, uid: number | string, company: string): Record<string, string | number> {
  return {
    uid,
    type: state.current,
    keyword: state.keyword,
    rz: state.value1,
    sex: state.value2,
    age: state.value3,
    education: state.education,
    address: state.address,
    position: state.position,
    marriage: state.marriage,
    company,
  }
}

/** The fields of the content search `/api/posts/searchs` (no `marriage`, no `company`). */
export function contentFields(state: SearchState, uid: number | string): Record<string, string | number> {
  return {
    uid,
    type: state.current,
    keyword: state.keyword,
    rz: state.value1,
    sex: state.value2,
    age: state.value3,
    education: state.education,
    address: state.address,
    position: state.position,
  }
}

/** The reset of the filter panel ("重置" and a mode switch): the drop-down's three values stay. */
export function resetPanel(state: SearchState): void {
  Object.assign(state, { eduIndex: -1, marrIndex: -1, position: '', company: '', address: '', education: '', marriage: '' })
}

/** The points of the member's record; no record yet counts as none. */
export function pointsOf(info: { jifen?: number } | null): number {
  return Number(info?.jifen ?? 0) || 0
}
