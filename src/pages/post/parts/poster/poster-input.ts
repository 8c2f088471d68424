// Gathers what the poster draws: the background picture, the note's text and its QR code.
import { downloadFile } from '@/platform'
import { communityConfig } from '@/app/config'
import { community } from '@/app/services'
import { QrCodePicture } from '@contract/community'
import { sanitizeHtml } from '@/components/rich-text/sanitize'
import type { PosterInput } from './draw-poster'

export const DEFAULT_POSTER_BACKGROUND = `${communityConfig.origin}/uploads/default_shre_bg.jpg`

export interface PosterNote {
  id: number | string
  title: string
  /** The body as HTML. */
  content: string
  pictures: string[]
}

/** The note's first picture, else the default share background of the community host. */
export function posterBackgroundUrl(pictures: string[]): string {
  return pictures[0] || DEFAULT_POSTER_BACKGROUND
}

/** The body as plain text; the wrap rule keeps what fits under the title. */
export function posterText(html: string): string {
  const body = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body.textContent ?? ''
  return body.replace(/\s+/g, ' ').trim()
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** Downloads a picture first, so that drawing it leaves the canvas exportable. */
async function downloadPicture(url: string): Promise<HTMLImageElement | null> {
  if (url.startsWith('data:image/')) return loadPicture(url)
  const file = await downloadFile(url)
  return file.ok ? loadPicture(file.tempFilePath) : null
}

/** `result` of `post/qrCode` is the picture of the note's code: a data: URL or an address. */
async function qrCodePicture(id: number | string): Promise<HTMLImageElement | null> {
  const answer = await community.call('GET', 'post/qrCode', { id }, QrCodePicture)
  if (!answer.ok || answer.result === '') return null
  return downloadPicture(answer.result)
}

/** A picture that cannot be had is left out; the rest of the poster is still drawn. */
export async function loadPosterInput(note: PosterNote): Promise<PosterInput> {
  const [background, qrCode] = await Promise.all([downloadPicture(posterBackgroundUrl(note.pictures)), qrCodePicture(note.id)])
  return { background, qrCode, title: note.title, text: posterText(note.content) }
}
