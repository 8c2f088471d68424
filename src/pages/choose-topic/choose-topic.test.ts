/*
 * Exercises the circle picker against a scripted backend: how its rows shorten a circle's texts,
 * how a choice travels back, and how the next page arrives. Each test queues its answers for
 * topic/userJoinTopic before the picker is opened, because the picker asks for its first page on
 * opening. The second test mounts `opener`, whose useChosen callback turns the returned choice
 * into visible text.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { destroyHarness, harness } from '@/test/harness'
import { useChosen } from '@/components/pick-back'
import type { JoinedCircle } from '@contract/topics'

afterEach(destroyHarness)

/**
 * The counts default to 12 and 3, which the first test reads back as 12圈友 and 3动态.
 */
const circle = (id: number, extra: Partial<JoinedCircle> = {}): JoinedCircle => ({ id, cover_image: '', topic_name: `圈子${id}`, description: '介绍', user_count: 12, post_count: 3, ...extra })
const page = (items: JoinedCircle[], current = 1, last = 1) => ({ code: 200, msg: 'ok', result: { data: items, current_page: current, last_page: last } })

/** A screen that opens the picker and shows what came back. */
const opener = defineComponent(() => {
  const chosen = ref('')
  const { openPicker } = useChosen('topic', (value) => (chosen.value = `${value.id}:${value.name}`))
  return () => render('div', [render('button', { type: 'button', onClick: () => openPicker('pages/choose-topic/choose-topic') }, '选择圈子'), render('p', chosen.value || '未选择')])
})

describe('the circle picker', () => {
  test('rows show 10 characters of the name, one line of 40 of the description, and the counts', async () => {
    const h = harness().loggedIn(4)
    h.backend.community('topic/userJoinTopic', page([circle(1, { topic_name: '一二三四五六七八九十十一十二', description: `第一行\n第二行\n${'长'.repeat(40)}` })]))
    await h.open('pages/choose-topic/choose-topic')
    expect(h.backend.requests('topic/userJoinTopic').map((r) => r.fields)).toEqual([{ page: '1' }])
    const row = h.control(/一二三四五六七八九十/)
    expect(row.textContent).toContain('一二三四五六七八九十')
    // Characters 11 and 12 of the name are 十一, so their absence shows that the cut falls right
    // after the tenth.
    expect(row.textContent).not.toContain('十一')
    // The two joined lines take 6 characters, which leaves 34 of the 40 for 长; a 35th would make
    // 41.
    expect(row.textContent).toContain(`第一行第二行${'长'.repeat(34)}`)
    expect(row.textContent).not.toContain('长'.repeat(35))
    expect(row.textContent).toContain('12圈友')
    expect(row.textContent).toContain('3动态')
  })

  test('a tapped circle goes back to the screen that opened the picker, with its id and name', async () => {
    const h = harness().loggedIn(4)
    h.backend.community('topic/userJoinTopic', page([circle(1), circle(2, { topic_name: '徒步登山' })]))
    await h.openScreen(opener)
    await h.tap('选择圈子')
    expect(h.route()).toBe('pages/choose-topic/choose-topic')
    await h.tap(h.control(/徒步登山/))
    expect(h.route()).toBe('pages/test/screen')
    expect(h.has('2:徒步登山')).toBe(true)
  })

  test('the end of the page brings the next page', async () => {
    const h = harness().loggedIn(4)
    const ten = Array.from({ length: 10 }, (_, i) => circle(i + 1))
    // Answers are used in order. The first says page 1 of 2, so reaching the bottom asks again.
    h.backend.community('topic/userJoinTopic', page(ten, 1, 2), page([circle(11)], 2, 2))
    await h.open('pages/choose-topic/choose-topic')
    await h.scrollToBottom()
    expect(h.backend.requests('topic/userJoinTopic').map((r) => r.fields.page)).toEqual(['1', '2'])
    // 10 rows from the first page plus 1 from the second: the new page is appended.
    expect(h.controls(/圈友/)).toHaveLength(11)
  })
})
