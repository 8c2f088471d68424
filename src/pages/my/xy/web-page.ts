// The agreement web pages of the settings screen, on the travel API's server.

/** `type` 2 is the privacy policy; 1, none or anything else is the user service agreement. */
export function webPageOf(type: string | undefined): string {
  return type === '2' ? 'web/yhxy.html' : 'web/yh.html'
}
