/*
 * Checks the circle creation form at two levels: circleProblem gets a table of forms directly, and
 * the page itself is driven through the harness with scripted server answers and picked files. The
 * page tests share small helpers that open the form, choose a category and upload a picture. Each
 * answer is registered before the tap that needs it, and the harness is torn down after every
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mediaConfig } from '@/app/config'
import { joinUrl } from '@/net/api-client'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { circleProblem } from './circle-form'

afterEach(destroyHarness)

const CATEGORIES = { status: 'ok', data: [{ label: '旅行搭子', value: 1 }, { label: '摄影分享', value: 2 }] }

/**
 * The default harness is built anew on each call; a test that needs the clock passes its own. An
 * answer registered for the same address after this call takes over, which the refusal test uses.
 */
async function openForm(h: Harness = harness().loggedIn(3)): Promise<Harness> {
  h.backend.travel('/api/user/getOneType', CATEGORIES)
  h.backend.travel('/api/user/creatHt', { status: 'ok', data: 12 })
  return h.open('pages/add/creatTic/creatTic')
}

/**
 * The word can match other elements too, so the tag name picks out the button.
 */
const tapCreate = (h: Harness) => h.tap(h.findAll('创建').find((el) => el.tagName === 'BUTTON')!)

async function chooseCategory(h: Harness, index: number): Promise<void> {
  await h.tap('请选择分类')
  await h.chooseInSheet(index)
}

/**
 * The server answer and the picked file are queued before the tap, because the tap sets off both
 * the picking and the upload.
 */
async function uploadPicture(h: Harness): Promise<void> {
  h.backend.upload({ status: 'ok', data: 'uploads/circle.png' })
  h.pickers.willPickImages('circle.png')
  await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="上传圈子图片"]')!)
}

describe('the rules of the circle form', () => {
  // A form that breaks no rule. Rows that spread it spoil one field each, so the expected message
  // can come from that field alone, while the first row breaks all four rules and pins the
  // category as the first one named.
  const full = { parent_id: 2, name: '潜水', imgs: '/media/x.png', des: '一起下海' }
  test.each([
    { form: { parent_id: 0, name: '', imgs: '', des: '' }, problem: '请选择分类' },
    { form: { ...full, name: ' ' }, problem: '请输入圈子名称' },
    { form: { ...full, imgs: '' }, problem: '请上传图片' },
    { form: { ...full, des: '' }, problem: '请输入描述' },
    { form: full, problem: null },
  ])('$problem', ({ form, problem }) => {
    expect(circleProblem(form)).toBe(problem)
  })
})

describe('creating a circle', () => {
  test('nothing filled in names the category first; with a category and a picture but no name, the name', async () => {
    const h = harness().loggedIn(3).useClock()
    await openForm(h)
    expect(h.backend.lastRequest('/api/user/getOneType')).toEqual({ id: '3' })
    await tapCreate(h)
    expect(h.toasts()).toEqual(['请选择分类'])
    await chooseCategory(h, 1)
    expect(h.has('摄影分享')).toBe(true)
    await uploadPicture(h)
    expect(h.ui.loadingShown).toContainEqual({ title: '上传头像中', mask: false })
    expect(h.pickers.imageRequests.at(-1)).toMatchObject({ count: 1, sourceType: ['album'] })
    // The first tap still counts for 2000 ms, as the next test shows, so the clock moves past that
    // before the second tap.
    await h.advance(2000)
    await tapCreate(h)
    expect(h.toasts().at(-1)).toBe('请输入圈子名称')
    expect(h.backend.requests('/api/user/creatHt')).toEqual([])
  })

  test('a filled form is sent once for two taps within 2000 ms, says "创建成功" and goes back after 1500 ms', async () => {
    const h = harness().loggedIn(3).useClock()
    h.backend.travel('/api/posts/getPostsList', { status: 'ok', data: [] })
    h.backend.travel('/api/posts/getMyaddPosts', { status: 'ok', data: [] })
    // The form is reached by a tap on this page, so that going back later has a known page to land
    // on.
    await h.open('pages/more/more')
    h.backend.travel('/api/user/getOneType', CATEGORIES)
    h.backend.travel('/api/user/creatHt', { status: 'ok', data: 12 })
    await h.tap('创建圈子')
    await h.fill('请输入分类名称', '潜水')
    await chooseCategory(h, 0)
    await uploadPicture(h)
    await h.fill('请输入描述', '一起下海')
    await tapCreate(h)
    await h.advance(1000)
    await tapCreate(h)
    // Index 0 picks the category with value 1, hence parent_id '1'; the img is the stored path
    // joined to the media address.
    expect(h.backend.requests('/api/user/creatHt').map((r) => r.fields)).toEqual([
      { parent_id: '1', name: '潜水', img: joinUrl(mediaConfig.url, 'uploads/circle.png'), des: '一起下海', uid: '3' },
    ])
    expect(h.toasts()).toContain('创建成功')
    await h.advance(1500)
    expect(h.route()).toBe('pages/more/more')
  })

  test('a refusal toasts the server\'s words and keeps the form', async () => {
    const h = harness().loggedIn(3)
    await openForm(h)
    h.backend.travel('/api/user/creatHt', { status: 'error', data: '该圈子名称已存在' })
    await h.fill('请输入分类名称', '湖边')
    await chooseCategory(h, 0)
    await uploadPicture(h)
    await h.fill('请输入描述', '描述')
    await tapCreate(h)
    expect(h.toasts()).toEqual(['该圈子名称已存在'])
    expect(h.route()).toBe('pages/add/creatTic/creatTic')
    expect(h.field('请输入分类名称').value).toBe('湖边')
  })
})
