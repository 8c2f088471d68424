// The vote sheet's rules: what "下一步" needs, and the choices of type and period.

export interface VoteOption {
  value: string
}

export interface VoteSheet {
  vote_title: string
  vote_options: VoteOption[]
}

/** "下一步" closes the sheet only once the title and the first two options are filled in. */
export function voteReady(sheet: VoteSheet): boolean {
  const [first, second] = sheet.vote_options
  return sheet.vote_title.trim() !== '' && first !== undefined && second !== undefined && first.value.trim() !== '' && second.value.trim() !== ''
}

export const voteTypes = [
  { value: 1, text: '单选' },
  { value: 2, text: '多选' },
] as const

export const votePeriods = [
  { value: 1, text: '一天' },
  { value: 2, text: '7天' },
  { value: 3, text: '30天' },
  { value: 4, text: '90天' },
] as const

export type VoteType = (typeof voteTypes)[number]['value']
export type VotePeriod = (typeof votePeriods)[number]['value']
