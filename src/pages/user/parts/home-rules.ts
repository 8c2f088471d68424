// What the member's home page makes of the profile record: the tag chips and the info lines.
import type { HomeProfile, HomeVerification } from '@contract/home'

/** The tags of a profile's JSON text; empty, damaged or not a list of texts gives none. */
export function tagsOf(tag: string): string[] {
  if (tag.trim() === '') return []
  try {
    const list: unknown = JSON.parse(tag)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : []
  } catch {
    return []
  }
}

/** The verified employer, when the record carries one. */
export function verificationOf(info: Pick<HomeProfile, 'rz'>): HomeVerification | null {
  return typeof info.rz === 'object' && info.rz !== null && (info.rz.company !== '' || info.rz.position !== '') ? info.rz : null
}

/** Set means neither empty nor 0 (an age the member never gave). */
function isSet(value: string | number): boolean {
  return value !== '' && value !== 0 && value !== '0'
}

/** The lines of "用户信息", in order; a line whose value is not set is left out. */
export function infoLines(info: HomeProfile): string[] {
  const rz = verificationOf(info)
  const lines: [label: string, value: string | number, suffix?: string][] = [
    ['性别：', info.sex],
    ['年龄：', info.age, '岁'],
    ['公司：', rz?.company ?? ''],
    ['职位：', rz?.position ?? ''],
    ['毕业学校：', info.school],
    ['婚姻情况：', info.marriage],
    ['学历：', info.education],
    ['地区：', info.address],
    ['个人简介：', info.des],
  ]
  return lines.filter(([, value]) => isSet(value)).map(([label, value, suffix = '']) => `${label}${value}${suffix}`)
}

/** The age under the name: "28岁", or nothing when the age is not set. */
export function ageText(age: string | number): string {
  return isSet(age) ? `${age}岁` : ''
}
