// The moods a wall note can carry, and the rules of the wall's publishing form.
import type { Mood } from '@contract/posts'

/** The twelve moods, in the order the sheet offers them; the chosen record is sent unchanged. */
export const MOODS: readonly Mood[] = [
  { img: '/static/xq/1.png', name: '元气满满' },
  { img: '/static/xq/2.png', name: '求安慰' },
  { img: '/static/xq/3.png', name: '委屈' },
  { img: '/static/xq/4.png', name: '不想说话' },
  { img: '/static/xq/5.png', name: '高兴' },
  { img: '/static/xq/6.png', name: '难过' },
  { img: '/static/xq/7.png', name: '进行中' },
  { img: '/static/xq/8.png', name: '无语' },
  { img: '/static/xq/9.png', name: '瞌睡' },
  { img: '/static/xq/10.png', name: '开心' },
  { img: '/static/xq/11.png', name: '奋斗中' },
  { img: '/static/xq/12.png', name: '崩溃了' },
]

/** Before a mood is chosen. */
export const NO_MOOD: Mood = { img: '', name: '状态' }

export const MAX_WALL_PICTURES = 9

export interface WallForm {
  content: string
  fileList: string[]
  cateName: Mood
}

/** The toast of the first rule the form breaks, in the form's order, or null when it may be sent. */
export function wallFormProblem(form: WallForm): string | null {
  if (form.content.trim() === '') return '内容不能为空'
  if (form.cateName.name === NO_MOOD.name) return '请选择当前自己的心情状态'
  return null
}

/** The fields of `/api/posts/addSdInfo`; a visitor sends uid 0 and the server decides. */
export function wallNoteFields(form: WallForm, uid: number | undefined): Record<string, string | number> {
  return {
    banner: JSON.stringify(form.fileList),
    des: form.content,
    uid: uid ?? 0,
    tag: JSON.stringify({ img: form.cateName.img, name: form.cateName.name }),
  }
}
