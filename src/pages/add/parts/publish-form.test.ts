/*
 * Checks the travel-note rules as plain functions, with no page mounted: which toast blocks
 * publishing, when a body counts as filled, which permission answers hold a member back, and which
 * fields are sent. The tables run from a form that breaks everything to one that breaks nothing,
 * so the order of the rules is fixed as well as the rules themselves.
 */
import { describe, expect, test } from 'vitest'
import { firstProblem, hasBody, mayPublish, noteFields, type NoteForm } from './publish-form'

/**
 * A form that breaks no rule. Cases spread it and blank chosen fields, so the toast can come only
 * from what they blanked.
 */
const full: NoteForm = { fileList: ['https://m/a.jpg'], title: '川西', content: '<p>正文</p>', cate: { name: '自然风光', id: 1 } }

describe('the first rule a note breaks', () => {
  test.each([
    { missing: 'everything', form: { fileList: [], title: '', content: '', cate: { name: '分类', id: 0 } }, toast: '请上传图片' },
    { missing: 'only the pictures', form: { ...full, fileList: [] }, toast: '请上传图片' },
    { missing: 'pictures and type', form: { ...full, fileList: [], cate: { name: '分类', id: 0 } }, toast: '请上传图片' },
    { missing: 'title, body and type', form: { ...full, title: '', content: '', cate: { name: '分类', id: 0 } }, toast: '请输入标题' },
    { missing: 'a title of spaces', form: { ...full, title: '   ' }, toast: '请输入标题' },
    { missing: 'body and type', form: { ...full, content: '', cate: { name: '分类', id: 0 } }, toast: '请输入内容' },
    { missing: 'a body of empty paragraphs', form: { ...full, content: '<p></p><p> </p>' }, toast: '请输入内容' },
    { missing: 'the type', form: { ...full, cate: { name: '分类', id: 0 } }, toast: '请选择分类' },
    { missing: 'nothing', form: full, toast: null },
  ])('missing $missing: $toast', ({ form, toast }) => {
    // With several fields missing, only the earliest rule answers: no pictures and no type gives
    // the picture toast, not the type one.
    expect(firstProblem(form)).toBe(toast)
  })
})

test.each([
  { html: '', body: false },
  { html: '<p></p>', body: false },
  { html: '<p>&nbsp;</p>', body: false },
  { html: '<p>到了</p>', body: true },
  { html: '<p><img src="https://m/a.jpg" alt="图片"></p>', body: true },
  { html: '<hr>', body: true },
])('"$html" has a body: $body', ({ html, body }) => {
  expect(hasBody(html)).toBe(body)
})

// Only 0, '0' and false block. The comparison is strict, so undefined and null pass although they
// are falsy too.
test.each([
  { status: 0, may: false },
  { status: '0', may: false },
  { status: false, may: false },
  { status: 1, may: true },
  { status: '1', may: true },
  { status: undefined, may: true },
  { status: null, may: true },
])('permission answer $status lets the member publish: $may', ({ status, may }) => {
  expect(mayPublish(status)).toBe(may)
})

test('the sent fields: the pictures as JSON text, the first as cover, uid 0 when absent', () => {
  // The order is swapped to show that the cover follows the list: b.jpg comes first and becomes
  // img.
  const form = { ...full, fileList: ['https://m/b.jpg', 'https://m/a.jpg'] }
  expect(noteFields(form, undefined)).toEqual({
    banner: '["https://m/b.jpg","https://m/a.jpg"]',
    title: '川西',
    content: '<p>正文</p>',
    img: 'https://m/b.jpg',
    uid: 0,
    topic: 1,
  })
})
