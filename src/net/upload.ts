// Picture upload to the media root: one file in the form field "file"; the reply text is
// a travel envelope whose `data` is the stored path relative to the media root.
import { hideLoading, showLoading, uploadFile } from '@/platform'
import { authHeader, joinUrl } from './api-client'
import { isTravelEnvelope } from './envelopes'

export type UploadResult = { ok: true; url: string } | { ok: false; failed: boolean }

export class MediaUploader {
  constructor(private readonly mediaRoot: string) {}

  /** Media root + a path the server returned. */
  fullUrl(path: string): string {
    return /^(https?:|data:|blob:)/.test(path) ? path : joinUrl(this.mediaRoot, path)
  }

  async upload(filePath: string): Promise<UploadResult> {
    const outcome = await uploadFile({ url: joinUrl(this.mediaRoot, 'api/user/uploadImg'), filePath, name: 'file', header: authHeader() })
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
    return { ok: false, failed: false }
  }

  /**
   * Uploads many pictures at once. Each success is handed to `add` as it finishes, so the
   * list grows in finishing order. The indicator goes when all are done or at the first failure.
   */
  async uploadMany(paths: string[], add: (url: string) => void, options: { mask?: boolean } = {}): Promise<void> {
    if (paths.length === 0) return
    showLoading('上传中', options.mask ?? false)
    let shown = true
    const hide = () => {
      if (shown) hideLoading()
      shown = false
    }
    await Promise.all(
      paths.map(async (path) => {
        const result = await this.upload(path)
        if (result.ok) add(result.url)
        else if (result.failed) hide()
      }),
    )
    hide()
  }
}
