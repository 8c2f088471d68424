/*
 * Drives the profile editor, and the tag page it leads to, through the test harness. The backend's
 * answers are set before the page opens, the tests then tap and type as a member would, and the
 * outcome is read from the recorded requests, the screen, the toasts and the route. openEditor
 * prepares the usual answers, while chooserChips, openChooser and chip work on the open tag
 * chooser. Time is the harness clock's, so the 2000 ms waits pass only when a test advances it.
 */
import { describe, expect, test } from 'vitest'
import { getStorage } from '@/platform'
import { mediaConfig } from '@/app/config'
import { joinUrl } from '@/net/api-client'
import { harness, OFFLINE, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import { BUILT_IN_TAGS } from '@/components/profile-form/profile-form'
import './edit.vue'
import '../tag/tag.vue'

/**
 * The record the server gives for member 7. The tag field is JSON text, not an array, and g_id is
 * what the editor later stores as the uuid of currentUser. The update test compares the whole
 * request body, so a field such as im_pwd or re_status leaking into it would fail there.
 */
const profile = {
  id: 7,
  uid: '80055433',
  g_id: 'tv7',
  user_name: '林间小鹿',
  user_pic: '/media/uploads/a.png',
  banner: '/media/uploads/b.png',
  des: '背着相机走过二十三个省份',
  sex: '女性',
  age: '27',
  education: '本科',
  school: '四川大学',
  marriage: '单身',
  position: '摄影师',
  address: '四川省-成都市-武侯区',
  birthday: '1999-04-12',
  tag: JSON.stringify(['旅行', '摄影']),
  re_status: 0,
  im_pwd: 'never-kept',
}
/**
 * None of these names is among the record's own tags, so the chooser opens with nothing selected,
 * which the "确定" tests count on.
 */
const catalogue = [{ des: '美食' }, { des: '徒步' }, { des: '露营' }]

/**
 * Opens the editor on a new harness with member 7 logged in. Fields in `record` overlay the
 * profile one by one, but `tags` replaces the whole catalogue answer, so a test can pass a refusal
 * or OFFLINE. The answers are set before open because the page asks for the profile and the tags
 * as it opens.
 */
async function openEditor(options: { record?: Record<string, unknown>; tags?: unknown } = {}): Promise<Harness> {
  const h = harness().loggedIn(7).useClock()
  h.backend.travel('/api/user/getOneInfo', { status: 'ok', data: { ...profile, ...options.record } })
  h.backend.travel('/api/user/getTags', options.tags ?? { status: 'ok', data: catalogue })
  h.backend.travel('/api/user/updateInfo', { status: 'ok', data: '修改成功' })
  return h.open('pages/user/edit-info/edit')
}

/** The names the open tag chooser offers, in order, and which are selected. */
function chooserChips(): Array<{ name: string; on: boolean }> {
  const panel = document.querySelector<HTMLElement>('[aria-label="个性标签123"]')!
  // Only buttons that carry aria-pressed count as choices, so a plain button in the panel, which
  // has no on or off state, is left out of the list.
  return [...panel.querySelectorAll<HTMLButtonElement>('button[aria-pressed]')].map((b) => ({ name: b.textContent ?? '', on: b.getAttribute('aria-pressed') === 'true' }))
}

const openChooser = (h: Harness) => h.tap(h.find('标签'))
/**
 * The same name may also stand elsewhere on the page, for example as a chip of the form, so the
 * match has to lie inside the chooser panel.
 */
const chip = (h: Harness, name: string) => h.findAll(name).find((el) => el.closest('[aria-label="个性标签123"]'))!

describe('the profile editor', () => {
  test('asks for the stored member\'s profile and shows it, with the tags of the record as chips', async () => {
    const h = await openEditor()
    // Recorded request fields are compared as text: the id is 7 at login and '7' here.
    expect(h.backend.lastRequest('/api/user/getOneInfo')).toEqual({ id: '7' })
    expect(h.ui.loadingShown[0]).toEqual({ title: '加载中,请稍等...', mask: false })
    expect(h.field('请输入昵称').value).toBe('林间小鹿')
    expect(h.has('四川省-成都市-武侯区')).toBe(true)
    const row = h.find('标签').closest('button')!
    expect([...row.querySelectorAll('.tag-chip')].map((c) => c.textContent)).toEqual(['旅行', '摄影'])
  })

  // Both 1 and 2 read as verified, and the last row gives the number as text, so the page may not
  // rely on the type of re_status.
  test.each([
    { re_status: 0, shown: '未认证' },
    { re_status: 1, shown: '已认证' },
    { re_status: '2', shown: '已认证' },
  ])('re_status $re_status shows "$shown"', async ({ re_status, shown }) => {
    const h = await openEditor({ record: { re_status } })
    expect(h.find('是否认证').parentElement?.textContent).toContain(shown)
  })

  test('a member without tags sees one chip "添加标签"', async () => {
    // An empty string is not valid JSON, so this also shows that the editor opens when the tag
    // text cannot be parsed.
    const h = await openEditor({ record: { tag: '' } })
    expect(h.find('标签').closest('button')?.textContent).toContain('添加标签')
  })

  // An empty list, a refusal and a failed connection must end alike, with the chooser still usable
  // and offering exactly BUILT_IN_TAGS.
  test.each([
    { name: 'empty', tags: { status: 'ok', data: [] } },
    { name: 'refused', tags: { status: 'error', data: '稍后再试' } },
    { name: 'unreachable', tags: OFFLINE },
  ])('an $name catalogue leaves the seven built-in choices', async ({ tags }) => {
    const h = await openEditor({ tags })
    await openChooser(h)
    expect(h.has('个性标签123')).toBe(true)
    expect(chooserChips().map((c) => c.name)).toEqual(BUILT_IN_TAGS)
  })

  test('the catalogue replaces the choices; "确定" keeps the selected ones in catalogue order and sends them', async () => {
    const h = await openEditor()
    await openChooser(h)
    expect(chooserChips().map((c) => c.name)).toEqual(['美食', '徒步', '露营'])
    // 露营 is tapped before 美食, and 徒步 twice, which selects and then deselects it. What remains is
    // 美食, 露营: the order of the catalogue, not of the taps.
    await h.tap(chip(h, '露营'))
    await h.tap(chip(h, '美食'))
    await h.tap(chip(h, '徒步'))
    await h.tap(chip(h, '徒步'))
    expect(chooserChips().filter((c) => c.on).map((c) => c.name)).toEqual(['美食', '露营'])
    await tapButton(h, '确定')
    await tapButton(h, '提交更新')
    // The tags travel as JSON text inside one field, hence the parse before comparing.
    expect(JSON.parse(h.backend.lastRequest('/api/user/updateInfo')!.tag)).toEqual(['美食', '露营'])
  })

  test('"确定" with nothing selected empties the tags: "提交更新" sends tag "[]" with every field of the form', async () => {
    const h = await openEditor()
    await openChooser(h)
    await tapButton(h, '确定')
    expect(h.find('标签').closest('button')?.textContent).toContain('添加标签')
    await h.fill('请输入昵称', '小鹿')
    await tapButton(h, '提交更新')
    // toEqual checks the complete body, so a field added to the form or dropped from it must be
    // changed here too. Untouched fields go out with the record's values, and hidden_fields is
    // empty because the record names none.
    expect(h.backend.lastRequest('/api/user/updateInfo')).toEqual({
      id: '7', user_pic: profile.user_pic, user_name: '小鹿', age: '27', sex: '女性', education: '本科', address: profile.address, birthday: profile.birthday,
      des: profile.des, tag: '[]', position: '摄影师', banner: profile.banner, marriage: '单身', school: '四川大学', hidden_fields: '',
    })
    expect(h.ui.loadingShown.at(-1)).toEqual({ title: '提交中,请稍等...', mask: false })
    expect(h.toasts()).toEqual(['修改成功'])
    // A successful update also refreshes the stored user, with the new name and with g_id as uuid,
    // while the page stays open.
    expect(getStorage('currentUser')).toEqual({ uuid: 'tv7', name: '小鹿', avatar: profile.user_pic })
    expect(h.route()).toBe('pages/user/edit-info/edit')
  })

  test('a refused update shows nothing and keeps the form as edited', async () => {
    const h = await openEditor()
    // Set after openEditor has prepared its success answer and before the tap. If the tap still
    // got the success answer, "修改成功" would be toasted and the next assertions would fail.
    h.backend.travel('/api/user/updateInfo', { status: 'error', data: '昵称不能超过20个字' })
    await h.fill('请输入简介', '新的简介')
    await tapButton(h, '提交更新')
    expect(h.toasts()).toEqual([])
    expect(h.field('请输入简介').value).toBe('新的简介')
    // The nickname was not edited, so a wrongly accepted update would have stored exactly this
    // name.
    expect(getStorage('currentUser')).not.toMatchObject({ name: '林间小鹿' })
  })

  test('choices set the label; a new avatar is uploaded and sent', async () => {
    const h = await openEditor()
    await h.tap('女性')
    // The options' positions matter, since the sheet is answered by index: 0 picks 男性 here and 3
    // picks 其它 below. By the second tap, sheets[0] is the marriage sheet.
    expect(h.ui.sheets[0].options).toEqual(['男性', '女性'])
    await h.chooseInSheet(0)
    await h.tap('单身')
    expect(h.ui.sheets[0].options).toEqual(['已婚', '单身', '离异', '其它'])
    await h.chooseInSheet(3)
    // The upload's answer and the picked image must both be ready before the avatar is tapped. The
    // server replies with a relative path, and the update is expected to carry it joined to the
    // media URL.
    h.backend.upload({ status: 'ok', data: 'uploads/new-face.png' })
    h.pickers.willPickImages('face.png')
    await h.tap(h.screen().querySelector<HTMLElement>('[aria-label="更换头像"]')!)
    await tapButton(h, '提交更新')
    expect(h.backend.lastRequest('/api/user/updateInfo')).toMatchObject({ sex: '男性', marriage: '其它', user_pic: joinUrl(mediaConfig.url, 'uploads/new-face.png') })
  })

  test('two tags typed on the tag page come back after 2000 ms, unselected, after the catalogue\'s', async () => {
    const h = await openEditor()
    await openChooser(h)
    await tapButton(h, '添加标签')
    expect(h.route()).toBe('pages/user/tag/tag')
    await h.fill('请输入自定义标签', '古镇')
    await tapButton(h, '添加')
    expect(h.field('请输入自定义标签').value).toBe('')
    // The page ignores another "添加" within 2000 ms, so without this wait 夜景 would not be added.
    await h.advance(2000)
    await h.fill('请输入自定义标签', '夜景')
    await tapButton(h, '添加')
    expect(h.has('古镇')).toBe(true)
    await tapButton(h, '返回')
    expect(h.ui.loadingShown.at(-1)).toEqual({ title: '操作中,请稍后...', mask: false })
    // One millisecond short of the delay the tag page must still be showing; the next single
    // millisecond brings the editor back and hides the indicator.
    await h.advance(1999)
    expect(h.route()).toBe('pages/user/tag/tag')
    await h.advance(1)
    expect(h.route()).toBe('pages/user/edit-info/edit')
    expect(h.ui.loadingVisible).toBe(false)
    await openChooser(h)
    expect(chooserChips()).toEqual([
      { name: '美食', on: false }, { name: '徒步', on: false }, { name: '露营', on: false }, { name: '古镇', on: false }, { name: '夜景', on: false },
    ])
  })

  test('a second "添加" within 2000 ms is ignored', async () => {
    const h = await openEditor()
    await openChooser(h)
    await tapButton(h, '添加标签')
    await h.fill('请输入自定义标签', '古镇')
    await tapButton(h, '添加')
    await h.fill('请输入自定义标签', '夜景')
    await tapButton(h, '添加')
    expect(h.has('夜景')).toBe(false)
    // The ignored tap leaves the typed text in the field, whereas an accepted one clears it, so
    // the member can simply tap again later.
    expect(h.field('请输入自定义标签').value).toBe('夜景')
  })
})

describe('which personal fields others see', () => {
  test('turning off "婚姻状况" and "公司" sends them as kept back; turning one on again shows it', async () => {
    const h = harness().loggedIn(7)
    h.backend.travel('/api/user/getOneInfo', { status: 'ok', data: { id: 7, user_name: '小鹿', hidden_fields: 'school' } })
    h.backend.travel('/api/user/getTags', { status: 'ok', data: [] })
    // Two answers, one for each "提交更新" below.
    h.backend.travel('/api/user/updateInfo', { status: 'ok', data: '修改成功' }, { status: 'ok', data: '修改成功' })
    await h.open('pages/user/edit-info/edit')
    // Finds a switch by the exact trimmed text of its label. Checked means that others see the
    // field, so 毕业学校 starts unchecked because the record lists school as hidden.
    const toggle = (label: string) => [...h.screen().querySelectorAll<HTMLInputElement>('input[role="switch"]')].find((s) => s.closest('label')?.textContent?.trim() === label)!
    expect(toggle('毕业学校').checked).toBe(false)
    await h.tap(toggle('婚姻状况'))
    await h.tap(toggle('公司'))
    await h.tap('提交更新')
    // The list has an order of its own: school was hidden first, yet marriage comes before it.
    // Appending in the order of the taps would give school,marriage,company.
    expect(h.backend.lastRequest('/api/user/updateInfo')).toMatchObject({ hidden_fields: 'marriage,school,company' })
    await h.tap(toggle('毕业学校'))
    await h.tap('提交更新')
    expect(h.backend.lastRequest('/api/user/updateInfo')).toMatchObject({ hidden_fields: 'marriage,company' })
  })
})
