// How large a picture the server decodes. A small file may declare a huge picture (rows of
// zeros compress to almost nothing, and decoded they take gigabytes), so the header is read
// first: a picture above the limit is refused at upload and never decoded for a variant.
import sharp from 'sharp'

/** Most pixels of a picture the server takes: 50 million, a 50-megapixel phone photo. */
export const maxPicturePixels = 50_000_000

export const tooManyPixelsText = '图片尺寸过大,请选择不超过5000万像素的图片'

/** The pixels the picture in `file` (a path or its bytes) declares in its header, or NaN when it has no header to read. */
export async function declaredPixels(file: string | Buffer): Promise<number> {
  try {
    const { width, height } = await sharp(file, { limitInputPixels: false }).metadata()
    return width !== undefined && height !== undefined ? width * height : NaN
  } catch {
    return NaN
  }
}

/** Whether the picture in `file` declares more pixels than the limit; a header that cannot be read is left to the other checks. */
export async function declaresTooManyPixels(file: string): Promise<boolean> {
  return (await declaredPixels(file)) > maxPicturePixels
}
