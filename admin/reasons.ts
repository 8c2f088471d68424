/** Reasons an operator picks from; any other is typed. */
export const rejectReasons = ['含有广告或引流信息', '含有色情低俗内容', '含有违法违规内容', '图片与内容不符', '内容质量过低', '侵犯他人权益', '认证材料不清晰或不符'] as const

export const kindNames: Record<string, string> = {
  travel: '游记',
  post: '圈子帖子',
  discuss: '讨论帖子',
  wall: '星空帖子',
  circle: '圈子',
  verification: '认证申请',
  comment: '评论',
  member: '用户',
}

export function timeOf(ms: number): string {
  return ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : ''
}
