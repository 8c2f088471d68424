// Facts about the device and the page, and small device services.
import { showToast } from './ui'

/** Origin the app was served from, for example 'http://127.0.0.1:8787'. */
export function appOrigin(): string {
  return location.origin
}

/** The app's own address without its route, for share links. */
export function appBaseUrl(): string {
  return location.origin + location.pathname
}

export function isWeChatBrowser(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent)
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let done: boolean
    try {
      done = document.execCommand('copy')
    } catch {
      done = false
    }
    area.remove()
    return done
  }
}

export interface ClipboardDriver {
  write(text: string): Promise<boolean>
}

let clipboard: ClipboardDriver = { write: writeClipboard }

export function setClipboardDriver(next: ClipboardDriver): void {
  clipboard = next
}

/** Copies a text; shows "复制成功" when it worked, as every copy in the app does. */
export async function setClipboardData(text: string, toast = true): Promise<boolean> {
  const done = await clipboard.write(text)
  if (done && toast) showToast('复制成功')
  return done
}

/** Shares a link through the system sheet where there is one, else copies it. */
export async function shareLink(options: { title: string; url: string; text?: string }): Promise<'shared' | 'copied' | 'failed'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: options.title, text: options.text, url: options.url })
      return 'shared'
    } catch {
      return 'failed'
    }
  }
  const copied = await clipboard.write(options.url)
  if (copied) showToast('链接已复制，快去分享给好友吧')
  return copied ? 'copied' : 'failed'
}

/** Offers a picture (for example a drawn poster) to be saved. */
export function savePicture(dataUrl: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Opens a web page outside the app, in a browser tab of its own that cannot reach back into the app. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
