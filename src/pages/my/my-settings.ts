// Pictures of the my page: settings of their own (read at build time), kept out of the app's
// entry like the page itself.
const env = import.meta.env

export const myPageSettings = {
  /** The header picture of a member without a banner. */
  banner: env.VITE_MY_BANNER || '/static/default-banner.jpg',
  /** The picture of a shared my page. */
  sharePicture: env.VITE_SHARE_PICTURE || '/icons/icon-512.png',
}
