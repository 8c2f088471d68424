// What a travel note's page and a circle post's page do alike: the author deletes the item, and
// a member comments on it and may see the points banner for it.
import { nextTick, ref, type Ref } from 'vue'
import { navigateBackAfter, pageScrollTo, showModal } from '@/platform'
import { useServices } from '@/components/shared-services'
import { storedUid } from '@/session/keys'
import { noteContent } from '@/session/content-states'
import { useSubmit } from '@/components/submit/use-submit'
import { anyData } from '@/net/decode'
import { ToggleState } from '@contract/travel'

const BUSY = '提交中,请稍后...'
const POINTS_SHOWN_MS = 4000

export interface ContentActionsOptions {
  kind: 'travel' | 'post'
  /** The item's id, as the page read it from its query. */
  id: Ref<string>
  deleteUrl: string
  commentUrl: string
  /** The screen's comment box and points banner. */
  form: { content: string }
  showJf: Ref<boolean>
  /** Whether a comment's answer says it earned points. */
  earnedPoints: (data: unknown) => boolean
  /** Reads the comments again after one was added. */
  reloadComments: () => Promise<void>
  /** How far down to scroll to the new comment. */
  scrollTo: number
}

export function useContentActions(options: ContentActionsOptions) {
  const { api } = useServices()
  const deleting = useSubmit()
  const commenting = useSubmit()
  /** Comments the member wrote since the item's record was read: its count shows them at once. */
  const commentsAdded = ref(0)
  let hideJfTimer: ReturnType<typeof setTimeout> | undefined

  async function deleT(): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确定要删除这个帖子吗?', showCancel: true })
    if (!answer.confirm) return
    const result = await deleting.submit({
      loading: { title: BUSY, mask: true },
      call: () => api.call(options.deleteUrl, { id: storedUid() ?? '', t_id: options.id.value }, anyData),
      success: { text: '操作成功' },
      refusal: { text: '操作失败' },
      staysBusy: true,
    })
    if (!result?.ok) return
    noteContent(options.kind, options.id.value, { deleted: true })
    navigateBackAfter(1500)
  }

  async function addComment(): Promise<void> {
    const { form } = options
    const fields = { t_id: options.id.value, uid: storedUid() ?? 0, con: form.content, type: 0, uids: 0 }
    const result = await commenting.submit({
      needsLogin: true,
      check: () => (form.content === '' ? '评论不能为空' : null),
      loading: { title: '发布中', mask: true },
      call: (tap) => api.call(options.commentUrl, fields, ToggleState, tap),
      success: { text: '评论成功', mark: true },
      refusal: 'silent',
    })
    if (!result?.ok) return
    form.content = ''
    commentsAdded.value += 1
    if (options.earnedPoints(result.data)) options.showJf.value = true
    // The banner goes 4000 ms after the latest reply, not after an earlier one.
    clearTimeout(hideJfTimer)
    hideJfTimer = setTimeout(() => (options.showJf.value = false), POINTS_SHOWN_MS)
    await options.reloadComments()
    await nextTick()
    pageScrollTo(options.scrollTo, 100)
  }

  return { deleting, commenting, deleT, addComment, commentsAdded }
}
