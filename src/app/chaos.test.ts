// Every built screen against every fault on every endpoint it asks: a server fault, a network
// failure, no answer before the time-out, bad JSON, an envelope without its payload and fields of
// the wrong type. A new screen gets its row here; the first test fails until it has one.
import { beforeAll, describe, expect, test } from 'vitest'
import { sendGlobal } from './events'
import { placeholderRoutes, routeRows } from './routes'
import { chaosCases, expectUsable, fillIfShown, LOOSE_FORMS, runChaos, seen, tapIfShown, type ChaosEndpoint, type ChaosScreen } from '@/test/chaos'
import { tapButton } from '@/test/page-helpers'
import type { Harness } from '@/test/harness'
import { loadEditorKit } from '@/pages/add/edit/parts/load-editor'

/**
 * The success envelope of the travel and media replies: `status` is 'ok' and the payload sits in
 * `data`. The community API answers in another shape, built by `communityOk` below, so the two
 * helpers cannot be swapped.
 */
const ok = (data: unknown) => ({ status: 'ok', data })
/**
 * The number goes into the id, the picture and the title, so card(1) and card(2) are told apart on
 * one screen: card(2) is titled 游记2 with the picture n2.png. The writer stays member 9, and
 * `coll_status` is false so that the card is not yet liked when a row taps 喜欢.
 */
const card = (id: number) => ({ id, img: `http://media.test/n${id}.png`, title: `游记${id}`, uid: 9, user_name: '林溪', user_pic: '', rz_status: 1, positions: '领队', position: '杭州', coll: 2, coll_status: false, time: '2026-12-20 10:00:00' })
const author = { id: 9, user_name: '林溪', user_pic: '', rz_status: 1, rz_company: '途行科技', rz_position: '领队', rz_positions: '' }
/**
 * The uid is written twice, on the note and as the id of its nested user, so both name the same
 * writer: note(3) has uid 3 and user.id 3. The id comes after the spread of `author`, which would
 * otherwise put 9 back. `banner` is a JSON string holding a list, not a list.
 */
const note = (uid: number) => ({ id: 7, uid, title: '西湖边的三天', content: '<p>断桥残雪</p>', banner: '["http://media.test/a.jpg"]', img: '', topic: 1, coll: 5, pl: 1, time: '2026-12-20 10:00:00', review_status: 1, user: { ...author, id: uid } })
/**
 * A comment with one reply under it. The reply's text, 同感, is what the thread rows look for and
 * tap, so a new wording here must be carried over to `thread`.
 */
const comment = { id: 11, uid: 8, user_name: '小鹿', user_pic: '', time: '2026-12-20 11:00:00', con: '太美了', son: [{ id: 21, uid: 5, user_name: 'Lin', user_pic: '', time: '2026-12-20 12:00:00', con: '同感', sons: [] }] }
/**
 * `id` and `uid` differ on purpose of the data: 3 is the number that marks things as this member's
 * own in the rows below, such as note(3) and `myWall`, while 100003 stands beside it in the
 * member's record.
 */
const member = { id: 3, uid: 100003, g_id: 'g3', user_name: '山海', user_pic: '' }
const TAGS = [{ des: '美食' }, { des: '徒步' }]
/**
 * Builds on `member`, so the record returned after signing in and the profile agree on id and
 * name. `tag` is a JSON string and `address` is three parts joined by hyphens. `userHome` lays id
 * 9 and g_id g9 over this record to make it another member's page.
 */
const profile = { ...member, banner: '', des: '背着相机走过二十三个省份', sex: '女性', age: '27', education: '本科', school: '四川大学', marriage: '单身', position: '摄影师', address: '四川省-成都市-武侯区', birthday: '1999-04-12', tag: '["旅行"]' }

/**
 * Leaves `kind` unset. Community rows set it to 'community', and the rows answering with a picture
 * or an HTML page set it to 'page', so a row of those sorts has to be written out or made with
 * another helper.
 */
const travel = (path: string, good: unknown): ChaosEndpoint => ({ api: 'travel', path, good })
const counters = travel('/api/user/getMytoAddColl', ok({ coll: 0, follow: 1, pl: 0, user_see: 0, system: 0, all: 1 }))
/**
 * A function, so a screen that uploads gets an endpoint object of its own. The reply's `data` is
 * the stored picture's path as a bare string.
 */
const upload = (): ChaosEndpoint => ({ api: 'media', path: '/api/user/uploadImg', good: ok('uploads/a.jpg') })

/** Fills an account form by its placeholders and ticks the agreement. */
async function fillAccount(h: Harness, fields: Record<string, string>): Promise<void> {
  // One field is filled after the other, in the order the caller wrote them, since each fill is
  // awaited. The agreement is ticked last, so the form is complete when the caller presses its
  // button.
  for (const [placeholder, value] of Object.entries(fields)) await h.fill(placeholder, value)
  await h.tap('同意')
}

/** The member opens the body editor from a publishing form, and the editor hands this body back. */
async function writeBody(h: Harness, control: HTMLElement | string, html: string): Promise<void> {
  // A string is looked up as a field, as with '添加正文' in the note form; an element is tapped as it
  // is, as with the 编辑正文 control in the circle post form.
  await h.tap(typeof control === 'string' ? h.field(control) : control)
  // The event carries the body that the editor would hand over, so nothing has to be typed into
  // the editor. It is sent while the editor is open, and going back afterwards brings the form up
  // again for the caller's next step.
  sendGlobal('editAdd', html)
  await h.back()
}

/**
 * A circle the member already belongs to, as `is_status` is true. The circle page's row overrides
 * it with false, because it wants to tap 加入.
 */
const circle = { id: 5, name: '周末去哪儿', img: '', des: '分享周边两日游路线', user_num: 3, t_num: 1, is_status: true, imgs: [] }
/**
 * Here `banner` is a real, empty list, while `post` below carries the string '[]'. Both forms are
 * kept because the list replies and the single-post reply differ in this.
 */
const postCard = (id: number) => ({ id, uid: 9, g_id: 'g9', user_name: '作者', user_pic: '', rz_status: 0, position: '', title: `帖子${id}`, content: '', banner: [], type: 0, address: '', pl: 0, coll: 0 })
/**
 * An entry of the member's own, with uid 3, for the 我的星空 tab. Its `img` is a list of two pictures,
 * whereas the reply for a single entry in the pages/treeHole/info/info row gives `img` as a JSON
 * string.
 */
const myWall = { id: 7, uid: 3, g_id: 'g3', user_name: '山海', user_pic: '', rz_status: 0, time: '2026-12-20 21:00:00', des: '想家了', img: ['http://media.test/a.jpg', 'http://media.test/b.jpg'], tag: { img: '/static/xq/12.png', name: '崩溃了' }, pl: 1, coll: 4, collSt: false }
/**
 * The post that the post page opens, also after publishing from pages/post/add and
 * pages/post/vote. `uid`, `g_id` and the nested user all point to member 21, so it is not the
 * signed-in member's own.
 */
const post = { id: 7, uid: 21, circle_id: 5, title: '', content: '<p>湖边<em>日落</em></p>', banner: '[]', type: 0, address: '', pl: 1, coll: 0, time: '', review_status: 1, g_id: 'g21', user: { ...author, id: 21 } }

/**
 * Makes the two rows of the note page. With own = true the note's uid is 3, the follow endpoint is
 * left out and the delete endpoint is added; with false the uid is 9 and it is the other way
 * round. Either way the row has five endpoints.
 */
const detail = (own: boolean): ChaosScreen => ({
  route: 'pages/post/detail',
  query: { id: 7 },
  member: true,
  endpoints: [
    travel('/api/travel/getOneTravelInfo', ok({ info: note(own ? 3 : 9), gz: false, colls: false })),
    travel('/api/travel/getWriteList', ok([comment])),
    travel('/api/travel/addCool', ok(1)),
    // One's own note offers no follow.
    ...(own ? [] : [travel('/api/travel/addClos', ok(1))]),
    travel('/api/travel/sendConWrite', ok(2)),
    ...(own ? [travel('/api/user/deleTract', ok('删除成功'))] : []),
  ],
  // The steps are tried only if their control is there, because a fault on the note's own reply
  // can leave the page without them. The case then still goes on to the check that the page is
  // usable.
  async act(h) {
    await tapIfShown(h, /^喜欢/)
    await tapIfShown(h, '关注')
    await fillIfShown(h, '说点什么...', '真好')
    await tapIfShown(h, '发布')
    // Deletion comes last, as liking and commenting need the note to be there. If the button was
    // not shown no question is open, so the dialog is answered only when there is one.
    if (own) {
      await tapIfShown(h, '删除')
      if (h.dialog()) await h.answerDialog(true)
    }
  },
})

/**
 * The three reply pages read the same list and differ in the endpoint that takes the reply, so
 * that path is the second argument. A row lists it separately from the list so that reading and
 * sending are each put to the faults.
 */
const thread = (route: 'pages/write/writeTr' | 'pages/write/writePs' | 'pages/write/write', replyEndpoint: string): ChaosScreen => ({
  route,
  query: { id: 11, s_id: 7 },
  member: true,
  endpoints: [travel('/api/posts/getWriteSdListOne', ok([comment])), travel(replyEndpoint, ok(''))],
  // 同感 is the text of the nested reply in `comment`. When the list fails it is not on the screen,
  // so the tap is skipped and the reply is still written and sent if the form is shown.
  async act(h) {
    if (h.has('同感')) await h.tap('同感')
    await fillIfShown(h, '说点什么...', '回复一下')
    await tapIfShown(h, '发布')
  },
})

/** The entry page below every deep link, and the badge counters of a member. */
const home = [
  counters,
  travel('/api/travel/getTrcList', ok([{ cate_id: '', cate_name: '推荐' }, { cate_id: 4, cate_name: '美食' }])),
  travel('/api/travel/getList', ok([card(1), card(2)])),
  travel('/api/user/checkUserInfo', ok(false)),
  travel('/api/travel/getMyAttention', ok([card(3)])),
]

/**
 * The community envelope: a numeric `code` of 200 and the payload in `result`, where the travel
 * replies have `status` and `data`.
 */
const communityOk = (result: unknown) => ({ code: 200, msg: 'ok', result })
const communityEndpoint = (path: string, result: unknown): ChaosEndpoint => ({ api: 'community', path, kind: 'community', good: communityOk(result) })
const discussion = { id: 7, topic_id: 5, title: '露营地打卡', introduce: '营地和装备', post_count: 2, read_count: 30 }
/**
 * Shared by the discussion list and the discussion chooser. `current_page` equals `last_page`, so
 * the one entry is the whole list.
 */
const discussions = communityEndpoint('discuss/list', { data: [discussion], current_page: 1, last_page: 1 })
/**
 * The shop's paths belong to the community API, so this is the same function under a name that
 * makes the shop rows easier to read.
 */
const shop = communityEndpoint
/**
 * Wraps entries as a complete one-page result: page 1 of 1, whatever is passed in. A row that
 * needs a further page must write its own numbers, as pages/topic/more does.
 */
const shopPage = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })
const goods = { id: 7, cover_img: '/media/p1.png', title: '明信片', price: 12.5 }
/**
 * A product sold in variants: its own `price` is 0 and the amount is found in `price_min` and in
 * the entry of `sku_list`, both 39. The product page's row picks the variant by its name, 500ml,
 * so the two must stay in step.
 */
const product = { id: 7, title: '户外运动水壶', album: ['/media/p1.png'], cover_img: '/media/p1.png', detail: '<p>弹盖</p>', sales: 3, specs_type: 2, price: 0, stock: 9, price_min: 39, sku_list: [{ id: 5, name: '500ml', price: 39, stock: 9 }] }
/**
 * `chooseAndPay` finds this entry by the text 龙井路1号, so a change of `address` must be made there
 * too.
 */
const shopAddress = { id: 9, name: '林溪', moblie: '13812345678', region: '浙江省杭州市', address: '龙井路1号', is_default: 1 }
/**
 * What the ordering calls answer before the payment is confirmed through pay/demoConfirm.
 * `timeStamp` is a number here, while the membership row below gives it as a string.
 */
const paymentOrder = { timeStamp: 1766480000, nonceStr: 'n', package: 'prepay_id=wx1', sign: 'S' }
/**
 * The amounts agree with each other: 12.5 for one, times 2, is the total of 25. With `sku_id` 0
 * there is no variant, so the unit price is the one in `productInfo` and the variant's price is 0.
 */
const orderCard = { id: 41, status: '待发货', productInfo: { cover_img: '', title: '明信片', price: 12.5 }, sku_id: 0, suk_info: { price: 0 }, product_number: 2, total_money: 25 }
/**
 * The goods and their number are in two lists, `goods_list` and `goods_info`, whose first entries
 * belong together: 12.5 times 2 gives the total of 25.
 */
const orderDetail = { goods_list: [{ cover_img: '', title: '明信片', price: 12.5 }], goods_info: [{ num: 2 }], status: '待发货', total_money: 25, create_time: '2026-12-23 10:00:00', address_info: shopAddress, express_company: { label: '' } }

/** The member chooses an address in the chooser, if it shows one, and pays through the demo payment. */
async function chooseAndPay(h: Harness): Promise<void> {
  // The address comes before the payment, as an order needs one. If the page has already filled in
  // the default address, the prompt is not shown and the first tap does nothing.
  await tapIfShown(h, '请填写收货信息')
  // A pattern without anchors, because the address is shown with other text around it, such as the
  // region.
  await tapIfShown(h, /龙井路1号/)
  await tapIfShown(h, '去付款')
  // The question appears once the order call has answered. When that call is the faulty one there
  // is nothing to confirm, and answering without this check would have no dialog to work on.
  if (h.dialog()) await h.answerDialog(true)
}

/** Types into the visible field with this accessible name, if there is one. */
async function typeIfShown(h: Harness, name: string, value: string): Promise<void> {
  // With no match the list is empty and `field` is undefined, which fails the instanceof check
  // below and ends the function. A match that is not an input element, such as a textarea, is
  // passed over in the same way.
  const [field] = h.controls(name)
  if (!(field instanceof HTMLInputElement)) return
  // Setting the value from code fires no event, so the input event below is what tells the form
  // about the new text. Without it the field would show the text while the form's own data stayed
  // as it was.
  field.value = value
  field.dispatchEvent(new Event('input', { bubbles: true }))
  // Waits for the form to take in the change, so that the next step meets the updated screen.
  await h.settle()
}

/**
 * The id 4 is the one the checkout row asks for in its query. As with `orderCard`, `sku_id` is 0,
 * so the price to count with is the product's 12.5.
 */
const cartItem = { id: 4, product_info: { cover_img: '/media/p1.png', title: '明信片', price: 12.5 }, sku_id: 0, sku_info: { price: 0 }, sku_txt: '', product_num: 2 }

/** What a member's home page asks when it opens. */
const userHome = [
  travel('/api/user/getOneInfoHome', ok({ ...profile, id: 9, g_id: 'g9', rz_status: 1, rz: { company: '途行科技', position: '领队' }, myFollow: 2, myFan: 5, isFollow: false })),
  travel('/api/user/getOneQcList', ok([{ id: 5, img: '', name: '周末去哪儿', des: '分享周边两日游路线' }])),
  travel('/api/user/getOneList', ok([card(1), card(2)])),
]

/**
 * The order of a row's steps matters: the act has to reach the endpoints listed beside it, and
 * must also get through when one of them has failed. Steps that hang on a reply therefore use the
 * "if shown" helpers, while plain `tap` and `fill` are for controls a form has from the start.
 */
const screens: ChaosScreen[] = [
  {
    route: 'pages/shop/car-total',
    query: { ids: '4' },
    member: true,
    endpoints: [shop('ShopCar/product', [cartItem]), shop('user/addressList', [shopAddress]), shop('ShopCar/carPay', paymentOrder), shop('pay/demoConfirm', null), shop('order/userOrderList', shopPage([orderCard]))],
    act: chooseAndPay,
  },
  {
    route: 'pages/shop/order/create',
    query: { product_id: 7, title: '明信片', cover_img: '/media/p1.png', specs_type: 1, goods_num: 2, price: 12.5 },
    member: true,
    endpoints: [shop('user/addressList', [shopAddress]), shop('order/create', paymentOrder), shop('pay/demoConfirm', null), shop('order/userOrderList', shopPage([orderCard]))],
    act: chooseAndPay,
  },
  {
    route: 'pages/shop/order/list',
    member: true,
    endpoints: [shop('order/userOrderList', shopPage([orderCard]))],
    async act(h) {
      await tapIfShown(h, '待发货')
    },
  },
  { route: 'pages/shop/order/detail', query: { id: 41 }, member: true, endpoints: [shop('order/detail', orderDetail)] },
  { route: 'pages/jump/jump', query: { order_id: 41 }, member: true, endpoints: [], stillShows: '支付成功，等待商家发货' },
  {
    route: 'pages/shop/address/list',
    member: true,
    endpoints: [shop('user/addressList.html', [shopAddress, { ...shopAddress, id: 10, is_default: 0 }]), shop('user/setAddressEdit', null)],
    // The second address in the reply has `is_default` 0, so there is one left to make the
    // default. With `shopAddress` alone the only entry would be the default already.
    async act(h) {
      await tapIfShown(h, '设为默认')
    },
  },
  { route: 'pages/shop/address/choose', member: true, endpoints: [shop('user/addressList', [shopAddress])] },
  {
    route: 'pages/shop/address/add',
    member: true,
    endpoints: [shop('user/addressAdd', { id: 9 })],
    async act(h) {
      await typeIfShown(h, '姓名', '林溪')
      await typeIfShown(h, '手机', '13812345678')
      await tapIfShown(h, '保存')
    },
  },
  {
    route: 'pages/shop/address/edit',
    query: { id: 9 },
    member: true,
    endpoints: [shop('user/addressInfo', shopAddress), shop('user/addressEdit', null)],
    // Nothing is typed here: the form starts from the address that user/addressInfo returned, and
    // saving it unchanged is enough to ask user/addressEdit.
    async act(h) {
      await tapIfShown(h, '保存')
    },
  },
  {
    route: 'pages/shop/index',
    endpoints: [shop('product/classList', [{ id: 1, name: '旅行装备' }]), shop('link/listAll', [{ type: 1, img: '/media/b.png' }]), shop('product/list', shopPage([goods]))],
    // The category's name comes from the product/classList reply, so a fault there leaves nothing
    // to tap. The pull-down is made in either case.
    async act(h) {
      await tapIfShown(h, '旅行装备')
      await h.pullDown()
    },
  },
  { route: 'pages/shop/product/list', query: { keyword: '水壶' }, endpoints: [shop('product/list', shopPage([goods]))] },
  {
    route: 'pages/shop/product/detail',
    query: { id: 7 },
    member: true,
    endpoints: [shop('product/detail', product), shop('ShopCar/carAdd', null)],
    // The product comes in variants, so the cart button is followed by the choice of 500ml and
    // then the confirmation. Confirming before choosing would leave the variant open.
    async act(h) {
      await tapIfShown(h, '加入购物车')
      await tapIfShown(h, '500ml')
      await tapIfShown(h, '确定')
    },
  },
  {
    route: 'pages/shop/car',
    member: true,
    endpoints: [shop('ShopCar/product', [cartItem]), shop('shopCar/carDel', null), shop('ShopCar/carNum', null)],
    // Deletion is last, as it takes away the item whose number is raised before. The item is
    // selected first, so that there is something to delete.
    async act(h) {
      await tapIfShown(h, '全选')
      // `controls` gives a list that may be empty, so it is asked before `control`, which is used
      // here for a button known to be there.
      if (h.controls('增加').length) await h.tap(h.control('增加'))
      await tapIfShown(h, '管理')
      await tapIfShown(h, '删除')
    },
  },
  {
    route: 'pages/index/index',
    // The profile check is asked once per member in an app run: every case brings a new member.
    member: 'fresh',
    endpoints: [...home, travel('/api/travel/addCool', ok(1))],
    // The pattern is tied to the start only, so a label that goes on after 喜欢, with a count for
    // example, is matched too.
    act: (h) => tapIfShown(h, /^喜欢/),
    stillShows: '推荐',
  },
  {
    route: 'pages/more/more',
    member: true,
    endpoints: [
      travel('/api/posts/getMyaddPosts', ok([{ id: 2, name: '徒步', img: '', des: '', user_num: 3, t_num: 5, is_status: true, imgs: [] }])),
      travel('/api/posts/getPostsList', ok([{ id: 1, name: '摄影', img: '', des: '一起拍', user_num: 8, t_num: 2, is_status: false, imgs: ['http://media.test/p.jpg'] }])),
      travel('/api/posts/addFoloows', ok(1)),
    ],
    // The two replies differ in `is_status`: the member's own circle has true, the one in the
    // general list has false. The second is the one that can be joined.
    act: (h) => tapIfShown(h, '加入'),
  },
  {
    route: 'pages/add/pAdd',
    query: { id: 5 },
    member: true,
    endpoints: [travel('/api/posts/getTYpeOneInfo', ok(circle)), upload(), travel('/api/posts/addPosts', ok(41))],
    // The picker is told its picture before the button is tapped, because the tap is what opens
    // it. The body and the picture both come before 发布, so the post is complete when it is sent.
    async act(h) {
      h.pickers.willPickImages('a.jpg')
      await tapIfShown(h, /^添加图片/)
      await writeBody(h, h.control('编辑正文'), '<p>湖边日落</p>')
      await tapButton(h, '发布')
    },
  },
  {
    route: 'pages/add/creatTic/creatTic',
    member: true,
    endpoints: [travel('/api/user/getOneType', ok([{ label: '旅行搭子', value: 1 }, { label: '摄影分享', value: 2 }])), upload(), travel('/api/user/creatHt', ok(12))],
    // The form itself waits for no reply, so its fields are filled without a check. Only the
    // category sheet depends on the endpoint, and if it did not open the rest is filled in all the
    // same.
    async act(h) {
      await h.tap('请选择分类')
      // The sheet opens only once the categories have come.
      if (h.ui.sheets.length) await h.chooseInSheet(0)
      h.pickers.willPickImages('circle.png')
      await h.tap(h.control('上传圈子图片'))
      await h.fill('请输入分类名称', '潜水')
      await h.fill('请输入描述', '一起下海')
      // The text 创建 can be found on the page outside the button as well, so the match is narrowed
      // to the BUTTON element. The exclamation mark states that there is one.
      await h.tap(h.findAll('创建').find((el) => el.tagName === 'BUTTON')!)
    },
  },
  {
    route: 'pages/topic/detail',
    query: { id: 5 },
    member: true,
    endpoints: [
      travel('/api/posts/getPostsOneInfo', ok({ info: { ...circle, is_status: false }, list: [], user: [{ id: 1, user_pic: '', user_name: '会员1' }] })),
      travel('/api/posts/getList', ok([postCard(1), postCard(2)])),
      travel('/api/posts/addFoloows', ok(1)),
    ],
    // The circle is given with `is_status` false, so the member has not joined yet and the button
    // has something to do.
    act: (h) => tapIfShown(h, '加入'),
  },
  {
    route: 'pages/topic/info',
    query: { id: 7 },
    member: true,
    endpoints: [
      travel('/api/posts/getOneTravelInfo', ok({ info: post, gz: 0, colls: false })),
      travel('/api/posts/getWriteList', ok([{ ...comment, son: [] }])),
      travel('/api/posts/sendConWrite', ok(1)),
    ],
    async act(h) {
      await fillIfShown(h, '说点什么...', '真好')
      await tapIfShown(h, '发布')
    },
  },
  {
    route: 'pages/userList/userList',
    query: { p_id: 5 },
    member: true,
    endpoints: [
      travel('/api/user/getQzOneUserList', ok([{ u_id: 1, user_pic: '', user_name: '会员1', time: '2026-12-23 11:00:00', cooStatus: false }])),
      travel('/api/user/addFollowDo', ok('关注成功')),
    ],
    async act(h) {
      // The list is asked for after a short pause.
      await h.advance(500)
      // `cooStatus` is false in the reply, which makes this a member who can still be followed
      // back.
      await tapIfShown(h, '回关')
    },
  },
  { route: 'pages/webview/webview', query: { src: 'https://example.com/help' }, endpoints: [communityEndpoint('link/list', { data: [{ img: '', open: 1, url: 'https://example.com/help', appid: '' }] })] },
  { route: 'pages/ph/ph', endpoints: [travel('/api/travel/phList', ok([{ pl_num: 5, user_info: { id: 1, user_name: '林溪', user_pic: '', position: '杭州' } }]))] },
  detail(false),
  detail(true),
  thread('pages/write/writeTr', '/api/travel/sendConWrite'),
  thread('pages/write/writePs', '/api/posts/sendConWrite'),
  thread('pages/write/write', '/api/posts/sendConSdWrite'),
  {
    route: 'pages/treeHole/treeHole',
    member: true,
    endpoints: [
      travel('/api/posts/getSdList', ok([{ id: 7, uid: 0, g_id: 'g9', user_name: 'L***', user_pic: '', rz_status: 0, time: '2026-12-20 21:00:00', des: '想家了', img: ['http://media.test/a.jpg', 'http://media.test/b.jpg'], tag: { img: '/static/xq/12.png', name: '崩溃了' }, pl: 1, coll: 4, collSt: false }])),
      travel('/api/posts/addSdCool', ok(1)),
      travel('/api/user/checkIsChat', ok(1)),
      // The chat it opens tells the travel API so.
      travel('/api/user/getUserJf', ok(0)),
    ],
    // The heart is found by its pressed state, not by a text, and the first one in the document is
    // taken. The chat is opened after it because that leaves this page. The reply 1 from
    // checkIsChat lets the chat open without the cost question that 0 brings up in the
    // pages/user/home row.
    async act(h) {
      const heart = h.screen().querySelector('button[aria-pressed]')
      if (heart) await h.tap(heart)
      await tapIfShown(h, '聊聊')
    },
  },
  {
    route: 'pages/treeHole/add/add',
    member: true,
    endpoints: [travel('/api/posts/addSdInfo', ok(31))],
    async act(h) {
      await fillIfShown(h, '这一刻的想法...', '今晚的星星')
      await tapButton(h, '状态')
      await tapButton(h, '崩溃了')
      await tapButton(h, '匿名倾诉')
    },
  },
  {
    route: 'pages/treeHole/info/info',
    query: { id: 7 },
    member: true,
    endpoints: [
      travel('/api/posts/getSdOneInfo', ok({ id: 7, uid: 3, g_id: 'g3', user_name: '山***', user_pic: '', time: '2026-12-20 21:00:00', des: '想家了', img: '["http://media.test/a.jpg"]', tag: { img: '/static/xq/6.png', name: '难过' }, pl: 1, coll: 0, collSt: false })),
      travel('/api/posts/getWriteSdList', ok([comment])),
      travel('/api/posts/sendConSdWrite', ok(1)),
    ],
    async act(h) {
      await fillIfShown(h, '说点什么...', '抱抱')
      await tapIfShown(h, '发布')
    },
  },
  {
    route: 'pages/add/add',
    member: true,
    endpoints: [travel('/api/travel/getTravelType', ok([{ id: 1, name: '美食探店' }])), travel('/api/user/getUserAuto', ok(1)), upload(), travel('/api/travel/addTravel', ok(41))],
    // The category is the one part that comes from a reply. If it is not there the form is sent
    // without it, which also puts the form to the test with that field empty.
    async act(h) {
      h.pickers.willPickImages('a.jpg')
      await tapIfShown(h, /^添加图片/)
      await h.fill('填写标题会有更多赞哦', '川西小环线')
      await writeBody(h, '添加正文', '<p>第一天到了新都桥</p>')
      await h.tap('分类')
      if (h.has('美食探店')) await h.tap('美食探店')
      // 发布 is also the name of an entry in the tab bar, so a button inside a tab list or the tab
      // bar is left out. Without this the tap could change the page instead of sending the note.
      await h.tap(h.controls('发布').find((el) => el.tagName === 'BUTTON' && !el.closest('[role="tablist"], .van-tabbar'))!)
    },
  },
  {
    route: 'pages/add/edit/edit',
    endpoints: [upload()],
    // The wait ends as soon as the picture button is there and gives up after 40 turns, so an
    // editor that never comes ends the case instead of hanging it.
    async act(h) {
      // The editor arrives in a chunk of its own.
      for (let i = 0; i < 40 && h.controls('插入图片').length === 0; i++) await h.settle()
      h.pickers.willPickImages('a.jpg')
      await h.tap(h.control('插入图片'))
    },
    stillShows: '完成',
  },
  { route: 'pages/add/list/list', endpoints: [travel('/api/posts/getPostList', ok([{ id: 1, name: '户外', son: [{ id: 3, name: '徒步', img: '', followStatus: false }] }]))] },
  { route: 'pages/agreement/agreement', query: { id: 3 }, endpoints: [{ api: 'community', path: 'agreement/detail', kind: 'community', good: { code: 200, msg: '', result: { id: 3, title: '会员协议', content: '<p>条款</p>' } } }] },
  { route: 'pages/success/success', endpoints: [], stillShows: '发布成功，请等待审核' },
  {
    route: 'pages/user/login',
    endpoints: [travel('/api/user/login', ok(member))],
    // The agreement is ticked inside `fillAccount`, before the button is pressed.
    async act(h) {
      await fillAccount(h, { 请输入账号: '13800000003', 密码字母数字6位以上: 'tovaro123' })
      await tapButton(h, '登录')
    },
  },
  {
    route: 'pages/user/register/register',
    // A new member goes on to the profile completion form, which asks for the record.
    endpoints: [travel('/api/user/sendCode', ok('发送成功')), travel('/api/user/register', ok({ item: member })), travel('/api/user/getOneInfo', ok(profile))],
    // The phone number is filled first, since the code is sent to it. The rest of the form is
    // filled even when sending the code failed, so that the registering call is reached too.
    async act(h) {
      await h.fill('请输入手机号', '13900000058')
      await tapIfShown(h, '获取验证码')
      await fillAccount(h, { 输入验证码: '864209', 密码字母数字6位以上: 'walker58' })
      await tapButton(h, '注册')
    },
  },
  {
    route: 'pages/user/forgetpass/forgetpass',
    endpoints: [travel('/api/user/sendCode', ok('发送成功')), travel('/api/user/forget', ok('设置成功'))],
    // This form has no agreement to tick, so its fields are filled one by one and not through
    // `fillAccount`.
    async act(h) {
      await h.fill('请输入手机号', '13900000058')
      await tapIfShown(h, '获取验证码')
      await h.fill('输入验证码', '864209')
      await h.fill('请输入登录密码', 'walker58')
      await tapButton(h, '提交')
    },
  },
  { route: 'pages/user/info/info', member: true, endpoints: [travel('/api/user/getOneInfo', ok(profile))] },
  { route: 'pages/user/edit-info/edit', member: true, endpoints: [travel('/api/user/getOneInfo', ok(profile)), travel('/api/user/getTags', ok(TAGS))] },
  { route: 'pages/user/edit-info/submit', member: true, endpoints: [] },
  { route: 'pages/user/tag/tag', member: true, endpoints: [] },
  { route: 'pages/user/rz/rz', member: true, endpoints: [travel('/api/user/getAuthStatus', ok(2))] },
  {
    route: 'pages/user/updateRz/updateRz',
    member: true,
    endpoints: [travel('/api/user/getMyRzInfo', ok({ id: 31, type: 2, company: '四川大学', position: '艺术学院', img: '["proofs/a.png"]' })), { api: 'media', path: '/proofs/a.png', good: 'png', kind: 'page' }],
  },
  { route: 'pages/discuss/list', query: { topic_id: 5 }, endpoints: [discussions] },
  { route: 'pages/choose-discuss/choose-discuss', query: { topic_id: 5 }, endpoints: [discussions] },
  {
    route: 'pages/discuss/detail',
    query: { id: 7 },
    member: true,
    endpoints: [communityEndpoint('discuss/detail', discussion), communityEndpoint('post/list', { data: [postCard(1)], current_page: 1, last_page: 1 })],
    act: (h) => tapIfShown(h, '发布'),
  },
  {
    route: 'pages/discuss/add',
    query: { topicId: 5 },
    member: true,
    endpoints: [communityEndpoint('discuss/addDis', { id: 8 })],
    async act(h) {
      await fillIfShown(h, '圈子名称', '露营')
      await fillIfShown(h, '一句话介绍要讨论的圈子', '营地和装备')
      await tapIfShown(h, '创建圈子')
    },
  },
  {
    route: 'pages/chat/chat',
    query: { to: JSON.stringify({ uuid: 'g9', name: '林溪', avatar: '' }) },
    member: true,
    // The own picture opens the member's home page.
    endpoints: [travel('/api/user/getUserJf', ok(10)), travel('/api/user/userId', ok([member])), ...userHome],
    // The member's own picture is tapped last, because it leads away from the chat to the home
    // page, whose endpoints are in this row too. There may be several such pictures, one for each
    // message, or none if nothing was sent; the first is taken.
    async act(h) {
      await fillIfShown(h, '发送消息', '你好')
      await tapIfShown(h, '发送')
      if (h.controls('会员3的主页').length > 0) await h.tap(h.controls('会员3的主页')[0])
    },
  },
  {
    route: 'pages/post/add',
    query: { topic_id: 5, discuss_id: 7, dis_name: '露营地打卡' },
    member: true,
    endpoints: [
      upload(),
      communityEndpoint('media/imgSecCheck', { pass: true }),
      communityEndpoint('post/addPost', { id: 31 }),
      // Published, the post's page takes the form's place.
      travel('/api/posts/getOneTravelInfo', ok({ info: post, gz: 0, colls: false })),
      travel('/api/posts/getWriteList', ok([])),
    ],
    // The full label 添加图片 0/9 holds while no picture has been added, and the count in it changes
    // with the first one.
    async act(h) {
      h.pickers.willPickImages('a.png')
      await tapIfShown(h, '添加图片 0/9')
      await fillIfShown(h, '这一刻的想法...', '湖边')
      await tapIfShown(h, '发布')
    },
  },
  {
    route: 'pages/post/vote',
    query: { topic_id: 5 },
    member: true,
    endpoints: [
      communityEndpoint('post/voteAdd', { id: 41 }),
      // The new post, opened once it is published.
      travel('/api/posts/getOneTravelInfo', ok({ info: post, gz: 0, colls: false })),
      travel('/api/posts/getWriteList', ok([])),
    ],
    // The options are filled before 下一步, as the form is made of two steps and 发布 belongs to the
    // second.
    async act(h) {
      await fillIfShown(h, '添加标题', '去哪儿')
      await fillIfShown(h, '选项1', '湖边')
      await fillIfShown(h, '选项2', '山顶')
      await tapIfShown(h, '下一步')
      await tapIfShown(h, '发布')
    },
  },
  {
    route: 'pages/post/video-detail',
    query: { id: 12 },
    member: true,
    endpoints: [
      communityEndpoint('post/detail', { id: 12, uid: 9, userInfo: { uid: 9, username: '阿海', avatar: '' }, content: '海边', media: ['/media/v.webm'], create_time: '2026-12-22 18:00:00', comment_count: 1, collection_count: 0, is_collection: false }),
      communityEndpoint('comment/list', { data: [{ id: 51, pid: 0, uid: 3, userInfo: { uid: 3, username: '小鹿', avatar: '' }, content: '好看', create_time: '', thumbs: 0, is_thumbs: false, children: [] }], current_page: 1, last_page: 1 }),
      communityEndpoint('comment/thumbs', null),
      communityEndpoint('post/addComment', { id: 70 }),
    ],
    // The numbers in the labels come from the replies above: 评论 1 from `comment_count` 1 and 点赞 0
    // from `thumbs` 0. A change in either must be made in both places. The comments are opened
    // first, because the like is given to one of them.
    async act(h) {
      await tapIfShown(h, '评论 1')
      await tapIfShown(h, '点赞 0')
      await fillIfShown(h, '说点什么...', '真好')
      await tapIfShown(h, '发布')
    },
  },
  { route: 'pages/user/userxy/userxy', endpoints: [] },
  { route: 'pages/user/xy/xy', endpoints: [] },
  { route: 'pages/message/message', member: true, endpoints: [counters] },
  { route: 'pages/message/list', member: true, endpoints: [travel('/api/user/getMyTriteList', ok([{ user: { id: 8, user_pic: '', user_name: '小鹿' }, time: '2026-12-23 11:00:00', type: 3, travel: { title: '', des: '想家了', img: '["http://media.test/1.jpg"]' } }]))] },
  {
    route: 'pages/message/comment',
    member: true,
    endpoints: [
      travel('/api/user/getMyPlList', ok([{ user: { id: 8, user_pic: '', user_name: '小鹿' }, time: '2026-12-23 11:00:00', type: 1, p_id: 17, con: '太美了', t_id: 42, travel: { img: '' } }])),
      // The note the reply was written under, opened from the row.
      travel('/api/travel/getOneTravelInfo', ok({ info: note(3), gz: false, colls: false })),
      travel('/api/travel/getWriteList', ok([comment])),
    ],
    async act(h) {
      await tapIfShown(h, /回复了你的评论/)
    },
  },
  {
    route: 'pages/message/seeMe/seeMe',
    member: true,
    endpoints: [
      travel('/api/user/getWhoSeeMeList', ok([{ id: 7, u_id: 0, user_pic: '', user_name: '', status: 0, time: '12月23日 10:00' }])),
      travel('/api/user/deductPoints', ok({ u_id: 12, user_pic: '', user_name: '远方' })),
      // A revealed visitor's home page opens.
      ...userHome,
    ],
    // The visitor's name is hidden behind six asterisks, which the pattern matches as plain
    // characters. The confirmation spends points through deductPoints, and only then is the
    // visitor named and the home page opened.
    async act(h) {
      await tapIfShown(h, /^\*{6}/)
      if (h.dialog()) await h.answerDialog(true)
    },
  },
  {
    route: 'pages/message/followList',
    member: true,
    endpoints: [travel('/api/user/getMyfunList', ok([{ u_id: 8, user_pic: '', user_name: '小鹿', time: '2026-12-23 11:00:00', cooStatus: false }])), travel('/api/user/addFollowDo', ok('关注成功'))],
    // The same short wait as in the member list of a circle: without it the list would not have
    // been asked for and there would be no row to tap.
    async act(h) {
      await h.advance(500)
      await tapIfShown(h, /^回关/)
    },
  },
  { route: 'pages/message/info/info', member: true, endpoints: [travel('/api/index/getSystemLogList', ok([{ title: '欢迎', time: '2026-12-20 08:00:00', des: '祝你旅途愉快!' }]))] },
  {
    route: 'pages/my/my',
    member: true,
    endpoints: [
      travel('/api/user/getMyInfoAc', ok({ ...profile, rz_status: 1, rz: '', myFan: 1, myFollow: 2, pl: 3, coll: 4, jifen: 50 })),
      travel('/api/user/getOneList', ok([card(1)])),
      travel('/api/user/getList', ok([postCard(2)])),
      travel('/api/user/getSdList', ok([myWall])),
    ],
    // The circle posts and the wall entries belong to tabs of their own, so both tabs are opened
    // to have their lists asked for.
    async act(h) {
      await tapIfShown(h, '我的圈子')
      await tapIfShown(h, '我的星空')
    },
    stillShows: '我的星空',
  },
  { route: 'pages/my/post', member: true, endpoints: [travel('/api/user/getMyWriteList', ok([{ user: { id: 8, user_pic: '', user_name: '小鹿' }, time: '2026-12-20 11:00:00', type: 3, p_id: 0, con: '晚安', t_id: 7, travel: { img: '["http://media.test/a.jpg"]' } }]))] },
  { route: 'pages/my/zan', member: true, endpoints: [travel('/api/user/getMyZanList', ok([{ user: { id: 8, user_pic: '', user_name: '小鹿' }, time: '2026-12-20 11:00:00', type: 1, travel: { img: 'http://media.test/a.jpg' } }]))] },
  {
    route: 'pages/my/jf',
    member: true,
    endpoints: [travel('/api/user/getMyJfLogList', ok([{ des: '评论奖励', time: '2026-12-20 10:00', num: 10 }]))],
    act: (h) => tapIfShown(h, '消耗积分'),
    stillShows: '消耗积分',
  },
  { route: 'pages/my/yq/yq', member: true, endpoints: [travel('/api/user/getMyYqList', ok([{ user_pic: '', user_name: '', time: '2026-12-20' }]))] },
  {
    route: 'pages/my/fans',
    member: true,
    endpoints: [travel('/api/user/getMyfunList', ok([{ u_id: 8, user_pic: '', user_name: '小鹿', time: '2026-12-20 11:00:00', cooStatus: false }])), travel('/api/user/addFollowDo', ok('关注成功'))],
    async act(h) {
      await h.advance(500)
      await tapIfShown(h, /^回关/)
    },
  },
  {
    route: 'pages/my/follow',
    member: true,
    endpoints: [travel('/api/user/getMyfollocList', ok([{ f_id: 8, user_pic: '', user_name: '小鹿', gender: '女' }])), travel('/api/user/addFollowDo', ok('已取消关注'))],
    // Following and unfollowing go through the same endpoint, user/addFollowDo. This list holds
    // people already followed, so the button reads 取消关注 and the good reply says that following has
    // ended.
    async act(h) {
      await h.advance(500)
      await tapIfShown(h, /^取消关注/)
    },
  },
  { route: 'pages/my/thumb', member: true, endpoints: [{ api: 'community', path: 'post/myCollectPost', kind: 'community', good: { code: 200, msg: 'ok', result: { data: [postCard(4)], current_page: 1, last_page: 1 } } }] },
  {
    route: 'pages/my/yj/yj',
    member: true,
    endpoints: [
      { api: 'community', path: 'system/miniConfig', kind: 'community', good: { code: 200, msg: 'ok', result: { intro: 'http://media.test/share.png' } } },
      { api: 'community', path: 'message/num', kind: 'community', good: { code: 200, msg: 'ok', result: { all_count: 2 } } },
      { api: 'community', path: 'post/joinTopicPost', kind: 'community', good: { code: 200, msg: 'ok', result: { data: [postCard(5)], current_page: 1, last_page: 1 } } },
    ],
  },
  { route: 'pages/my/discuss', member: true, endpoints: [{ api: 'community', path: 'discuss/myDis', kind: 'community', good: { code: 200, msg: 'ok', result: { data: [{ id: 4, topic_id: 5, title: '周末露营', introduce: '装备清单', post_count: 2, read_count: 9 }], current_page: 1, last_page: 1 } } }] },
  {
    route: 'pages/search/search',
    member: true,
    endpoints: [
      travel('/api/user/getMyInfoAc', ok({ ...member, jifen: 20 })),
      travel('/api/posts/searchs1', ok([{ id: 4, user_pic: '', rz_status: 1, user_name: '', positions: '导游', address: '湖北省-武汉市-洪山区', cos: false }])),
      travel('/api/user/addFollowDo', ok('关注成功')),
      travel('/api/posts/searchs', ok([{ id: 7, uid: 9, userInfo: { user_pic: '', user_name: '林溪', position: '领队', rz_status: 1 }, title: '川西秋色', banner: ['http://media.test/a.jpg'] }])),
    ],
    // Following comes before the search, since it needs the suggested member from the searchs1
    // reply, where `cos` is false. The search then brings in the results of the searchs reply.
    async act(h) {
      await tapIfShown(h, '关注')
      await tapIfShown(h, '其他')
      await fillIfShown(h, '请输入搜索内容', '川西')
    },
  },
  { route: 'pages/my/topic', member: true, endpoints: [{ api: 'community', path: 'topic/myCreateTopic', kind: 'community', good: { code: 200, msg: 'ok', result: { data: [{ id: 5, img: '', name: '周末去哪儿', des: '分享周边两日游路线' }], current_page: 1, last_page: 1 } } }], stillShows: '创建圈子' },
  { route: 'pages/my/xy/xy', endpoints: [{ api: 'travel', path: '/web/yh.html', kind: 'page', good: '<html><body><h1>用户服务协议</h1><p>条款</p></body></html>' }] },
  ...circleScreens(),
  {
    route: 'pages/my/setting/setting',
    member: true,
    endpoints: [
      travel('/api/user/logout', ok('已退出登录')),
      { api: 'community', path: 'push/prefs', kind: 'community', good: { code: 200, msg: '', result: { chat: true, follow: true, comment: false, like: true } } },
    ],
    // Neither step has a check: the log-out button and its question must be there whatever happens
    // to the push settings, so a missing one fails the case.
    async act(h) {
      await h.tap('一键退出')
      await h.answerDialog(true)
    },
  },
  {
    route: 'pages/my/vip',
    member: true,
    endpoints: [
      { api: 'community', path: 'user/userInfo', kind: 'community', good: { code: 200, msg: '', result: { avatar: '', username: '山海', vip_expire_time: 0 } } },
      { api: 'community', path: 'vip/vipList', kind: 'community', good: { code: 200, msg: '', result: [{ id: 1, name: '月度会员', price: '18.00', explain: '30天会员权益', discount: '' }] } },
      { api: 'community', path: 'vip/renewVip', kind: 'community', good: { code: 200, msg: '', result: { timeStamp: '1766462400', nonceStr: 'n', package: 'prepay_id=wx1', sign: 'S' } } },
      { api: 'community', path: 'pay/demoConfirm', kind: 'community', good: { code: 200, msg: '', result: null } },
    ],
    // The question comes after renewVip has answered, so it is missing when that call or the list
    // of offers failed. Saying yes is what leads to pay/demoConfirm.
    async act(h) {
      await tapIfShown(h, '立即开通')
      if (h.dialog()) await h.answerDialog(true)
    },
    stillShows: '立即开通',
  },
  {
    route: 'pages/my/help/help',
    member: true,
    endpoints: [travel('/api/user/addFootBack', ok('提交成功'))],
    // The form asks for nothing before it is sent, so its field and button are there in each case
    // and are used without a check.
    async act(h) {
      await h.fill('请输入反馈的内容', '希望增加夜间模式')
      await h.tap('提交')
    },
    stillShows: '提交',
  },
  {
    route: 'pages/user/home',
    query: { uid: 9 },
    member: true,
    endpoints: [
      ...userHome,
      travel('/api/user/getList', ok([postCard(1)])),
      travel('/api/user/addFollowDo', ok('关注成功')),
      // A first chat: the cost question stays unanswered, so the road ends on this page.
      travel('/api/user/checkIsChat', ok(0)),
    ],
    // The private message is last, because it leaves a question open over the page that would be
    // in the way of the tabs.
    async act(h) {
      await tapIfShown(h, '关注')
      await tapIfShown(h, '帖子')
      await tapIfShown(h, '用户信息')
      await tapIfShown(h, '私信')
    },
  },
]

/** The circle screens of the community API; member 3 owns the circle. */
function circleScreens(): ChaosScreen[] {
  // The table above spreads the rows of this function before its place in the text is reached.
  // That works because a function declaration is ready from the start of the module; as a constant
  // it would fail. The constants it uses, such as `circle`, must stay above `screens`.
  const answer = (path: string, result: unknown): ChaosEndpoint => ({ api: 'community', path, kind: 'community', good: { code: 200, msg: 'ok', result } })
  // The name is made from the uid, so person(6) is 圈友6, the name the administrators' row taps. A
  // person is an ordinary member unless the second argument says otherwise.
  const person = (uid: number, is_admin = false) => ({ uid, avatar: '', username: `圈友${uid}`, gender: '女', is_admin })
  const topic = answer('topic/detail', { id: 5, topic_name: '徒步登山', description: '山野之间', cover_image: '', bg_image: '', uid: 3, is_admin: false, userInfo: person(3), admin_list: [person(4, true)] })
  // One administrator and one ordinary member, so that there is exactly one person left to
  // appoint.
  const people = answer('topic/user', { data: [person(4, true), person(6)], current_page: 1, last_page: 1 })
  return [
    {
      route: 'pages/topic/setting',
      query: { id: 5 },
      member: true,
      endpoints: [topic, answer('topic/topicDel', null)],
      async act(h) {
        await tapIfShown(h, '解散圈子')
        if (h.dialog()) await h.answerDialog(true)
      },
    },
    {
      route: 'pages/topic/add',
      member: true,
      // A founded circle opens its page.
      endpoints: [answer('topic/topicAdd', { id: 31 }), travel('/api/posts/getPostsOneInfo', ok({ info: circle, list: [], user: [] })), travel('/api/posts/getList', ok([]))],
      async act(h) {
        await h.fill('请填写圈子名称', '周末爬山')
        await h.fill('请填写圈子介绍', '一起去')
        await tapIfShown(h, '提交')
      },
      stillShows: '提交',
    },
    {
      route: 'pages/topic/info-edit',
      query: { id: 5 },
      member: true,
      endpoints: [topic, upload(), answer('media/imgSecCheck', { pass: true }), answer('topic/topicEdit', null)],
      // The picture is chosen before the form is sent, so that the upload and the picture check
      // are reached as well as the saving call.
      async act(h) {
        h.pickers.willPickImages('a.jpg')
        await tapIfShown(h, '上传圈子背景')
        await tapIfShown(h, '提交')
      },
    },
    { route: 'pages/topic/admin', query: { id: 5 }, member: true, endpoints: [people, answer('topic/setAdmin', null)], act: (h) => tapIfShown(h, '设为管理员 圈友6') },
    { route: 'pages/topic/user-list', query: { id: 5 }, endpoints: [topic, people] },
    {
      route: 'pages/topic/class-list',
      member: true,
      endpoints: [travel('/api/posts/getPostList', ok([{ id: 1, name: '户外', son: [{ id: 3, name: '徒步', img: '', followStatus: false }] }])), travel('/api/posts/addFoloows', ok(1))],
      // The button's name joins the action with the circle's name from the reply, and
      // `followStatus` false there makes it 加入.
      act: (h) => tapIfShown(h, '加入 徒步'),
    },
    {
      route: 'pages/topic/more',
      endpoints: [
        answer('link/list', { data: [{ img: '', open: 3, url: '/pages/topic/class-list', appid: '' }] }),
        answer('topic/hot', [{ id: 5, cover_image: '', topic_name: '徒步登山', user_num: 8 }]),
        answer('topic/classList', [{ cate_id: 1, cate_name: '户外' }]),
        answer('topic/classTopicAreImg', { data: [{ id: 5, cover_image: '', topic_name: '徒步登山', user_num: 8, post_num: 2, img_list: [] }], current_page: 1, last_page: 2 }),
      ],
      // The reply says page 1 of 2, so scrolling to the bottom has a further page to ask for. With
      // `last_page` 1 the scroll would find the list complete.
      async act(h) {
        await tapIfShown(h, '户外')
        await h.scrollToBottom()
      },
      stillShows: '热门圈子',
    },
    {
      route: 'pages/choose-topic/choose-topic',
      member: true,
      endpoints: [answer('topic/userJoinTopic', { data: [{ id: 5, cover_image: '', topic_name: '徒步登山', description: '山野之间', user_count: 8, post_count: 2 }], current_page: 1, last_page: 1 })],
      act: (h) => h.scrollToBottom(),
    },
    { route: 'pages/topic/list', query: { keyword: '徒步' }, endpoints: [], stillShows: '暂无相关圈子' },
  ]
}

test('every built screen has its row in the chaos table', async () => {
  // Routes that still show a placeholder need no row. They are put in a set, as each path of the
  // route table is looked up in it below.
  const waiting = new Set(await placeholderRoutes())
  const built = routeRows.map((r) => r.path).filter((path) => !waiting.has(path))
  // Compared as sets, so the two rows of pages/post/detail count once and the order is free. It
  // works both ways: a built screen without a row fails, and so does a row whose route is unknown
  // or still a placeholder.
  expect(new Set(screens.map((s) => s.route))).toEqual(new Set(built))
})

// Every screen's chunk and the editor library ready up front, so each case meets its screen at
// once. Compiling them all can take a while on a busy machine.
beforeAll(async () => {
  // The chunks are loaded side by side, and one that cannot be loaded fails the whole file here.
  // The hook has two minutes, given in milliseconds as its second argument.
  await Promise.all([...routeRows.map((r) => r.load()), loadEditorKit()])
}, 120_000)

// What each screen shows with every reply in its strict form, the measure of the loose forms.
const strict = new Map<ChaosScreen, ReturnType<typeof seen>>()

describe('replies that cannot break a screen', () => {
  // The cases are worked out while the tests are being collected, before `beforeAll` has run, so
  // the table must be complete by then and cannot depend on anything loaded there.
  for (const { label, screen, endpoint, fault } of chaosCases(screens)) {
    test(label, async () => {
      // The strict run has neither endpoint nor fault, and is made once per row, when the first
      // loose case needs it. The key is the row object and not its route, so the two rows of the
      // note page, which show different things, each keep their own measure.
      if (fault === LOOSE_FORMS && !strict.has(screen)) strict.set(screen, seen(await runChaos(screen, null, null, home)))
      // `home` goes along because the entry page lies below the screen and asks for its own data,
      // which must be answered as well.
      const h = await runChaos(screen, endpoint, fault, home)
      expectUsable(h, screen, endpoint, home)
      // Loose forms carry the same content in another form, so the screen must show exactly what
      // the strict replies gave. The other faults may take content away, so for them being usable
      // is enough.
      if (fault === LOOSE_FORMS) expect(seen(h)).toEqual(strict.get(screen))
    })
  }
})
