// The files of a post go up only when it is published, in the order the member picked them.
import type { MediaUploader } from '@/net/upload'

export type UploadedMedia = { ok: true; urls: string[] } | { ok: false; text: string }

/** Uploads every file at once; the addresses come back in the files' order, or why one failed. */
export async function uploadInOrder(media: MediaUploader, paths: string[]): Promise<UploadedMedia> {
  const results = await Promise.all(paths.map((path) => media.upload(path)))
  const missed = results.find((r) => !r.ok)
  if (missed && !missed.ok) return { ok: false, text: missed.refusal ?? '上传失败，请重试' }
  return { ok: true, urls: results.map((r) => (r.ok ? r.url : '')) }
}
