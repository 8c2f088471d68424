// Pictures put into a body: all uploads start at once, each lands at the cursor when it
// finishes, so they appear in finishing order; the indicator goes at the first finish.
import { chooseImage, hideLoading, showLoading } from '@/platform'
import { media } from '@/app/services'

export const BODY_PICTURE_ALT = '图片'

export async function pickPicturesForBody(insert: (url: string) => void): Promise<void> {
  const picked = await chooseImage({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  if (!picked.ok || picked.files.length === 0) return
  showLoading('正在上传中...')
  let shown = true
  await Promise.all(
    picked.files.map(async (file) => {
      const result = await media.upload(file.path)
      if (shown) {
        shown = false
        hideLoading()
      }
      if (result.ok) insert(result.url)
    }),
  )
}
