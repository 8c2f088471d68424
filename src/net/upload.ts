// Picture upload to the media root: one file in the form field "file"; the reply text is
// a travel envelope whose `data` is the stored path relative to the media root.
import { NO_NETWORK_TEXT, hideLoading, isOnline, showLoading, showToast, uploadFile } from '@/platform'
import { authHeader, joinUrl } from './api-client'
import { isTravelEnvelope, refusalText } from './envelopes'

/** A refusal carries the server's text for the member, when it gave one. */
export type UploadResult = { ok: true; url: string } | { ok: false; failed: boolean; refusal?: string }

export class MediaUploader {
  constructor(private readonly mediaRoot: string) {}

  /** Media root + a path the server returned. */
  fullUrl(path: string): string {
    return /^(https?:|data:|blob:)/.test(path) ? path : joinUrl(this.mediaRoot, path)
  }

  /** `endpoint` under the media root: proof pictures of a verification have their own, kept from the public uploads. */
  async upload(filePath: string, endpoint = 'api/user/uploadImg'): Promise<UploadResult> {
    const outcome = await uploadFile({ url: joinUrl(this.mediaRoot, endpoint), filePath, name: 'file', header: authHeader() })
    if (!outcome.ok) return { ok: false, failed: true }
    let body: unknown = outcome.answer.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return { ok: false, failed: false }
      }
    }
    if (isTravelEnvelope(body) && body.status === 'ok' && typeof body.data === 'string') return { ok: true, url: this.fullUrl(body.data) }
    return { ok: false, failed: false, refusal: isTravelEnvelope(body) ? refusalText(body) : undefined }
  }

  /**
   * Uploads many pictures at once. Each success is handed to `add` as it finishes, so the
   * list grows in finishing order. The indicator goes when all are done or at the first failure.
   * A picture that did not make it is never dropped silently: the member is told why.
   */
  async uploadMany(paths: string[], add: (url: string) => void, options: { mask?: boolean; endpoint?: string } = {}): Promise<void> {
    if (paths.length === 0) return
    showLoading('上传中', options.mask ?? false)
    let shown = true
    const hide = () => {
      if (shown) hideLoading()
      shown = false
    }
    const missed: Array<UploadResult & { ok: false }> = []
    await Promise.all(
      paths.map(async (path) => {
        const result = await this.upload(path, options.endpoint)
        if (result.ok) return add(result.url)
        missed.push(result)
        if (result.failed) hide()
      }),
    )
    hide()
    if (missed.length > 0) showToast(missedText(missed))
  }
}

function missedText(missed: ReadonlyArray<{ failed: boolean; refusal?: string }>): string {
  const refusal = missed.find((m) => m.refusal)?.refusal
  if (refusal) return refusal
  if (!isOnline()) return NO_NETWORK_TEXT
  return missed.some((m) => m.failed) ? '图片上传失败，请重试' : '图片未能上传'
}
