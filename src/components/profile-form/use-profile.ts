// What both profile forms do: load the member's profile, open a choice list, upload a picture.
import { reactive, ref } from 'vue'
import { chooseImage, hideLoading, requireNetwork, showActionSheet, showLoading } from '@/platform'
import { useServices } from '@/components/shared-services'
import { storedUid } from '@/session/keys'
import { ProfileRecord } from '@contract/profile'
import { emptyProfile, profileOf, type ProfileForm } from './profile-form'

type ChoiceField = 'sex' | 'education' | 'marriage'
type PictureField = 'user_pic' | 'banner'

export function useProfile() {
  const { api, media } = useServices()
  const info = reactive<ProfileForm>(emptyProfile())
  /** True once the profile arrived. */
  const loaded = ref(false)

  /** Loads the profile; a refusal or failure leaves the form empty. */
  async function load(): Promise<ProfileRecord | null> {
    const result = await api.call('/api/user/getOneInfo', { id: storedUid() ?? 0 }, ProfileRecord)
    if (!result.ok) return null
    Object.assign(info, profileOf(result.data))
    loaded.value = true
    return result.data
  }

  /** Opens the list from the bottom; the chosen entry's label becomes the field. */
  async function choose(field: ChoiceField, labels: readonly string[]): Promise<void> {
    const index = await showActionSheet({ itemList: [...labels] })
    if (index !== null && labels[index] !== undefined) info[field] = labels[index]
  }

  /** One picture, uploaded; a failed upload leaves the picture as it was. */
  async function pickPicture(field: PictureField): Promise<void> {
    if (!requireNetwork()) return
    const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (!picked.ok || picked.files.length === 0) return
    await media.uploadMany([picked.files[0].path], (url) => (info[field] = url), { mask: true })
  }

  return { info, loaded, load, choose, pickPicture }
}

/** The loading indicator while a form's data come. */
export async function whileLoading<T>(work: Promise<T>, title = '加载中,请稍等...', mask = false): Promise<T> {
  showLoading(title, mask)
  try {
    return await work
  } finally {
    hideLoading()
  }
}
