/*
 * Turns legal texts into complete HTML pages with their styles inline, escaping every piece of
 * text before it enters the markup. `travelPages` maps a path to a function of the settings, so
 * the operator's name is filled in when a page is built, not when the module loads.
 */
import type { Settings } from '../core/types'
import { privacyPolicy, userAgreement, type LegalText } from './legal-texts'

function escapeHtml(text: string): string {
  // One pass looks at each source character once, so the ampersands it inserts are not escaped
  // again, as they could be with one replacement after another.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** A legal text as a plain, phone-sized web page. */
export function legalPage(text: LegalText): string {
  const sections = text.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.title)}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:0 0 16px}
h2{font-size:16px;margin:22px 0 8px}
p{margin:0 0 10px;text-align:justify}
.meta{color:#999;font-size:13px;text-align:center}
</style>
</head>
<body>
<h1>${escapeHtml(text.title)}</h1>
<p class="meta">${escapeHtml(text.meta)}</p>
${text.intro.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${sections}
</body>
</html>
`
}

export const travelPages: Record<string, (settings: Settings) => string> = {
  'web/yh.html': (settings) => legalPage(userAgreement(settings.operatorName)),
  'web/yhxy.html': (settings) => legalPage(privacyPolicy(settings.operatorName)),
}
