// The rules of the travel-note form: what blocks publishing, and what is sent.
import type { NewTravelNoteFields, PublishPermission, TravelType } from '@contract/travel'

export const MAX_PICTURES = 9

export const NO_TYPE: TravelType = { name: '分类', id: 0 }

export interface NoteForm {
  fileList: string[]
  title: string
  content: string
  cate: TravelType
}

export function emptyForm(): NoteForm {
  return { fileList: [], title: '', content: '', cate: { ...NO_TYPE } }
}

/** True when the body shows something: text, a picture or a divider, not only empty paragraphs. */
export function hasBody(html: string): boolean {
  if (/<(img|hr)\b/i.test(html)) return true
  const text = html.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;/g, ' ')
  return text.trim() !== ''
}

/** The toast of the first rule the form breaks, in the form's order, or null when it may be sent. */
export function firstProblem(form: NoteForm): string | null {
  if (form.fileList.length === 0) return '请上传图片'
  if (form.title.trim() === '') return '请输入标题'
  if (!hasBody(form.content)) return '请输入内容'
  if (form.cate.id === 0) return '请选择分类'
  return null
}

export function noteFields(form: NoteForm, uid: number | undefined): NewTravelNoteFields {
  return {
    banner: JSON.stringify(form.fileList),
    title: form.title,
    content: form.content,
    img: form.fileList[0] ?? '',
    uid: uid ?? 0,
    topic: form.cate.id,
  }
}

/**
 * Whether the last permission answer lets the member publish. Only an explicit "not verified"
 * (0) holds publishing back; no answer yet, a refused or failed lookup and any other value let
 * the server decide, so a lookup that went wrong never locks a member out.
 */
export function mayPublish(status: PublishPermission | undefined): boolean {
  return !(status === 0 || status === '0' || status === false)
}
