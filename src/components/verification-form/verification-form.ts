// The verification forms: the type choice, the check order of a submission and the fields sent.
import { reactive } from 'vue'
import { chooseImage, navigateBackAfter, requireNetwork, showActionSheet } from '@/platform'
import { useServices } from '@/components/shared-services'
import { anyData } from '@/net/decode'
import { storedUid } from '@/session/keys'
import type { VerificationRecord } from '@contract/profile'
import { useSubmit } from '@/components/submit/use-submit'

export const TYPE_LABELS = { 1: '公司', 2: '学校' } as const
export type VerificationType = keyof typeof TYPE_LABELS
export const MAX_PROOFS = 9
const BACK_AFTER_MS = 1500
/** Proof pictures are identity documents: they go to their own upload, never to the public one. */
const PROOF_UPLOAD = 'api/user/uploadProof'

export interface VerificationForm {
  types: string
  /** The chosen type; -1 while none is. */
  typesIndex: VerificationType | -1
  name: string
  intro: string
  fileList: string[]
  id: number
}

export function emptyVerificationForm(): VerificationForm {
  return { types: '', typesIndex: -1, name: '', intro: '', fileList: [], id: 0 }
}

/** The labels and hints of the chosen type. */
export const typeTexts = {
  1: { name: '公司名称', namePlaceholder: '请输入公司名称', intro: '公司职位', introPlaceholder: '请输入公司职位', hint: '工作证或劳动合同等', noIntro: '请输入职位' },
  2: { name: '学校名称', namePlaceholder: '请输入学校名称', intro: '学院名称', introPlaceholder: '请输入学院名称', hint: '入学通知书等', noIntro: '请输入学院名称' },
} as const

/**
 * The first rule a submission breaks, as its toast; '' when no type is chosen (nothing happens
 * then), null when everything is there.
 */
export function verificationProblem(form: VerificationForm): string | null {
  if (form.typesIndex === -1) return ''
  const texts = typeTexts[form.typesIndex]
  if (form.name.trim() === '') return texts.namePlaceholder
  if (form.intro.trim() === '') return texts.noIntro
  if (form.fileList.length === 0) return '请上传图片'
  return null
}

export function verificationFields(form: VerificationForm) {
  return { img: JSON.stringify(form.fileList), company: form.name, position: form.intro, uid: storedUid() ?? 0, type: form.typesIndex }
}

/** The form's values from a stored application. */
export function formOf(record: VerificationRecord, fullUrl: (path: string) => string): VerificationForm {
  const type = Number(record.type)
  const typesIndex: VerificationType | -1 = type === 1 || type === 2 ? type : -1
  let pictures: unknown
  try {
    pictures = JSON.parse(record.img)
  } catch {
    pictures = []
  }
  return {
    types: typesIndex === -1 ? '' : TYPE_LABELS[typesIndex],
    typesIndex,
    name: record.company,
    intro: record.position,
    fileList: Array.isArray(pictures) ? pictures.filter((p): p is string => typeof p === 'string').map(fullUrl) : [],
    id: record.id,
  }
}

/** A form, its type choice, its pictures and its submission to `endpoint`. */
export function useVerificationForm(endpoint: '/api/user/sendAuthInfo' | '/api/user/updateAuthInfo') {
  const { api, media } = useServices()
  const form = reactive<VerificationForm>(emptyVerificationForm())
  const { submit } = useSubmit()

  async function chooseType(): Promise<void> {
    const index = await showActionSheet({ itemList: [TYPE_LABELS[1], TYPE_LABELS[2]], label: '认证类型' })
    if (index === null) return
    form.typesIndex = index === 0 ? 1 : 2
    form.types = TYPE_LABELS[form.typesIndex]
  }

  async function addPictures(): Promise<void> {
    const room = MAX_PROOFS - form.fileList.length
    if (room <= 0 || !requireNetwork()) return
    const picked = await chooseImage({ count: room, sourceType: ['album', 'camera'] })
    if (!picked.ok) return
    await media.uploadMany(picked.files.slice(0, room).map((f) => f.path), (url) => {
      if (form.fileList.length < MAX_PROOFS) form.fileList.push(url)
    }, { mask: false, endpoint: PROOF_UPLOAD })
  }

  function removePicture(index: number): void {
    form.fileList.splice(index, 1)
  }

  async function send(): Promise<void> {
    const problem = verificationProblem(form)
    if (problem === '') return
    const extra = endpoint === '/api/user/updateAuthInfo' ? { id: form.id } : {}
    const result = await submit({
      check: () => problem,
      call: () => api.call(endpoint, { ...verificationFields(form), ...extra }, anyData),
      loading: { title: '提交中,请稍等...', mask: true },
      refusal: 'silent',
      success: { text: '提交成功,请等待审核' },
      staysBusy: true,
    })
    if (result?.ok) navigateBackAfter(BACK_AFTER_MS)
  }

  return { form, chooseType, addPictures, removePicture, send }
}
