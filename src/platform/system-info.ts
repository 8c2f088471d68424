// Facts about the device and its window. Kept apart from the other device services, so that
// only the screens that read them carry them.
export interface SystemInfo {
  platform: 'ios' | 'android' | 'other'
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

export function getSystemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const platform = /iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'other'
  return { platform, windowHeight: window.innerHeight, windowWidth: window.innerWidth, statusBarHeight: 0 }
}
