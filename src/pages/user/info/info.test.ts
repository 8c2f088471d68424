/*
 * Tests the completion form that a member fills in after signing up or logging in with an empty
 * profile. openForm registers the record to load and the reply to the update, then opens the page
 * with a clock stepped by hand. From there the tests fill fields or pick from sheets, submit, and
 * compare the request, the stored chat identity and the route.
 */
import { describe, expect, test } from 'vitest'
import { getStorage } from '@/platform'
import { harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import './info.vue'

const fresh = { id: 12, uid: '81234567', g_id: 'tv12', user_name: '', user_pic: '', age: '', sex: '', education: '', school: '', marriage: '', re_status: 0 }

async function openForm(record: Record<string, unknown> = fresh, answer: unknown = { status: 'ok', data: '修改成功' }): Promise<Harness> {
  const h = harness().loggedIn(12).useClock()
  h.backend.travel('/api/user/getOneInfo', { status: 'ok', data: record })
  h.backend.travel('/api/user/updateInfos', answer)
  h.backend.travel('/api/travel/getTrcList', { status: 'ok', data: [] })
  h.backend.travel('/api/travel/getList', { status: 'ok', data: [] })
  return h.open('pages/user/info/info')
}

describe('the completion form', () => {
  test('with every field empty, "提交" still sends the 8 fields; after "修改成功" the home tab opens 1000 ms later', async () => {
    const h = await openForm()
    expect(h.has('请先完善信息')).toBe(true)
    expect(h.screen().querySelector('img')?.getAttribute('src')).toBe('/static/avatar.png')
    await tapButton(h, '提交')
    // `g_id` and `re_status` are loaded but not sent, as completionFields picks 8 fields. The
    // numeric id arrives as the text "12".
    expect(h.backend.lastRequest('/api/user/updateInfos')).toEqual({ id: '12', user_pic: '', user_name: '', age: '', sex: '', education: '', marriage: '', school: '' })
    expect(h.ui.loadingShown.at(-1)).toEqual({ title: '提交中,请稍等...', mask: false })
    expect(h.toasts()).toEqual(['修改成功'])
    // The chat identity takes its `uuid` from the loaded `g_id`, which is why the form keeps a
    // field it does not send.
    expect(getStorage('currentUser')).toEqual({ uuid: 'tv12', name: '', avatar: '' })
    await h.advance(999)
    expect(h.route()).toBe('pages/user/info/info')
    await h.advance(1)
    expect(h.route()).toBe('pages/index/index')
  })

  test('the chosen labels and typed texts are what is sent', async () => {
    const h = await openForm()
    await h.fill('请输入昵称', '山海旅人')
    await h.fill('请输入年龄', '30')
    await h.tap('请选择性别')
    // Sheet answers are positions in the choice list counted from 0: 1 is "女性" here, and 3 is "本科"
    // among the educations below.
    await h.chooseInSheet(1)
    await h.tap('请选择学历')
    expect(h.ui.sheets[0].options).toEqual(['硕士', '博士', '研究生', '本科', '大专', '中专', '高中', '初中'])
    await h.chooseInSheet(3)
    await h.tap('请选择婚姻状况')
    // Null is a sheet closed without a choice; the field keeps its value, so `marriage` is sent
    // empty.
    await h.chooseInSheet(null)
    await tapButton(h, '提交')
    expect(h.backend.lastRequest('/api/user/updateInfos')).toMatchObject({ user_name: '山海旅人', age: '30', sex: '女性', education: '本科', marriage: '' })
    expect(getStorage('currentUser')).toEqual({ uuid: 'tv12', name: '山海旅人', avatar: '' })
  })

  test('a refusal shows nothing and stays; a second "提交" then sends again', async () => {
    const h = await openForm(fresh, { status: 'error', data: '请输入昵称' })
    await tapButton(h, '提交')
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    // Waiting out the success delay shows that a refusal does not open the home tab.
    await h.advance(1000)
    expect(h.route()).toBe('pages/user/info/info')
    await tapButton(h, '提交')
    expect(h.backend.requests('/api/user/updateInfos')).toHaveLength(2)
  })

  test('a refused profile leaves the form empty', async () => {
    // Set up by hand because openForm answers the profile request with a record.
    const h = harness().loggedIn(12)
    h.backend.travel('/api/user/getOneInfo', { status: 'error', data: '用户不存在' })
    await h.open('pages/user/info/info')
    expect(h.field('请输入昵称').value).toBe('')
    expect(h.has('请选择性别')).toBe(true)
  })
})
