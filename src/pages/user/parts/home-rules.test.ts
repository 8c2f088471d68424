/*
 * Pins how raw profile values become display text: which tags survive parsing, which info lines
 * appear and in what order, and when an age is printed. The functions are called directly, with no
 * screen or backend. The info-line tests share one sample record and override only the fields they
 * are about.
 */
import { describe, expect, test } from 'vitest'
import type { HomeProfile } from '@contract/home'
import { ageText, infoLines, tagsOf } from './home-rules'

/**
 * The overrides are spread last, so they win over the defaults. With rz as an empty text,
 * verificationOf gives null and both employer lines drop out.
 */
const profile = (extra: Partial<HomeProfile> = {}): HomeProfile => ({
  id: 7, g_id: 'g7', user_name: '小林', user_pic: '', banner: '', age: '28', sex: '女性', education: '本科', address: '四川省-成都市-武侯区',
  school: '', marriage: '', des: '爱走路', tag: '', rz_status: 0, rz: '', myFollow: 0, myFan: 0, isFollow: false, ...extra,
})

describe('tags of a profile', () => {
  test.each([
    { tag: '["摄影","徒步"]', tags: ['摄影', '徒步'], why: 'a list of two texts gives two chips' },
    { tag: '', tags: [], why: 'an empty text gives none' },
    { tag: '摄影', tags: [], why: 'text that is no JSON gives none' },
    { tag: '{"a":1}', tags: [], why: 'JSON that is no list gives none' },
    { tag: '["摄影",3,""]', tags: ['摄影'], why: 'only non-empty texts of the list count' },
  ])('$why', ({ tag, tags }) => expect(tagsOf(tag)).toEqual(tags))
})

describe('the info lines', () => {
  test('a member without verification, school or marriage shows only the lines that are set, in order', () => {
    expect(infoLines(profile())).toEqual(['性别：女性', '年龄：28岁', '学历：本科', '地区：四川省-成都市-武侯区', '个人简介：爱走路'])
  })

  test('a verified member with school and marriage shows them in their places', () => {
    const lines = infoLines(profile({ rz_status: 1, rz: { company: '远山科技', position: '工程师' }, school: '四川大学', marriage: '单身' }))
    expect(lines).toEqual(['性别：女性', '年龄：28岁', '公司：远山科技', '职位：工程师', '毕业学校：四川大学', '婚姻情况：单身', '学历：本科', '地区：四川省-成都市-武侯区', '个人简介：爱走路'])
  })

  // An age may be text or a number; '' and 0 both count as not set, so "0岁" is not shown.
  test.each([
    { age: '28', text: '28岁' },
    { age: 31, text: '31岁' },
    { age: '', text: '' },
    { age: 0, text: '' },
  ])('age $age under the name reads "$text"', ({ age, text }) => expect(ageText(age)).toBe(text))
})
