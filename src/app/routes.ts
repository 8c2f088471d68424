// Every page of the app, in the order of the page list; the first row is the entry page.
import type { Component } from 'vue'
import type { RouteRow, WindowStyle } from '@/platform'
import EntryScreen from '../pages/index/index.vue'

/**
 * The shape of a dynamic `import()` of a .vue module, so such an import serves as a loader as it
 * is.
 */
type Loader = () => Promise<{ default: Component }>

// A page's screen lives beside its route path: pages/post/detail -> src/pages/post/detail.vue.
// The entry page is part of the entry chunk: every start shows it, and the screens that share
// its pieces (the waterfall, the paged feed) take them from there. The other screens' loaders
// come in a chunk of their own.
const ENTRY_PATH = 'pages/index/index'
/**
 * The component is already there; the resolved promise only gives it the same shape as the screens
 * that are fetched, so `row` treats both alike.
 */
const entryScreen: Loader = () => Promise.resolve({ default: EntryScreen })
/**
 * Holds the promise and not the module it brings, so calls made while the chunk is still on its
 * way share one import.
 */
let otherScreens: Promise<typeof import('./screen-loaders')> | null = null

/**
 * The single way to the loaders' chunk: the first call starts the import, and later ones get the
 * same promise, whether they come from the prefetch, a page being opened or the placeholder check.
 */
function screenLoaders(): Promise<typeof import('./screen-loaders')> {
  otherScreens ??= import('./screen-loaders')
  return otherScreens
}

/**
 * Fetched only when a route without a screen is opened, as the import sits inside the function.
 */
const placeholder: Loader = () => import('@/components/placeholder-screen/PlaceholderScreen.vue')

/**
 * Gives the key under which `import.meta.glob` lists the screen in screen-loaders.ts:
 * 'pages/post/detail' loses its first 6 characters and becomes '../pages/post/detail.vue'. The
 * keys are relative to that file's folder, so the two must stay side by side, and the glob pattern
 * and this prefix must change together. The path has to begin with 'pages/', since the cut goes by
 * length and checks nothing.
 */
export function screenFile(path: string): string {
  return `../pages/${path.slice('pages/'.length)}.vue`
}

/** Routes whose screen is not built yet and show the neutral placeholder. */
export async function placeholderRoutes(): Promise<string[]> {
  // Only the table of loaders is fetched; no screen is loaded to find out whether it exists.
  const { screens } = await screenLoaders()
  // The entry page is left out by hand: the glob excludes its file, so it would otherwise be
  // reported as not built.
  return routeRows.filter((r) => r.path !== ENTRY_PATH && !(screenFile(r.path) in screens)).map((r) => r.path)
}

/** Fetches the other screens' loaders ahead of the first move off the entry page. */
export function prefetchScreenLoaders(): void {
  // The result is not needed here: the promise stays in `otherScreens`, and the first page opened
  // later finds the import under way or done.
  void screenLoaders()
}

/**
 * Picks the loader for one path. It runs for every row while the table is being built, so it must
 * not start an import itself.
 */
function loaderOf(path: string): Loader {
  if (path === ENTRY_PATH) return entryScreen
  // The outer function puts off `screenLoaders()` until the page is opened; called directly, it
  // would fetch the chunk at every start. A path with no key in `screens` gives undefined and
  // falls back to the placeholder, and the last pair of brackets calls whichever loader was
  // chosen. The cast admits the undefined that the glob's type may not show.
  return () => screenLoaders().then(({ screens }) => ((screens[screenFile(path)] as Loader | undefined) ?? placeholder)())
}

/**
 * Builds one row of the table. `P` keeps the path as its literal type, such as 'pages/my/my',
 * instead of widening it to string; the `RouteTable` declaration at the end takes its member names
 * from these literals. Marks that are left out stay absent from the row, so a page is open to
 * visitors unless its row says otherwise.
 */
function row<P extends string>(path: P, marks: { isTabBar?: boolean; isQuit?: boolean; needsLogin?: boolean; style: WindowStyle }): RouteRow & { path: P } {
  const loader = loaderOf(path)
  // `load` unwraps the module's default export, so whoever opens the page gets the component
  // itself and need not know whether it came from the entry chunk, a chunk of its own or the
  // placeholder.
  return { path, ...marks, load: () => loader().then((m) => m.default) }
}

// Pages that every road reaches only past the login guard carry `needsLogin`: the stack opens
// the login page instead of them for a visitor, whether a control or an address asked.
const rows = [
  row('pages/index/index', { isTabBar: true, isQuit: true, style: { title: 'Tovaro旅游', custom: true } }),
  row('pages/more/more', { isTabBar: true, isQuit: true, style: { title: '社区' } }),
  row('pages/my/my', { isTabBar: true, isQuit: true, style: { title: '我的', transparent: true } }),
  row('pages/post/detail', { style: { title: '', custom: true } }),
  row('pages/user/login', { style: { title: '登录' } }),
  row('pages/user/home', { style: { title: '个人主页', transparent: true } }),
  row('pages/topic/detail', { style: { title: '', transparent: true } }),
  row('pages/discuss/detail', { style: { title: '' } }),
  row('pages/my/discuss', { style: { title: '我的圈子' } }),
  row('pages/my/topic', { style: { title: '我的圈子' } }),
  row('pages/my/post', { needsLogin: true, style: { title: '我的评论' } }),
  row('pages/my/zan', { needsLogin: true, style: { title: '我的点赞' } }),
  row('pages/my/jf', { needsLogin: true, style: { title: '积分记录' } }),
  row('pages/my/thumb', { style: { title: '' } }),
  row('pages/post/add', { style: { title: '' } }),
  row('pages/message/message', { isTabBar: true, isQuit: true, style: { title: '消息' } }),
  row('pages/message/list', { style: { title: '点赞我的' } }),
  row('pages/my/fans', { needsLogin: true, style: { title: '我的粉丝' } }),
  row('pages/my/follow', { needsLogin: true, style: { title: '我的关注' } }),
  row('pages/topic/add', { needsLogin: true, style: { title: '' } }),
  row('pages/topic/class-list', { style: { title: '分类' } }),
  row('pages/discuss/add', { style: { title: '' } }),
  row('pages/user/edit-info/edit', { needsLogin: true, style: { title: '个人信息' } }),
  row('pages/user/edit-info/submit', { style: { title: '信息修改' } }),
  row('pages/topic/list', { style: { title: '' } }),
  row('pages/topic/info', { style: { title: '详情', custom: true } }),
  row('pages/jump/jump', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/product/list', { style: { title: '' } }),
  row('pages/shop/product/detail', { style: { title: '' } }),
  row('pages/shop/order/detail', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/order/list', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/address/choose', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/address/add', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/address/edit', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/index', { style: { title: '', pullDown: true } }),
  row('pages/shop/address/list', { needsLogin: true, style: { title: '' } }),
  row('pages/post/video-detail', { style: { title: '', custom: true } }),
  row('pages/chat/chat', { needsLogin: true, style: { title: '聊天', pullDown: true } }),
  row('pages/discuss/list', { style: { title: '' } }),
  row('pages/choose-topic/choose-topic', { needsLogin: true, style: { title: '' } }),
  row('pages/topic/setting', { needsLogin: true, style: { title: '设置' } }),
  row('pages/topic/info-edit', { needsLogin: true, style: { title: '' } }),
  row('pages/topic/admin', { needsLogin: true, style: { title: '' } }),
  row('pages/post/vote', { style: { title: '' } }),
  row('pages/choose-discuss/choose-discuss', { style: { title: '' } }),
  row('pages/search/search', { needsLogin: true, style: { title: '', custom: true } }),
  row('pages/my/vip', { style: { title: '' } }),
  row('pages/agreement/agreement', { style: { title: '' } }),
  row('pages/topic/user-list', { style: { title: '' } }),
  row('pages/shop/order/create', { needsLogin: true, style: { title: '' } }),
  row('pages/shop/car', { needsLogin: true, style: { title: '购物车' } }),
  row('pages/shop/car-total', { needsLogin: true, style: { title: '' } }),
  row('pages/webview/webview', { style: { title: '' } }),
  row('pages/topic/more', { style: { title: '发现圈子' } }),
  row('pages/user/register/register', { style: { title: '立即注册' } }),
  row('pages/user/forgetpass/forgetpass', { style: { title: '忘记密码' } }),
  row('pages/treeHole/treeHole', { style: { title: '星空', titleColor: 'white', barColor: '#000000', background: '#000000' } }),
  row('pages/ph/ph', { style: { title: '排行列表', transparent: true } }),
  row('pages/my/yj/yj', { style: { title: '我的游记' } }),
  row('pages/my/help/help', { style: { title: '帮助反馈' } }),
  row('pages/message/info/info', { style: { title: '系统消息' } }),
  row('pages/my/yq/yq', { style: { title: '我的邀请' } }),
  row('pages/user/rz/rz', { needsLogin: true, style: { title: '认证' } }),
  row('pages/treeHole/add/add', { style: { title: '发布星空' } }),
  row('pages/my/setting/setting', { needsLogin: true, style: { title: '设置' } }),
  row('pages/add/add', { isTabBar: true, isQuit: true, style: { title: '发布' } }),
  row('pages/add/pAdd', { style: { title: '发布' } }),
  row('pages/add/edit/edit', { style: { title: '内容' } }),
  row('pages/add/list/list', { style: { title: '列表', button: { type: 'text', text: '创建圈子' } } }),
  row('pages/message/followList', { style: { title: '关注我的' } }),
  row('pages/message/comment', { style: { title: '评论我的' } }),
  row('pages/add/creatTic/creatTic', { style: { title: '创建圈子' } }),
  row('pages/message/seeMe/seeMe', { style: { title: '谁看过我' } }),
  row('pages/user/userxy/userxy', { style: { title: '用户隐私协议' } }),
  row('pages/user/xy/xy', { style: { title: '用户协议' } }),
  row('pages/user/info/info', { style: { title: '完善信息' } }),
  row('pages/success/success', { style: { title: '审核' } }),
  row('pages/user/updateRz/updateRz', { needsLogin: true, style: { title: '修改认证' } }),
  row('pages/user/tag/tag', { style: { title: '添加标签' } }),
  row('pages/treeHole/info/info', { needsLogin: true, style: { title: '详情', button: { type: 'menu' } } }),
  row('pages/userList/userList', { style: { title: '用户列表' } }),
  row('pages/write/write', { style: { title: '评论' } }),
  row('pages/write/writeTr', { style: { title: '评论' } }),
  row('pages/write/writePs', { style: { title: '评论' } }),
  row('pages/my/xy/xy', { style: { title: '协议' } }),
]

/**
 * The same array under the general row type, for code that walks the table; `rows` keeps the exact
 * paths for the declaration below. The order counts: the app's start takes the first row as the
 * home page, so a new page must not be put before it.
 */
export const routeRows: RouteRow[] = rows

/**
 * Adds every path of the table to the platform's `RouteTable` as a member name, so the platform's
 * types learn the app's pages without importing this module. A new row extends it without further
 * work, and a removed one takes its name away. Only the names carry meaning; `true` is just a
 * filler for the value. This exists for the type checker alone and leaves nothing at run time.
 */
declare module '@/platform/router/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's paths are its members
  interface RouteTable extends Record<(typeof rows)[number]['path'], true> {}
}
