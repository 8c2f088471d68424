// The rules of the circle creation form, in the order the member meets them.

export interface CircleForm {
  name: string
  parent_id: number | string
  imgs: string
  des: string
}

/** The toast of the first broken rule, or null when the form may be sent. */
export function circleProblem(form: CircleForm): string | null {
  if (Number(form.parent_id) === 0 || String(form.parent_id).trim() === '') return '请选择分类'
  if (form.name.trim() === '') return '请输入圈子名称'
  if (form.imgs === '') return '请上传图片'
  if (form.des.trim() === '') return '请输入描述'
  return null
}
