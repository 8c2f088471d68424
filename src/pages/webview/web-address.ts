// Which addresses the in-app web page may show: web pages only, and of those only the pages of
// hosts the operator allows and the pages our own banners name. Any other page would show under
// the app's own title bar, looking like part of the app.

/** The address to show when it is an http or https address, else null. */
export function webAddress(text: string | undefined): string | null {
  const value = (text ?? '').trim()
  if (value === '') return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * Whether a host entry allows the address: "example.com" (with any port), "example.com:8080",
 * or "*.example.com" for its subdomains.
 */
function hostAllows(entry: string, url: URL): boolean {
  const wanted = entry.trim().toLowerCase()
  if (wanted.startsWith('*.')) return url.hostname.endsWith(wanted.slice(1))
  return wanted !== '' && (wanted === url.hostname || wanted === url.host)
}

/** Whether one of the host entries allows `address` (an http or https address). */
export function allowedHost(address: string, hosts: readonly string[]): boolean {
  const url = new URL(address)
  return hosts.some((entry) => hostAllows(entry, url))
}

/** Whether `address` is one of `pages`, as a browser reads them. */
export function isOneOf(address: string, pages: readonly string[]): boolean {
  return pages.some((page) => webAddress(page) === new URL(address).href)
}
