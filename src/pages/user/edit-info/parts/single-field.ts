// The single-field editor's rules: reading the value it was given and adding a typed tag.

export const TAG_SUGGESTIONS = ['圈子达人', '旅行', '热爱生活', '摩羯座', '摄影', '读书', '运动', '看电影', '听歌']
const LONGEST_TAG = 4

/** The value of the query's JSON text; a text that is no JSON is taken as it is. */
export function fieldValue(type: string, json: string | undefined): string | string[] {
  let value: unknown = json ?? ''
  try {
    value = JSON.parse(json ?? '')
  } catch {
    // a plain text
  }
  if (type === 'tag_str') return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  return value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value)
}

/** Why a typed tag cannot be added to `selected`, or null when it can. */
export function typedTagProblem(text: string, selected: readonly string[]): string | null {
  if (text.trim() === '') return '自定义标签不能为空'
  if ([...text.trim()].length > LONGEST_TAG) return '不能超过4个字'
  if (selected.includes(text.trim())) return '已存在相同标签'
  return null
}
