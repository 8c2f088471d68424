/*
 * Follows a circle post from the form to the request that publishes it, covering the body, the
 * pictures, refusals and a circle that fails to load. Bodies are not typed: the helper opens the
 * real editor page, sends the 'editAdd' event in its place and goes back. The last group puts the
 * post form above the publish tab, since both listen for that same event, and checks that only the
 * form that asked gets the body.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mediaConfig } from '@/app/config'
import { sendGlobal } from '@/app/events'
import { joinUrl } from '@/net/api-client'
import { destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import { navigateTo, switchTab } from '@/platform'

afterEach(destroyHarness)

const pictureUrl = (name: string) => joinUrl(mediaConfig.url, `uploads/${name}`)
const CIRCLE = { status: 'ok', data: { id: 5, name: '周末去哪儿', img: '', des: '', user_num: 3, t_num: 1, is_status: true } }

/**
 * Both answers are registered before the page opens, because it asks for the circle while opening.
 */
async function openPublish(h: Harness = harness().loggedIn(3)): Promise<Harness> {
  h.backend.travel('/api/posts/getTYpeOneInfo', CIRCLE)
  h.backend.travel('/api/posts/addPosts', { status: 'ok', data: 41 })
  return h.open('pages/add/pAdd', { id: 5 })
}

/** The member opens the body editor from the form, and it hands this body back. */
async function writeBody(h: Harness, html: string): Promise<void> {
  await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="编辑正文"]')!)
  // Makes sure the editor is really on top; otherwise the step back below would leave the form
  // itself.
  expect(h.route()).toBe('pages/add/edit/edit')
  sendGlobal('editAdd', html)
  await h.back()
}

describe('publishing a post', () => {
  test('the circle is named; a body without pictures sends banner "[]" and an empty img, then the review notice replaces the form', async () => {
    const h = await openPublish()
    expect(h.backend.lastRequest('/api/posts/getTYpeOneInfo')).toEqual({ id: '5' })
    expect(h.has('周末去哪儿')).toBe(true)
    await writeBody(h, '<p>湖边日落</p>')
    await tapButton(h, '发布')
    // Every field arrives as a string: the banner is a JSON text, '[]' for no pictures, and the
    // numeric id 5 has become '5'. An empty title is accepted.
    expect(h.backend.lastRequest('/api/posts/addPosts')).toEqual({ banner: '[]', title: '', content: '<p>湖边日落</p>', img: '', uid: '3', topic: '5' })
    expect(h.ui.loadingShown).toContainEqual({ title: '发布中,请稍等...', mask: true })
    expect(h.toasts()).toContain('发布成功,请等待审核')
    expect(h.route()).toBe('pages/success/success')
    // The form is replaced rather than covered, so going back from the notice does not return to a
    // form already sent.
    expect(h.stack()).not.toContain('pages/add/pAdd')
  })

  test('pictures alone toast "请输入内容" and send nothing; with a body they go in upload order, the first as img', async () => {
    const h = await openPublish()
    // Two answers in one call are used up in turn, one per upload.
    h.backend.upload({ status: 'ok', data: 'uploads/a.jpg' }, { status: 'ok', data: 'uploads/b.jpg' })
    h.pickers.willPickImages('a.jpg', 'b.jpg')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label^="添加图片"]')!)
    expect(h.pickers.imageRequests[0]).toMatchObject({ count: 9 })
    await tapButton(h, '发布')
    // The body is required even when pictures are present. The pictures survive this failed
    // attempt, as the later request carries both.
    expect(h.toasts()).toEqual(['请输入内容'])
    expect(h.backend.requests('/api/posts/addPosts')).toEqual([])
    await writeBody(h, '<p>正文</p>')
    await tapButton(h, '发布')
    const sent = h.backend.lastRequest('/api/posts/addPosts')!
    // The banner is parsed first, so the comparison covers the order of the pictures and not the
    // spacing of the JSON.
    expect(JSON.parse(sent.banner)).toEqual([pictureUrl('a.jpg'), pictureUrl('b.jpg')])
    expect(sent.img).toBe(pictureUrl('a.jpg'))
  })

  test('a refusal shows nothing and keeps the form; a failure too', async () => {
    const h = harness().loggedIn(3)
    await openPublish(h)
    // Replaces the success answer from openPublish with two in a row: the first tap meets the
    // refusal, the second the failed connection.
    h.backend.travel('/api/posts/addPosts', { status: 'error', data: '请先加入圈子' }, OFFLINE)
    await writeBody(h, '<p>正文</p>')
    await tapButton(h, '发布')
    await tapButton(h, '发布')
    expect(h.toasts()).toEqual([])
    expect(h.route()).toBe('pages/add/pAdd')
    expect(h.has('正文')).toBe(true)
  })

  test('the circle that cannot be loaded is not named, and publishing still names the circle of the address', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/getTYpeOneInfo', OFFLINE)
    h.backend.travel('/api/posts/addPosts', { status: 'ok', data: 41 })
    await h.open('pages/add/pAdd', { id: 5 })
    expect(h.has('周末去哪儿')).toBe(false)
    await writeBody(h, '<p>正文</p>')
    await tapButton(h, '发布')
    // The topic comes from the page's own address, so it does not depend on the circle having
    // loaded.
    expect(h.backend.lastRequest('/api/posts/addPosts')).toMatchObject({ topic: '5' })
  })

  test('a body holding "&", "#" and "?" reaches the editor unchanged', async () => {
    const h = await openPublish()
    await writeBody(h, '<p>A&amp;B #1 ?x=1</p>')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="编辑正文"]')!)
    // The entity stays encoded in the query, because the value is HTML source and not its
    // displayed text.
    expect(h.query()).toEqual({ content: '<p>A&amp;B #1 ?x=1</p>' })
  })
})

describe('the body editor serves two publishing pages', () => {
  test('a body written for the post goes to the post alone, not to the publish tab that stays alive behind it', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/travel/getTravelType', { status: 'ok', data: [] })
    h.backend.travel('/api/user/getUserAuto', { status: 'ok', data: 1 })
    h.backend.travel('/api/posts/getTYpeOneInfo', CIRCLE)
    await h.open('pages/add/add')
    // The publish tab opened the editor once and came back without a body.
    await h.tap(h.screen().querySelector<HTMLElement>('.publish__body')!)
    await h.back()
    // Opens the post form above the publish tab, which stays mounted and has already opened the
    // editor once. A listener left from that visit would pick up the next body as well.
    await navigateTo('pages/add/pAdd', { id: 5 })
    await h.settle()
    await writeBody(h, '<p>圈子里的帖子</p>')
    expect(h.route()).toBe('pages/add/pAdd')
    expect(h.has('圈子里的帖子')).toBe(true)
    // Returning to the tab shows whether the body leaked: the text must be absent and the
    // empty-body field still there.
    await switchTab('pages/add/add')
    await h.settle()
    expect(h.has('圈子里的帖子')).toBe(false)
    expect(h.field('添加正文')).toBeDefined()
  })
})
