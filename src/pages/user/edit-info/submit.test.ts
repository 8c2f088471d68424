/*
 * Drives the single-field editor page through the harness and checks what a member sees and what
 * is sent. The page is opened with a field name and a JSON value in its query, and the tests then
 * read the toasts, the selected tags, the last request and the route. In the tag suite, additions
 * collect on the page until "保存" sends the list in one request; the second suite edits a plain
 * text field and has its save refused.
 */
import { describe, expect, test } from 'vitest'
import { getStorage } from '@/platform'
import { harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import './submit.vue'

/**
 * `im_pwd` carries a recognisable text, so the save test can search the stored session for it.
 */
const record = { id: 7, uid: '80055433', g_id: 'tv7', user_name: '林间小鹿', tag: '["旅行"]', im_pwd: 'never-kept' }

async function openField(type: string, value: unknown): Promise<Harness> {
  const h = harness().loggedIn(7)
  h.backend.community('user/userInfoEdit', { code: 200, result: record, msg: '修改成功' })
  // The value travels as JSON text because fieldValue parses it: `["旅行"]` comes back as a list,
  // and a quoted name comes back as the bare name.
  await h.open('pages/user/edit-info/submit', { type, value: JSON.stringify(value) })
  return h
}

const chosen = (h: Harness) => [...h.screen().querySelectorAll('[aria-label^="删除标签"]')].map((el) => el.textContent)

async function typeTag(h: Harness, text: string): Promise<void> {
  await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="添加自定义标签"]')!)
  await h.fill('最长4个字', text)
  // The panel is looked up in the document, and "保存" inside the panel, because the page has a
  // button with the same label that saves the field.
  const panel = document.querySelector('[aria-labelledby="typed-tag-title"]')!
  await h.tap([...panel.querySelectorAll('button')].find((b) => b.textContent === '保存')!)
}

describe('the single-field tag editor', () => {
  // The rows follow the checks of typedTagProblem: blank after trimming, then length, then
  // duplicates. "五个字标签" has 5 characters, one over the limit of 4; "旅行" passes both earlier checks
  // and fails as a duplicate.
  test.each([
    { typed: '', toast: '自定义标签不能为空' },
    { typed: '   ', toast: '自定义标签不能为空' },
    { typed: '五个字标签', toast: '不能超过4个字' },
    { typed: '旅行', toast: '已存在相同标签' },
  ])('typing "$typed" gives "$toast" and adds nothing', async ({ typed, toast }) => {
    const h = await openField('tag_str', ['旅行'])
    await typeTag(h, typed)
    expect(h.toasts()).toEqual([toast])
    expect(chosen(h)).toEqual(['旅行'])
  })

  test('with "旅行" selected, "旅" is added and the panel closes emptied', async () => {
    const h = await openField('tag_str', ['旅行'])
    // "旅" is contained in "旅行", so this passes only while tags are compared as whole names and not
    // as substrings.
    await typeTag(h, '旅')
    expect(h.toasts()).toEqual([])
    expect(chosen(h)).toEqual(['旅行', '旅'])
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="添加自定义标签"]')!)
    expect(h.field('最长4个字').value).toBe('')
  })

  test('a suggestion is added once; a tap on a chosen tag removes it', async () => {
    const h = await openField('tag_str', ['旅行'])
    await h.tap(h.findAll('摄影').at(-1)!)
    // "旅行" is on the page both as a chosen tag and as a suggestion; the last match is the
    // suggestion, and tapping the chosen tag would remove it instead.
    await h.tap(h.findAll('旅行').at(-1)!)
    expect(h.toasts()).toEqual(['已存在相同标签'])
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="删除标签旅行"]')!)
    expect(chosen(h)).toEqual(['摄影'])
  })

  test('"保存" sends the list under the field\'s name, logs the record into the session without secrets, and goes back', async () => {
    const h = await openField('tag_str', ['旅行'])
    await typeTag(h, '古镇')
    await tapButton(h, '保存')
    expect(h.backend.lastRequest('user/userInfoEdit')).toEqual({ tag_str: ['旅行', '古镇'] })
    expect(h.ui.loadingShown).toEqual([{ title: '正在保存', mask: true }])
    expect(getStorage('hasLogin')).toBe(true)
    expect(getStorage('userInfo')).toMatchObject({ id: 7, user_name: '林间小鹿' })
    expect(JSON.stringify(getStorage('userInfo'))).not.toContain('never-kept')
    expect(h.route()).not.toBe('pages/user/edit-info/submit')
  })
})

describe('the single-field editor of another field', () => {
  test('shows one input with the value; a refusal shows nothing and stays', async () => {
    const h = await openField('user_name', '林间小鹿')
    h.backend.community('user/userInfoEdit', { code: 400, result: null, msg: '昵称不能超过20个字' })
    const input = h.screen().querySelector<HTMLInputElement>('input[aria-label="新的内容"]')!
    expect(input.value).toBe('林间小鹿')
    input.value = '新名字'
    // Setting `value` from a script fires no event, so the page learns of the new text through
    // this one.
    input.dispatchEvent(new Event('input'))
    await tapButton(h, '保存')
    expect(h.backend.lastRequest('user/userInfoEdit')).toEqual({ user_name: '新名字' })
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.route()).toBe('pages/user/edit-info/submit')
  })
})
