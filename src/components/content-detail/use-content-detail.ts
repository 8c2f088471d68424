// What the detail screens of a travel note, a circle post and a wall note do alike: read the item
// and its top-level comments at once (and again when the network comes back), follow its author,
// send a comment, open a comment's reply thread and let the author delete the item. Each screen
// keeps what is its own: how it asks for its item, and what it shows of it.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { navigateBack, navigateBackAfter, navigateTo, onLoad, onNetworkBack, pageScrollTo, showModal, switchTab, type Query } from '@/platform'
import type { ApiResult } from '@/net/envelopes'
import { anyData, listOf, type Decoder } from '@/net/decode'
import { requireLogin } from '@/session/guard'
import { storedUid } from '@/session/keys'
import { contentState, isDeleted, noteContent } from '@/session/content-states'
import { useServices } from '@/components/shared-services'
import { useSubmit } from '@/components/submit/use-submit'
import { screenStateOf, type ScreenStateName } from '@/components/screen-state/screen-state'
import { CommentRecord } from '@contract/comments'
import { ToggleState } from '@contract/travel'
import { bannerList, isOwnNote, noteIdOf } from './detail-rules'

const PLACEHOLDER = '说点什么...'
const BUSY = '提交中,请稍后...'
const POINTS_SHOWN_MS = 4000

interface KindRules {
  comments: string
  thread: 'pages/write/writeTr' | 'pages/write/writePs' | 'pages/write/write'
  /** Where the back button leads when the detail was opened directly. */
  home: 'pages/index/index' | 'pages/more/more'
  comment: {
    url: string
    needsLogin: boolean
    /** Whether the typed text counts as nothing, and the toast that says so. */
    empty: (text: string) => boolean
    emptyText: string
    uids: number | ''
    answer: Decoder<unknown>
    /** Whether the answer says the comment earned points; null where comments earn none here. */
    earned: ((data: unknown) => boolean) | null
    scrollTo: number
  }
  remove: {
    url: string
    /** Asked in a dialog first. */
    asks: boolean
    fields: (id: string) => Record<string, string | number>
    loading: { title: string; mask?: boolean }
    success: string
    refusal: 'silent' | { text: string }
  }
}

const byAuthor = (url: string): KindRules['remove'] => ({
  url,
  asks: true,
  fields: (id) => ({ id: storedUid() ?? '', t_id: id }),
  loading: { title: BUSY, mask: true },
  success: '操作成功',
  refusal: { text: '操作失败' },
})

const signedComment = { needsLogin: true, empty: (text: string) => text === '', emptyText: '评论不能为空', uids: 0, answer: ToggleState } as const

const KINDS: Record<'travel' | 'post' | 'wall', KindRules> = {
  travel: {
    comments: '/api/travel/getWriteList',
    thread: 'pages/write/writeTr',
    home: 'pages/index/index',
    comment: { ...signedComment, url: '/api/travel/sendConWrite', earned: (data) => Number(data) === 2, scrollTo: Number.MAX_SAFE_INTEGER },
    remove: byAuthor('/api/user/deleTract'),
  },
  post: {
    comments: '/api/posts/getWriteList',
    thread: 'pages/write/writePs',
    home: 'pages/more/more',
    comment: { ...signedComment, url: '/api/posts/sendConWrite', earned: () => true, scrollTo: 100000 },
    remove: byAuthor('/api/user/deleTracts'),
  },
  // The pages that open a wall note ask for a login first.
  wall: {
    comments: '/api/posts/getWriteSdList',
    thread: 'pages/write/write',
    home: 'pages/more/more',
    comment: { url: '/api/posts/sendConSdWrite', needsLogin: false, empty: (text) => text.trim() === '', emptyText: '请输入评价内容', uids: '', answer: anyData, earned: null, scrollTo: 100000 },
    remove: { url: '/api/posts/delSdOneInfo', asks: false, fields: (id) => ({ id }), loading: { title: '' }, success: '删除成功', refusal: 'silent' },
  },
}

export interface DetailItem {
  uid: number | string
  user?: { id: number | string } | null
}

/**
 * How the detail answers of notes and posts read: the item is `info` (none without its id), its
 * pictures are `banner`, and `gz` says whether the member follows its author.
 */
export function authoredAnswer<D extends { info?: (DetailItem & { id: number | string; banner: unknown }) | null; gz?: unknown }>() {
  type Item = NonNullable<D['info']>
  return {
    itemOf: (detail: D): Item | null => (detail.info?.id ? detail.info : null),
    picturesOf: (item: Item) => item.banner,
    followedOf: (detail: D) => Boolean(detail.gz),
  }
}

export interface ContentDetailOptions<D, I extends DetailItem> {
  kind: keyof typeof KINDS
  /** The item's id from the page's query. @default `scene`, else `id` */
  idOf?: (query: Query) => string
  /** Asks for the item. */
  read: (id: string) => Promise<ApiResult<D>>
  /** The item in the answer; null when the answer names none. */
  itemOf: (data: D) => I | null
  /** The JSON text (or list) of the item's pictures. */
  picturesOf: (item: I) => unknown
  /** Whether the member follows the author, for the kinds whose answer says so. */
  followedOf?: (data: D) => boolean
  /** The rest of an answer that named the item, for the screen's own state; `early` for the answer at hand. */
  shown?: (data: D, item: I, early: boolean) => void
  /** An answer already at hand (the one the served page came with), shown while `read` is on its way. */
  early?: (id: string) => D | null
  /** The comment being typed. */
  text: Ref<string>
}

export function useContentDetail<D, I extends DetailItem>(options: ContentDetailOptions<D, I>) {
  const rules = KINDS[options.kind]
  const { api } = useServices()
  const toggling = useSubmit()
  const commenting = useSubmit()
  const deleting = useSubmit()

  const id = ref('')
  const info = shallowRef<I | null>(null)
  const pictures = shallowRef<string[]>([])
  const clooS = ref(false)
  const status = ref(false)
  const write = shallowRef<CommentRecord[]>([])
  const placeholder = ref(PLACEHOLDER)
  const focus = ref(false)
  const showJf = ref(false)
  /** What the page shows: the item once it has arrived, else why not. */
  const view = ref<ScreenStateName>('loading')
  /** Comments the member wrote since the item's record was read: its count shows them at once. */
  const commentsAdded = ref(0)
  let hideJfTimer: ReturnType<typeof setTimeout> | undefined

  const authorId = computed(() => info.value?.user?.id ?? info.value?.uid ?? 0)
  // A follow given on another screen shows here too.
  const following = computed(() => contentState('member', authorId.value).followed ?? clooS.value)
  const shownState = computed<ScreenStateName>(() => (isDeleted(options.kind, id.value) ? 'not-found' : view.value))

  onLoad((query) => {
    id.value = (options.idOf ?? noteIdOf)(query)
    void load()
  })

  // Back online: what was shown from the kept copy, or the failure, is asked again.
  onNetworkBack(() => void load())

  function load(): Promise<unknown> {
    if (view.value !== 'ready') view.value = 'loading'
    return Promise.all([getInfo(), getWrite()])
  }

  async function getInfo(): Promise<void> {
    const early = options.early?.(id.value) ?? null
    const earlyItem = early === null ? null : options.itemOf(early)
    if (early !== null && earlyItem) show(early, earlyItem, true)
    const result = await options.read(id.value)
    const item = result.ok ? options.itemOf(result.data) : null
    if (!result.ok || !item) {
      // An item already shown stays when a later reload fails.
      if (view.value === 'ready' && !(result.ok === false && result.refused)) return
      view.value = result.ok ? 'not-found' : screenStateOf(result)
      if (view.value === 'not-found') noteContent(options.kind, id.value, { deleted: true })
      return
    }
    show(result.data, item, false)
  }

  /** Shows the item; the marks of an early answer are not the member's own and are not kept. */
  function show(data: D, item: I, early: boolean): void {
    pictures.value = bannerList(options.picturesOf(item))
    info.value = item
    commentsAdded.value = 0
    status.value = isOwnNote(storedUid(), item.uid)
    if (options.followedOf) {
      clooS.value = options.followedOf(data)
      if (!early) noteContent('member', authorId.value, { followed: clooS.value })
    }
    if (!early) noteContent(options.kind, id.value, { deleted: false })
    options.shown?.(data, item, early)
    view.value = 'ready'
  }

  async function getWrite(): Promise<void> {
    const result = await api.call(rules.comments, { id: id.value }, listOf(CommentRecord))
    if (result.ok) write.value = result.data
  }

  /** Likes and follows are toggled by the server; the mark follows its answer only. */
  async function toggle(url: string, fields: Record<string, string | number>, mark: (on: boolean) => void): Promise<void> {
    if (!info.value) return
    const result = await toggling.submit({
      needsLogin: true,
      loading: { title: BUSY, mask: true },
      call: () => api.call(url, fields, ToggleState),
      success: { text: '操作成功', mark: true },
      refusal: 'silent',
    })
    if (result?.ok) mark(Number(result.data) === 1)
  }

  function addClos(): Promise<void> {
    const author = authorId.value
    return toggle('/api/travel/addClos', { id: author || '', uid: storedUid() ?? '' }, (on) => {
      clooS.value = on
      noteContent('member', author, { followed: on })
    })
  }

  async function addComment(): Promise<void> {
    const { comment } = rules
    const { text } = options
    const fields = { t_id: id.value, uid: storedUid() ?? 0, con: text.value, type: 0, uids: comment.uids }
    const result = await commenting.submit({
      needsLogin: comment.needsLogin,
      check: () => (comment.empty(text.value) ? comment.emptyText : null),
      loading: { title: '发布中', mask: true },
      call: (tap) => api.call(comment.url, fields, comment.answer, tap),
      success: { text: '评论成功', mark: true },
      refusal: 'silent',
    })
    if (!result?.ok) return
    text.value = ''
    commentsAdded.value += 1
    if (comment.earned) {
      if (comment.earned(result.data)) showJf.value = true
      // The banner goes 4000 ms after the latest reply, not after an earlier one.
      clearTimeout(hideJfTimer)
      hideJfTimer = setTimeout(() => (showJf.value = false), POINTS_SHOWN_MS)
    }
    await getWrite()
    await nextTick()
    pageScrollTo(comment.scrollTo, 100)
  }

  async function deleT(): Promise<void> {
    const { remove } = rules
    if (remove.asks && !(await showModal({ title: '提示', content: '确定要删除这个帖子吗?', showCancel: true })).confirm) return
    const result = await deleting.submit({
      loading: remove.loading,
      call: () => api.call(remove.url, remove.fields(id.value), anyData),
      success: { text: remove.success },
      refusal: remove.refusal,
      staysBusy: true,
    })
    if (!result?.ok) return
    noteContent(options.kind, id.value, { deleted: true })
    navigateBackAfter(1500)
  }

  function openHome(uid: number | string): void {
    if (requireLogin()) void navigateTo('pages/user/home', { uid })
  }

  function openThread(comment: CommentRecord): void {
    void navigateTo(rules.thread, { id: comment.id, s_id: id.value }, { animationType: 'zoom-fade-out', animationDuration: 200 })
  }

  function leaveInput(): void {
    placeholder.value = PLACEHOLDER
    focus.value = false
  }

  /** The page before, or the kind's tab when the detail was opened directly. */
  async function back(): Promise<void> {
    const result = await navigateBack(1)
    if (!result.ok) void switchTab(rules.home)
  }

  return {
    id,
    info,
    pictures,
    clooS,
    status,
    write,
    placeholder,
    focus,
    showJf,
    view,
    shownState,
    commentsAdded,
    authorId,
    following,
    deleting: deleting.busy,
    load,
    getWrite,
    toggle,
    addClos,
    addComment,
    deleT,
    openHome,
    openThread,
    leaveInput,
    back,
  }
}
