// The membership screen's texts: the end of a membership and the benefits.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "到期时间：" and the date while the membership runs (both in seconds), else "您还不是VIP会员". */
export function expiryText(expireSeconds: number, nowMs = Date.now()): string {
  if (!(expireSeconds > Math.floor(nowMs / 1000))) return '您还不是VIP会员'
  const d = new Date(expireSeconds * 1000)
  return `到期时间：${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const benefits = [
  { icon: '/static/vip/v_1.png', title: '屏蔽广告', line: '免除广告侵扰' },
  { icon: '/static/vip/v_2.png', title: '改名次数', line: '更改昵称次数：3次/月' },
  { icon: '/static/vip/v_3.png', title: '圈子数量', line: '每个用户可创建10个圈子' },
  { icon: '/static/vip/v_4.png', title: '专属标志', line: '会员专属身份标志' },
  { icon: '/static/vip/v_5.png', title: '更多权益', line: '发现更多会员权益' },
]
