/*
 * Plays a member on the publish tab: opens the page, fills the form, taps, and then reads the
 * requests, toasts, dialogs and route that the harness recorded. The backend answers are
 * registered before the page opens, because it asks for the types and the permission on its own; a
 * test that needs another answer to the publish request registers it afterwards. The helpers go
 * through the same taps as a member, so the form has no state that was set from outside. The tests
 * together fix one order of checks: login, picture, title, body, type and last the verification.
 * Recorded form fields are text, so ids are compared as strings.
 */
import { describe, expect, test } from 'vitest'
import { mediaConfig } from '@/app/config'
import { sendGlobal } from '@/app/events'
import { joinUrl } from '@/net/api-client'
import { deferred, harness, OFFLINE, reply, type Harness } from '@/test/harness'
// Loaded up front so the route's lazy import is ready when the tab opens.
import './add.vue'

const TYPES = [{ id: 1, name: '自然风光' }, { id: 2, name: '城市漫步' }, { id: 3, name: '美食探店' }]
const COUNTERS = { status: 'ok', data: { coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all: 0 } }
/**
 * Built with the same `joinUrl` the uploader uses, so the expected address has the same slashes as
 * the one the page receives.
 */
const pictureUrl = (name: string) => joinUrl(mediaConfig.url, `uploads/${name}`)

/** A member on the publish tab, verified unless told otherwise. */
async function openPublish(options: { uid?: number | null; permission?: unknown } = {}): Promise<Harness> {
  const h = harness()
  // Null means logged out, while a uid left out falls back to 3; the two must stay distinct, so
  // the test is for null alone.
  if (options.uid !== null) h.loggedIn(options.uid ?? 3)
  h.backend.travel('/api/travel/getTravelType', { status: 'ok', data: TYPES })
  // `permission` may be a reply body, a transport failure or a function that returns a promise,
  // which lets a test hold the lookup open.
  h.backend.travel('/api/user/getUserAuto', options.permission ?? { status: 'ok', data: 1 })
  h.backend.travel('/api/user/getMytoAddColl', COUNTERS)
  h.backend.travel('/api/travel/addTravel', { status: 'ok', data: 41 })
  return h.open('pages/add/add')
}

/** Uploads answer with the picked file's own name, each when the test releases it. */
function heldUploads(h: Harness, names: string[]) {
  const held = names.map(() => deferred<void>())
  let next = 0
  h.backend.upload(async () => {
    // The index is taken before the wait. Read after it, the shared counter would already have
    // moved on, and an upload released out of turn would answer with another file's name.
    const i = next++
    await held[i].promise
    return { status: 'ok', data: `uploads/${names[i]}` }
  })
  return held
}

async function addPictures(h: Harness, ...names: string[]): Promise<void> {
  // Answers and picked files are both queued before the tap, since the one tap opens the picker
  // and starts the uploads.
  h.backend.upload(...names.map((n) => ({ status: 'ok', data: `uploads/${n}` })))
  h.pickers.willPickImages(...names)
  await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
}

/** The form's own "发布" button (the title and the tab bar read "发布" too). */
const tapPublish = (h: Harness) => h.tap(h.findAll('发布').find((el) => el.tagName === 'BUTTON')!)
/**
 * Searched in the whole document and not in the screen, with the trimmed label compared in full.
 */
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')].find((el) => el.textContent?.trim() === label)!

/**
 * Addresses in display order, so the first one is the cover.
 */
const thumbnails = (h: Harness) => [...h.screen().querySelectorAll<HTMLImageElement>('.picker__img')].map((img) => img.getAttribute('src'))

const chip = (h: Harness) => h.screen().querySelector<HTMLElement>('.publish__chip')!
/**
 * Gives an empty list both for a closed sheet and for an open one without types, so tests that
 * need to tell them apart also look at "确定".
 */
const sheetNames = (h: Harness) => h.findAll(/.+/).filter((el) => el.closest('[role="listbox"]')).map((el) => el.textContent)

/**
 * `index` is a place in TYPES and not an id: index 1 picks "城市漫步", which is sent as topic 2.
 */
async function chooseType(h: Harness, index: number): Promise<void> {
  await h.tap(chip(h))
  await h.tap(h.find(TYPES[index].name))
}

/** Everything the form asks for: one picture, a title, a body and the second type. */
/** The member opens the body editor from the form, and it hands this body back. */
async function writeBody(h: Harness, html: string): Promise<void> {
  await h.tap(h.screen().querySelector<HTMLElement>('.publish__body')!)
  expect(h.route()).toBe('pages/add/edit/edit')
  // The body travels as a global event while the editor is on top, so the form beneath has to be
  // listening already. Nothing is typed into the editor itself.
  sendGlobal('editAdd', html)
  await h.back()
}

async function fillForm(h: Harness): Promise<void> {
  await addPictures(h, 'a.jpg')
  await h.fill('填写标题会有更多赞哦', '川西小环线')
  await writeBody(h, '<p>第一天到了新都桥</p>')
  await chooseType(h, 1)
}

describe('the check order of the publish form', () => {
  // The form is empty here, yet the login page opens, so the login check comes before the field
  // rules.
  test('logged out, "发布" opens the login page and sends nothing', async () => {
    const h = await openPublish({ uid: null })
    await tapPublish(h)
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
    expect(h.backend.requests('/api/user/getUserAuto')).toEqual([])
  })

  // All the other fields are filled, which leaves the picture as the only possible reason for the
  // stop.
  test('with a title, a body and a type but no picture, "请上传图片" and nothing is sent', async () => {
    const h = await openPublish()
    await h.fill('填写标题会有更多赞哦', '川西小环线')
    await writeBody(h, '<p>正文</p>')
    await chooseType(h, 0)
    await tapPublish(h)
    expect(h.toasts()).toEqual(['请上传图片'])
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
  })

  test('each missing field is named in the form order, and only then is the note sent', async () => {
    const h = await openPublish()
    const problem = async () => {
      await tapPublish(h)
      // Toasts pile up over the test, so the latest one is the answer to this tap.
      return h.toasts().at(-1)
    }
    expect(await problem()).toBe('请上传图片')
    await addPictures(h, 'a.jpg')
    expect(await problem()).toBe('请输入标题')
    // A title of spaces alone counts as missing.
    await h.fill('填写标题会有更多赞哦', '   ')
    expect(await problem()).toBe('请输入标题')
    await h.fill('填写标题会有更多赞哦', '川西小环线')
    expect(await problem()).toBe('请输入内容')
    // Markup without any text counts as an empty body, so the check cannot be a plain test for an
    // empty string.
    await writeBody(h, '<p></p>')
    expect(await problem()).toBe('请输入内容')
    await writeBody(h, '<p>正文</p>')
    expect(await problem()).toBe('请选择分类')
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
    await chooseType(h, 2)
    await tapPublish(h)
    expect(h.backend.requests('/api/travel/addTravel')).toHaveLength(1)
  })
})

describe('pictures', () => {
  test('uploads finishing 2, 3, 1 list picture 2 first, and it is sent as the cover', async () => {
    const h = await openPublish()
    const held = heldUploads(h, ['one.jpg', 'two.jpg', 'three.jpg'])
    h.pickers.willPickImages('one.jpg', 'two.jpg', 'three.jpg')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    // The form holds no picture yet, so the picker may offer all nine places.
    expect(h.pickers.imageRequests[0]).toMatchObject({ count: 9, quality: 90 })
    expect(h.ui.loadingShown).toEqual([{ title: '上传中', mask: true }])
    expect(h.backend.requests('/api/user/uploadImg')).toHaveLength(3)

    // Settling after each release lets that upload reach the list before the next one ends.
    // Indexes 1, 2, 0 therefore give two, three, one.
    for (const i of [1, 2, 0]) {
      held[i].resolve()
      await h.settle()
    }
    expect(thumbnails(h)).toEqual([pictureUrl('two.jpg'), pictureUrl('three.jpg'), pictureUrl('one.jpg')])
    expect(h.ui.loadingVisible).toBe(false)

    await h.fill('填写标题会有更多赞哦', '川西小环线')
    await writeBody(h, '<p>正文</p>')
    await chooseType(h, 0)
    await tapPublish(h)
    const sent = h.backend.lastRequest('/api/travel/addTravel')!
    // `banner` is one form field that holds the list as JSON text, so it is parsed before the
    // comparison.
    expect(JSON.parse(sent.banner)).toEqual([pictureUrl('two.jpg'), pictureUrl('three.jpg'), pictureUrl('one.jpg')])
    expect(sent.img).toBe(pictureUrl('two.jpg'))
  })

  test('the picker offers only the room left, and the add tile goes at nine pictures', async () => {
    const h = await openPublish()
    await addPictures(h, '1.jpg', '2.jpg', '3.jpg')
    await addPictures(h, '4.jpg')
    // The limit is nine less what is already there: 9 - 0 = 9 for the first pick and 9 - 3 = 6 for
    // the second. With four in place, the next five fill the form.
    expect(h.pickers.imageRequests.map((r) => r.count)).toEqual([9, 6])
    await addPictures(h, '5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg')
    expect(thumbnails(h)).toHaveLength(9)
    expect(h.screen().querySelector('[aria-label^="添加图片"]')).toBeNull()
  })

  test('a refused or failed upload adds no picture, and the member is told why', async () => {
    const h = await openPublish()
    // The three answers go to the three files in order: refused, lost, stored.
    h.backend.upload({ status: 'error', data: '文件太大' }, OFFLINE, { status: 'ok', data: 'uploads/ok.jpg' })
    h.pickers.willPickImages('big.jpg', 'lost.jpg', 'ok.jpg')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    expect(thumbnails(h)).toEqual([pictureUrl('ok.jpg')])
    // One toast stands for both misses, and the server's own words win over the text for a failed
    // transport.
    expect(h.toasts()).toEqual(['文件太大'])
    h.backend.upload(OFFLINE)
    h.pickers.willPickImages('lost.jpg')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    // With no refusal among the misses the retry text is used. The browser still counts as online
    // here, since only the request failed, so the no-network text does not apply.
    expect(h.toasts()).toEqual(['文件太大', '图片上传失败，请重试'])
  })

  test('logged out, choosing pictures opens the login page instead of a picker whose uploads would be refused', async () => {
    const h = await openPublish({ uid: null })
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    expect(h.route()).toBe('pages/user/login')
    expect(h.pickers.imageRequests).toEqual([])
    expect(h.backend.requests('/api/user/uploadImg')).toEqual([])
  })

  test('offline, choosing pictures or publishing says that the network is gone and sends nothing', async () => {
    const h = await openPublish()
    // Opening the page has already sent requests, so only those after this count are examined.
    const before = h.backend.requests().length
    window.dispatchEvent(new Event('offline'))
    try {
      await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
      expect(h.pickers.imageRequests).toEqual([])
      expect(h.toasts()).toEqual(['网络不可用，请联网后再试'])
    } finally {
      // The online state belongs to the window, which outlives this test. Restoring it in
      // `finally` keeps a failed expectation from leaving later tests offline.
      window.dispatchEvent(new Event('online'))
    }
    expect(h.backend.requests().slice(before)).toEqual([])
  })

  test('removing the cover makes the next picture the cover', async () => {
    const h = await openPublish()
    await addPictures(h, 'a.jpg', 'b.jpg')
    // `querySelector` returns the first delete button, which belongs to the cover.
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="删除图片"]')!)
    expect(thumbnails(h)).toEqual([pictureUrl('b.jpg')])
    await h.fill('填写标题会有更多赞哦', '标题')
    await writeBody(h, '<p>正文</p>')
    await chooseType(h, 0)
    await tapPublish(h)
    // Both fields have to follow the removal: an `img` remembered from the first upload would
    // still name a.jpg.
    expect(h.backend.lastRequest('/api/travel/addTravel')).toMatchObject({ banner: JSON.stringify([pictureUrl('b.jpg')]), img: pictureUrl('b.jpg') })
  })
})

describe('the type sheet', () => {
  test('lists the travel types; tapping one closes the sheet, shows it on the chip and sends it as topic', async () => {
    const h = await openPublish()
    expect(h.backend.requests('/api/travel/getTravelType').map((r) => r.fields)).toEqual([{}])
    // While no type is chosen the chip itself reads "分类", so it can be found by that text.
    await h.tap('分类')
    expect(sheetNames(h)).toEqual(['自然风光', '城市漫步', '美食探店'])
    expect(h.has('确定')).toBe(true)
    await h.tap('美食探店')
    expect(sheetNames(h)).toEqual([])
    expect(chip(h).textContent?.trim()).toBe('美食探店')
    await addPictures(h, 'a.jpg')
    await h.fill('填写标题会有更多赞哦', '标题')
    await writeBody(h, '<p>正文</p>')
    await tapPublish(h)
    // The id 3 of "美食探店" is sent, not its name or its place in the list.
    expect(h.backend.lastRequest('/api/travel/addTravel')?.topic).toBe('3')
  })

  test('"确定" closes the sheet and keeps the type as it was', async () => {
    const h = await openPublish()
    await chooseType(h, 1)
    // The chip now shows the chosen name, so it is found by its class and no longer by "分类".
    await h.tap(chip(h))
    await h.tap('确定')
    expect(h.has('确定')).toBe(false)
    expect(chip(h).textContent?.trim()).toBe('城市漫步')
  })

  test('types that failed to load leave the sheet empty; "确定" keeps "分类" and the note cannot pass', async () => {
    // Set up by hand, because `openPublish` would answer the type request with the full list
    // before the page opens.
    const h = harness().loggedIn(3)
    h.backend.travel('/api/travel/getTravelType', OFFLINE)
    h.backend.travel('/api/user/getUserAuto', { status: 'ok', data: 1 })
    h.backend.upload({ status: 'ok', data: 'uploads/a.jpg' })
    await h.open('pages/add/add')
    await h.tap('分类')
    expect(sheetNames(h)).toEqual([])
    await h.tap('确定')
    expect(chip(h).textContent?.trim()).toBe('分类')
    h.pickers.willPickImages('a.jpg')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    await h.fill('填写标题会有更多赞哦', '标题')
    await writeBody(h, '<p>正文</p>')
    await tapPublish(h)
    expect(h.toasts().at(-1)).toBe('请选择分类')
  })
})

describe('sending the note', () => {
  test('sends the fields, toasts, opens the review notice and comes back to an empty form', async () => {
    const h = await openPublish({ uid: 7 })
    await fillForm(h)
    await tapPublish(h)
    expect(h.ui.loadingShown.at(-1)).toEqual({ title: '发布中,请稍等...', mask: true })
    // `toEqual` compares the whole set of fields, so an extra or a missing one fails too. The
    // second type gives topic '2'.
    expect(h.backend.lastRequest('/api/travel/addTravel')).toEqual({
      banner: JSON.stringify([pictureUrl('a.jpg')]),
      title: '川西小环线',
      content: '<p>第一天到了新都桥</p>',
      img: pictureUrl('a.jpg'),
      uid: '7',
      topic: '2',
    })
    expect(h.ui.toastsShown.at(-1)).toMatchObject({ title: '发布成功,请等待审核', icon: 'success' })
    expect(h.route()).toBe('pages/success/success')

    await h.back()
    // Going back from the notice lands on the member's own page and not on the form, so the test
    // returns through the tab bar to look at it.
    expect(h.route()).toBe('pages/my/my')
    await h.tap(tab('发布'))
    expect(h.route()).toBe('pages/add/add')
    expect(thumbnails(h)).toEqual([])
    expect(h.field('填写标题会有更多赞哦').value).toBe('')
    // The placeholder is visible again only when the body has been cleared as well.
    expect(h.field('添加正文')).toBeTruthy()
    expect(h.has('分类')).toBe(true)
  })

  test('a refusal shows the server text and keeps the form for another try', async () => {
    const h = await openPublish()
    // Registered after `openPublish`, which has already set a success for this path. The status
    // 400 does not hide the text, as the client goes by the body.
    h.backend.travel('/api/travel/addTravel', reply({ status: 'error', data: '标题不能超过100个字' }, 400))
    await fillForm(h)
    await tapPublish(h)
    expect(h.toasts().at(-1)).toBe('标题不能超过100个字')
    expect(h.route()).toBe('pages/add/add')
    expect(h.field('填写标题会有更多赞哦').value).toBe('川西小环线')
    expect(thumbnails(h)).toHaveLength(1)
    expect(h.has('第一天到了新都桥')).toBe(true)
  })

  test('a transport failure only hides the indicator', async () => {
    const h = await openPublish()
    h.backend.travel('/api/travel/addTravel', OFFLINE)
    await fillForm(h)
    // Counted just before the tap, so that toasts from filling the form do not matter.
    const before = h.toasts().length
    await tapPublish(h)
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.toasts()).toHaveLength(before)
    expect(h.route()).toBe('pages/add/add')
  })
})

describe('on show', () => {
  test('logged in, each show sends the permission lookup and refreshes the counters', async () => {
    const h = await openPublish({ uid: 5 })
    expect(h.backend.requests('/api/user/getUserAuto').map((r) => r.fields)).toEqual([{ id: '5' }])
    const countersBefore = h.backend.requests('/api/user/getMytoAddColl').length
    expect(countersBefore).toBeGreaterThan(0)
    await h.tap('首页')
    // Leaving for the home tab and returning is the second show, hence two lookups in total.
    await h.tap(tab('发布'))
    expect(h.backend.requests('/api/user/getUserAuto')).toHaveLength(2)
    // Only growth is checked, so the test does not depend on how many counter requests one show
    // makes.
    expect(h.backend.requests('/api/user/getMytoAddColl').length).toBeGreaterThan(countersBefore)
  })

  test('logged out, nothing is asked', async () => {
    const h = await openPublish({ uid: null })
    expect(h.backend.requests('/api/user/getUserAuto')).toEqual([])
    expect(h.backend.requests('/api/user/getMytoAddColl')).toEqual([])
  })
})

describe('the verification prompt', () => {
  test('a member not verified (0) is asked to verify instead of publishing; confirm opens verification', async () => {
    const h = await openPublish({ permission: { status: 'ok', data: 0 } })
    // The form has to be complete, since the field rules come before the prompt and would stop the
    // tap first.
    await fillForm(h)
    await tapPublish(h)
    expect(h.dialog()).toMatchObject({ content: '请先认证,享受更多权益', showCancel: true })
    expect(h.dialog()?.title).toBeUndefined()
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    await h.answerDialog(true)
    expect(h.route()).toBe('pages/user/rz/rz')
  })

  test('cancelling the prompt keeps the filled form and sends nothing', async () => {
    // The lookup may send its 0 as text, and '0' has to prompt just like the number. A check for a
    // falsy value would miss it, because the string '0' is truthy.
    const h = await openPublish({ permission: { status: 'ok', data: '0' } })
    await fillForm(h)
    await tapPublish(h)
    await h.answerDialog(false)
    expect(h.route()).toBe('pages/add/add')
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
    expect(h.field('填写标题会有更多赞哦').value).toBe('川西小环线')
  })

  test('the prompt does not come before the form rules', async () => {
    const h = await openPublish({ permission: { status: 'ok', data: 0 } })
    await tapPublish(h)
    // The member is unverified and the form empty, so both rules apply; the picture toast shows
    // which comes first.
    expect(h.toasts()).toEqual(['请上传图片'])
    expect(h.dialog()).toBeUndefined()
  })

  test('publishing waits for a lookup still on its way and follows its answer', async () => {
    const answer = deferred<unknown>()
    // The answer stays open until the test resolves it, so the page opens and the form is filled
    // without a known permission.
    const h = await openPublish({ permission: () => answer.promise })
    await fillForm(h)
    await tapPublish(h)
    // The indicator is up but nothing has been sent: the tap is held until the lookup ends, and
    // the 0 then turns it into the prompt.
    expect(h.ui.loadingVisible).toBe(true)
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
    answer.resolve({ status: 'ok', data: 0 })
    await h.settle()
    expect(h.dialog()?.content).toBe('请先认证,享受更多权益')
    expect(h.backend.requests('/api/travel/addTravel')).toEqual([])
  })

  // A lookup that was refused or failed does not block the member; the note goes out just as it
  // does for a verified one.
  test.each([
    { case: 'verified', permission: { status: 'ok', data: 1 } },
    { case: 'lookup refused', permission: { status: 'error', data: '请先登录' } },
    { case: 'lookup failed', permission: OFFLINE },
  ])('$case: the note is sent without a prompt', async ({ permission }) => {
    const h = await openPublish({ permission })
    await fillForm(h)
    await tapPublish(h)
    expect(h.dialog()).toBeUndefined()
    expect(h.backend.requests('/api/travel/addTravel')).toHaveLength(1)
  })
})
