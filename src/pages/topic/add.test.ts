/*
 * Fills in and submits the form that founds a circle, checking the fields it insists on, the
 * request it sends and where it leads. Success swaps the form for the new circle's page, while a
 * refusal leaves the form and its text in place.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { ok, refused } from '@/test/topic-fixtures'

afterEach(destroyHarness)

async function openForm() {
  const h = harness().loggedIn(4)
  // These two answers are for the circle's page, which opens after a successful founding; they are
  // registered early so that it finds them.
  h.backend.travel('/api/posts/getPostsOneInfo', { status: 'error', data: '' })
  h.backend.travel('/api/posts/getList', { status: 'ok', data: [] })
  await h.open('pages/topic/add')
  return h
}

describe('founding a circle', () => {
  // The name is checked before the introduction: with both empty, only the name's toast appears.
  test.each([
    { name: '', intro: '', toast: '请填写圈子名称' },
    { name: '', intro: '一起去爬山', toast: '请填写圈子名称' },
    { name: '周末爬山', intro: '', toast: '请填写圈子介绍' },
  ])('name "$name" and introduction "$intro" toast "$toast" and send nothing', async ({ name, intro, toast }) => {
    const h = await openForm()
    await h.fill('请填写圈子名称', name)
    await h.fill('请填写圈子介绍', intro)
    await h.tap('提交')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('topic/topicAdd')).toEqual([])
  })

  test('a founded circle replaces the form by its page', async () => {
    const h = await openForm()
    h.backend.community('topic/topicAdd', ok({ id: 31 }, '成功创建圈子'))
    await h.fill('请填写圈子名称', '周末爬山')
    await h.fill('请填写圈子介绍', '第一行\n第二行')
    await h.tap('提交')
    // The line break in the introduction is sent unchanged.
    expect(h.backend.requests('topic/topicAdd').map((r) => [r.method, r.fields])).toEqual([['POST', { topic_name: '周末爬山', description: '第一行\n第二行' }]])
    expect(h.toasts()).toEqual(['成功创建圈子'])
    expect([h.route(), h.query()]).toEqual(['pages/topic/detail', { id: '31' }])
    // Going back must not reach the submitted form, from which the same circle could be sent
    // again.
    await h.back()
    expect(h.route()).not.toBe('pages/topic/add')
  })

  test('a refused founding keeps the form and shows the server\'s words', async () => {
    const h = await openForm()
    h.backend.community('topic/topicAdd', refused('该圈子名称已存在', 400))
    await h.fill('请填写圈子名称', '周末爬山')
    await h.fill('请填写圈子介绍', '介绍')
    await h.tap('提交')
    expect(h.route()).toBe('pages/topic/add')
    expect(h.toasts()).toEqual(['该圈子名称已存在'])
    expect(h.field('请填写圈子名称').value).toBe('周末爬山')
  })
})
