/*
 * Mounts one form holding each kind of field and two buttons, then works it as a member would.
 * Typed values land in a reactive `form`, while taps and confirmations are pushed to an `events`
 * array, so one comparison shows both what was reported and in which order.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h as render, reactive } from 'vue'
import { destroyHarness, harness } from '@/test/harness'
import { QButton, QField } from '.'

afterEach(destroyHarness)

/** A form of the three kinds of field, recording what they report. */
function formScreen(events: string[], form = reactive({ name: '', intro: '', kind: '' })) {
  // The outer function is the setup and the inner one the render function, which reads `form` on
  // each render so that typed values flow back into the fields.
  return defineComponent(() => () =>
    render('form', [
      render(QField, { label: '圈子名称', required: true, placeholder: '请填写圈子名称', rightIcon: 'clear', modelValue: form.name, 'onUpdate:modelValue': (v: string) => (form.name = v), onConfirm: (v: string) => events.push(`confirm ${v}`), onOnRightIcon: () => events.push('clear'), onFocus: () => events.push('focus') }),
      render(QField, { label: '圈子介绍', type: 'textarea', placeholder: '请填写圈子介绍', modelValue: form.intro, 'onUpdate:modelValue': (v: string) => (form.intro = v) }),
      render(QField, { label: '分类', type: 'select', placeholder: '请选择分类', modelValue: form.kind, onClick: () => events.push('choose') }),
      render(QButton, { onClick: () => events.push('submit') }, () => '提交'),
      render(QButton, { shape: 'square', disabled: true, onClick: () => events.push('never') }, () => '下一步'),
    ]),
  )
}

describe('qField and qButton', () => {
  test('typing binds the value; Enter confirms one line; the clear mark, the chooser line and the button report taps', async () => {
    const events: string[] = []
    const form = reactive({ name: '', intro: '', kind: '' })
    const h = await harness().openScreen(formScreen(events, form))
    await h.fill('请填写圈子名称', '徒步')
    await h.fill('请填写圈子介绍', '第一行\n第二行')
    expect(form).toEqual({ name: '徒步', intro: '第一行\n第二行', kind: '' })
    h.field('请填写圈子名称').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Enter in the multi-line field must not confirm; the expected list holds a single confirm
    // entry, from the one-line field.
    h.field('请填写圈子介绍').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.tap(h.control('清除'))
    await h.tap(h.control(/分类/))
    await h.tap(h.control('提交'))
    // This button is disabled, so its "never" entry must stay out of the list.
    await h.tap(h.control('下一步'))
    expect(events).toEqual(['confirm 徒步', 'clear', 'choose', 'submit'])
  })

  test('a field is named by its label, a required one says so, the multi-line one is a text box', async () => {
    const h = await harness().openScreen(formScreen([]))
    const name = h.field('请填写圈子名称')
    // The star of a required field is part of the label's own text.
    expect(name.labels?.[0]?.textContent).toBe('圈子名称*')
    expect(name.getAttribute('aria-required')).toBe('true')
    expect(h.field('请填写圈子介绍').tagName).toBe('TEXTAREA')
    // An optional field leaves the attribute out altogether instead of setting it to "false".
    expect(h.field('请填写圈子介绍').getAttribute('aria-required')).toBeNull()
    expect(h.control(/分类/).textContent).toContain('请选择分类')
    // Inside a form, a button without a type would submit the form when tapped.
    expect(h.control('提交').getAttribute('type')).toBe('button')
  })
})
