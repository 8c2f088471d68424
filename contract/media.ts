// Pictures of the media root at the width of the slot that shows them. The media root keeps a
// variant of an uploaded picture at each of these widths, made the first time it is asked for;
// the original stays as it was uploaded.

/** The widths variants are made at, in CSS pixels times the screen's density. */
export const pictureWidths = [96, 200, 400, 600, 800, 1200] as const

/** The picture files a variant is made of. */
export const variantSource = /^[^?#]+\.(png|jpe?g|webp|gif)$/i

/**
 * The address of the variant of `url` at the first width of at least `width`, when `url` is a
 * picture under `<root>uploads/`; any other address is given back as it is.
 */
export function sizedPicture(root: string, url: string, width: number): string {
  const uploads = `${root}uploads/`
  if (!url.startsWith(uploads)) return url
  const rest = url.slice(uploads.length)
  if (!variantSource.test(rest)) return url
  const chosen = pictureWidths.find((w) => w >= width) ?? pictureWidths[pictureWidths.length - 1]
  return `${root}sized/${chosen}/${rest}`
}
