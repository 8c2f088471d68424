/*
 * Drives the verification page and the update page through the harness and checks both what the
 * member sees and what reaches the backend. The state lookup decides whether a status text or the
 * form shows. Within the form a type is chosen before any text is filled in, because the fields
 * are found by placeholders that depend on that type. Submissions are judged by their toasts, by
 * the recorded request and, where going back matters, by the route. Answers are stubbed before the
 * tap or page opening that asks for them.
 */
import { describe, expect, test } from 'vitest'
import { mediaConfig } from '@/app/config'
import { joinUrl } from '@/net/api-client'
import { deferred, harness, OFFLINE, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import './rz.vue'
import '../updateRz/updateRz.vue'

/**
 * The upload answers with a relative path such as proofs/a.png, while the form keeps and sends the
 * full address, so expected values are joined to the media base too.
 */
const proofUrl = (name: string) => joinUrl(mediaConfig.url, `proofs/${name}`)

/**
 * Opens the form above the index page, so that a successful submission has a page to go back to.
 * The state answer is stubbed before the page opens, since the page asks for it on opening. State
 * 2, the default, leads to the form; tests pass another answer to get another view.
 */
async function openForm(status: unknown = { status: 'ok', data: 2 }): Promise<Harness> {
  const h = harness().loggedIn(5).useClock()
  h.backend.travel('/api/user/getAuthStatus', status)
  h.backend.travel('/api/user/sendAuthInfo', { status: 'ok', data: '提交成功' })
  await h.open('pages/index/index')
  await h.open('pages/user/rz/rz')
  return h
}

/**
 * The index is the place in the sheet, not the type sent: 0 is "公司" and goes out as type 1, 1 is
 * "学校" and stands for type 2.
 */
async function chooseType(h: Harness, index: 0 | 1): Promise<void> {
  // The picker reads "请选择类型" at first and the chosen label later, so the pattern takes all three
  // and the helper also works for a second choice.
  await h.tap(h.findAll(/^(请选择类型|公司|学校)$/)[0])
  expect(h.ui.sheets[0].options).toEqual(['公司', '学校'])
  await h.chooseInSheet(index)
}

/**
 * Queues one upload answer for each name before the tap, because the uploads start as soon as the
 * pictures are picked. Answers follow the order of the names.
 */
async function addProofs(h: Harness, ...names: string[]): Promise<void> {
  h.backend.on('media', '/api/user/uploadProof', ...names.map((n) => ({ status: 'ok', data: `proofs/${n}` })))
  h.pickers.willPickImages(...names)
  await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="添加图片"]')!)
}

describe('the verification page shows the state of the application', () => {
  test.each([
    { data: 0, shown: '审核中,请等待审核结果', hidden: '已审核通过' },
    { data: 1, shown: '已审核通过', hidden: '审核中,请等待审核结果' },
  ])('state $data shows only "$shown"', async ({ data, shown, hidden }) => {
    const h = await openForm({ status: 'ok', data })
    // The uid is the number 5 in the session but is compared as text, as request fields are
    // recorded that way.
    expect(h.backend.lastRequest('/api/user/getAuthStatus')).toEqual({ uid: '5' })
    expect(h.ui.loadingShown).toContainEqual({ title: '加载中...', mask: true })
    expect(h.has(shown)).toBe(true)
    expect(h.has(hidden)).toBe(false)
    expect(h.has('请选择类型')).toBe(false)
  })

  // Neither answer carries a state, so the page falls back to the form and the member can still
  // apply. The loading sign must be gone as well, or it would cover that form.
  test.each([
    { name: 'a refusal', answer: { status: 'error', data: '稍后再试' } },
    { name: 'a failure', answer: OFFLINE },
  ])('after $name the form shows', async ({ answer }) => {
    const h = await openForm(answer)
    expect(h.has('请选择类型')).toBe(true)
    expect(h.ui.loadingVisible).toBe(false)
  })

  // State 5 is none of 0, 1 and 2, so neither a status text nor the form may appear.
  test('an unknown state shows nothing but the background', async () => {
    const h = await openForm({ status: 'ok', data: 5 })
    for (const text of ['审核中,请等待审核结果', '已审核通过', '请选择类型', '立即提交']) expect(h.has(text)).toBe(false)
  })
})

describe('the check order of a submission', () => {
  // With typesIndex at -1 the check returns an empty string, and send stops before it reaches
  // submit. That is why there is not even a toast.
  test('"立即提交" before a type is chosen does nothing', async () => {
    const h = await openForm()
    await tapButton(h, '立即提交')
    expect(h.toasts()).toEqual([])
    // The state lookup has already shown its own loading sign. It is filtered out, so anything
    // left would come from the submission.
    expect(h.ui.loadingShown.filter((l) => l.title !== '加载中...')).toEqual([])
    expect(h.backend.requests('/api/user/sendAuthInfo')).toEqual([])
  })

  // The rows walk the order of the checks: name, then position or faculty, then pictures. The
  // first row breaks all three rules and still gets only the toast for the name; the fifth has a
  // picture but no faculty, so the faculty is reported. Here type is the index in the sheet.
  test.each([
    { type: 0, name: '', intro: '', pictures: [], toast: '请输入公司名称' },
    { type: 0, name: '山野影像', intro: '', pictures: [], toast: '请输入职位' },
    { type: 0, name: '山野影像', intro: '摄影师', pictures: [], toast: '请上传图片' },
    { type: 1, name: '', intro: '', pictures: [], toast: '请输入学校名称' },
    { type: 1, name: '四川大学', intro: '', pictures: ['a.png'], toast: '请输入学院名称' },
    { type: 1, name: '四川大学', intro: '艺术学院', pictures: [], toast: '请上传图片' },
  ] as const)('type $type, name "$name", intro "$intro", $pictures.length pictures: "$toast", nothing sent', async ({ type, name, intro, pictures, toast }) => {
    const h = await openForm()
    await chooseType(h, type)
    // Fields are found by placeholder, which is not always the toast: an empty company position
    // toasts "请输入职位", while its field says "请输入公司职位".
    const [namePlaceholder, introPlaceholder] = type === 0 ? ['请输入公司名称', '请输入公司职位'] : ['请输入学校名称', '请输入学院名称']
    await h.fill(namePlaceholder, name)
    await h.fill(introPlaceholder, intro)
    if (pictures.length) await addProofs(h, ...pictures)
    await tapButton(h, '立即提交')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('/api/user/sendAuthInfo')).toEqual([])
  })

  test('a complete form is sent with a mask, toasts "提交成功,请等待审核" and goes back 1500 ms later', async () => {
    const h = await openForm()
    await chooseType(h, 0)
    await h.fill('请输入公司名称', '山野影像工作室')
    await h.fill('请输入公司职位', '摄影师')
    await addProofs(h, 'a.png')
    await tapButton(h, '立即提交')
    // The pictures travel as one JSON text of full addresses. A first application carries no id;
    // only the update endpoint adds one.
    expect(h.backend.lastRequest('/api/user/sendAuthInfo')).toEqual({ img: JSON.stringify([proofUrl('a.png')]), company: '山野影像工作室', position: '摄影师', uid: '5', type: '1' })
    expect(h.ui.loadingShown.at(-1)).toEqual({ title: '提交中,请稍等...', mask: true })
    expect(h.toasts()).toEqual(['提交成功,请等待审核'])
    // One millisecond before the delay ends the form must still be there; the next one lets the
    // timer run and the index page returns.
    await h.advance(1499)
    expect(h.route()).toBe('pages/user/rz/rz')
    await h.advance(1)
    expect(h.route()).toBe('pages/index/index')
  })

  test('a refused submission shows nothing and keeps the form', async () => {
    const h = await openForm()
    // Set after openForm, so that the submission meets this refusal and not the ok answer stubbed
    // there.
    h.backend.travel('/api/user/sendAuthInfo', { status: 'error', data: '认证审核中,请等待审核结果' })
    await chooseType(h, 1)
    await h.fill('请输入学校名称', '四川大学')
    await h.fill('请输入学院名称', '艺术学院')
    await addProofs(h, 'a.png')
    await tapButton(h, '立即提交')
    expect(h.toasts()).toEqual([])
    // Waiting out the full delay of a success shows that no way back was scheduled.
    await h.advance(1500)
    expect(h.route()).toBe('pages/user/rz/rz')
    expect(h.field('请输入学校名称').value).toBe('四川大学')
  })
})

describe('the form itself', () => {
  // Choosing a type writes only the type and its label. Name and intro are shared by both types,
  // so the texts stay and just the wording around them changes.
  test('switching from "公司" to "学校" keeps both texts, now as school and faculty', async () => {
    const h = await openForm()
    await chooseType(h, 0)
    expect(h.has('工作证或劳动合同等')).toBe(true)
    await h.fill('请输入公司名称', '山野')
    await h.fill('请输入公司职位', '摄影')
    await chooseType(h, 1)
    expect(h.field('请输入学校名称').value).toBe('山野')
    expect(h.field('请输入学院名称').value).toBe('摄影')
    expect(h.has('入学通知书等')).toBe(true)
    expect(h.has('学校')).toBe(true)
  })

  test('three pictures upload as proof, without a mask, and are listed in finishing order', async () => {
    const h = await openForm()
    await chooseType(h, 0)
    // Each upload waits for its own promise, which lets the test decide the finishing order.
    const held = ['a.png', 'b.png', 'c.png'].map(() => deferred<void>())
    const names = ['a.png', 'b.png', 'c.png']
    let next = 0
    h.backend.on('media', '/api/user/uploadProof', async () => {
      // Requests are numbered as they arrive: the first answers for a.png, the second for b.png,
      // the third for c.png.
      const i = next++
      await held[i].promise
      return { status: 'ok', data: `proofs/${names[i]}` }
    })
    h.pickers.willPickImages(...names)
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    expect(h.ui.loadingShown.at(-1)).toEqual({ title: '上传中', mask: false })
    // Finishing the third upload first works only because all three are already under way.
    // Settling after each one lets its address join the list before the next, so the list becomes
    // c, a, b.
    for (const i of [2, 0, 1]) {
      held[i].resolve()
      await h.settle()
    }
    expect(h.backend.requests('/api/user/uploadProof')).toHaveLength(3)
    // Proof pictures are identity documents, so none may reach the public upload.
    expect(h.backend.requests('/api/user/uploadImg')).toEqual([])
    await h.fill('请输入公司名称', '山野')
    await h.fill('请输入公司职位', '摄影')
    await tapButton(h, '立即提交')
    expect(JSON.parse(h.backend.lastRequest('/api/user/sendAuthInfo')!.img)).toEqual(['c.png', 'a.png', 'b.png'].map(proofUrl))
  })

  test('a removed picture leaves the list; proof pictures are read with the member\'s token', async () => {
    const h = await openForm()
    await chooseType(h, 0)
    await addProofs(h, 'a.png', 'b.png')
    const reads = h.backend.requests().filter((r) => r.path.startsWith('/proofs/'))
    expect(reads.map((r) => r.headers.authorization)).toEqual(['Bearer token-5', 'Bearer token-5'])
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="删除第1张图片"]')!)
    // Two labels remain, one without a number and "证明材料1": the picture left over has moved up to
    // first place. The alt text is read where an element has no aria-label.
    expect([...h.screen().querySelectorAll('[aria-label^="证明材料"], img[alt^="证明材料"]')].map((el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'))).toEqual(['证明材料', '证明材料1'])
  })
})

describe('the update form', () => {
  test('a type-2 record opens with "学校", the school fields filled and its pictures; "更新" sends the id', async () => {
    const h = harness().loggedIn(5).useClock()
    // The stored record holds relative picture paths inside a JSON text, and the form turns them
    // into full addresses when it is filled.
    h.backend.travel('/api/user/getMyRzInfo', { status: 'ok', data: { id: 31, type: 2, company: '四川大学', position: '艺术学院', img: JSON.stringify(['proofs/a.png', 'proofs/b.png']) } })
    h.backend.travel('/api/user/updateAuthInfo', { status: 'ok', data: '提交成功' })
    await h.open('pages/user/updateRz/updateRz')
    expect(h.backend.lastRequest('/api/user/getMyRzInfo')).toEqual({ uid: '5' })
    expect(h.has('学校')).toBe(true)
    expect(h.field('请输入学校名称').value).toBe('四川大学')
    expect(h.field('请输入学院名称').value).toBe('艺术学院')
    expect(h.screen().querySelectorAll('[aria-label^="删除第"]')).toHaveLength(2)
    await h.fill('请输入学院名称', '美术学院')
    await tapButton(h, '更新')
    // Only the faculty was edited, so the other fields return as loaded. The pictures go back as
    // full addresses although the record held relative ones, and id 31 names the application to
    // change.
    expect(h.backend.lastRequest('/api/user/updateAuthInfo')).toEqual({
      img: JSON.stringify([proofUrl('a.png'), proofUrl('b.png')]), company: '四川大学', position: '美术学院', uid: '5', type: '2', id: '31',
    })
    expect(h.toasts()).toEqual(['提交成功,请等待审核'])
  })
})
