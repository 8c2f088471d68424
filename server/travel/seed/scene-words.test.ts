/*
 * Checks which scenes and which time of day are read from a Chinese text. A table covers texts
 * with no scenes passed in, and a second test covers how passed-in scenes are combined with the
 * ones found.
 */
import { describe, expect, test } from 'vitest'
import { scenesOf, timeOf } from './scene-words'

describe('the pictures a seeded text calls for', () => {
  test.each([
    { text: '乌镇两日慢游：枕水人家的清晨与夜色', scenes: ['town'], time: 'dawn' },
    { text: '梅里雪山日照金山，等了三天终于看到', scenes: ['snow', 'lake'], time: 'dawn' },
    { text: '涠洲岛三天两晚：火山岩和最美日落', scenes: ['sea', 'island'], time: 'sunset' },
    { text: '潮汕牛肉火锅：从屠宰场到餐桌只要四小时', scenes: ['food'], time: undefined },
    { text: '川西塔公草原：星空下的帐篷', scenes: ['camp', 'meadow', 'mountains'], time: 'night' },
    // Lakes, cities and a sea of clouds are no sea.
    { text: '千岛湖房车营地两日', scenes: ['camp', 'lake'], time: undefined },
    { text: '在洱海边坐了一下午', scenes: ['lake'], time: undefined },
    { text: '上海武康路：梧桐树下的老洋房', scenes: ['town', 'city'], time: undefined },
    { text: '武功山金顶：高山草甸上的云海', scenes: ['meadow', 'forest', 'mountains'], time: undefined },
    { text: '傍晚的外滩，手机夜景模式直出', scenes: ['city'], time: 'sunset' },
  ])('$text', ({ text, scenes, time }) => {
    // Order counts in this comparison, so town before city is a different answer from city before
    // town.
    expect(scenesOf(text, [])).toEqual(scenes)
    expect(timeOf(text)).toBe(time)
  })

  test("a text that names nothing keeps its kind's scenes, and named ones come first, each once", () => {
    expect(scenesOf('一个普通的周末', ['lake', 'forest'])).toEqual(['lake', 'forest'])
    // Camp and forest are both named and passed in, yet appear once; only lake is left to follow.
    expect(scenesOf('安吉露营：竹林里的周末', ['lake', 'forest', 'camp'])).toEqual(['camp', 'forest', 'mountains', 'lake'])
  })
})
