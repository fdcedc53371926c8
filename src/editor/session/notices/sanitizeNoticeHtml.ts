// The service's notice mark-up, reduced to formatting: paragraphs, line
// breaks, emphasis, lists and links survive; every other element and every
// attribute is dropped, and the output is rebuilt from the allow-list, so
// nothing the service wrote can run script or load content in the page.

const KEPT = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'a', 'span', 'div', 'blockquote', 'code', 'pre', 'h3', 'h4'])
const VOID = new Set(['br'])
/** Elements whose whole content goes with them. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math', 'textarea', 'select', 'title', 'head', 'frameset', 'frame', 'applet'])
const SAFE_HREF = /^(https?:|mailto:)/i

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g

export function sanitizeNoticeHtml(html: string): string {
  let out = ''
  let last = 0
  /** Set while inside an element dropped with its content: its name and nesting depth. */
  let skipping: { name: string; depth: number } | null = null
  const open: string[] = []
  for (const m of html.matchAll(TOKEN)) {
    const text = html.slice(last, m.index)
    last = m.index + m[0].length
    if (!skipping) out += escapeText(text)
    const name = m[1]?.toLowerCase()
    if (!name) continue // a comment
    const closing = m[0].startsWith('</')
    if (skipping) {
      if (name === skipping.name) skipping.depth += closing ? -1 : 1
      if (skipping.depth === 0) skipping = null
      continue
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !m[0].endsWith('/>')) skipping = { name, depth: 1 }
      continue
    }
    if (!KEPT.has(name)) continue
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at < 0) continue
      while (open.length > at) out += `</${open.pop()}>`
      continue
    }
    if (VOID.has(name)) {
      out += `<${name}>`
      continue
    }
    out += name === 'a' ? openLink(m[2] ?? '') : `<${name}>`
    open.push(name)
  }
  if (!skipping) out += escapeText(html.slice(last))
  while (open.length) out += `</${open.pop()}>`
  return out
}

function openLink(attrs: string): string {
  const href = attributeOf(attrs, 'href')
  const decoded = href === null ? '' : decodeEntities(href).replace(/[\u0000-\u0020\u007f]+/g, '')
  if (!SAFE_HREF.test(decoded)) return '<a>'
  return `<a href="${escapeAttribute(decoded)}" target="_blank" rel="noopener noreferrer nofollow">`
}

function attributeOf(attrs: string, wanted: string): string | null {
  const re = /([^\s"'=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g
  for (const m of attrs.matchAll(re)) {
    if (m[1]!.toLowerCase() === wanted) return m[2] ?? m[3] ?? m[4] ?? ''
  }
  return null
}

function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", colon: ':', tab: '\t', newline: '\n' }

/** Enough decoding to see the scheme an address really has ("javascript&colon;", "&#106;avascript:"). */
function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-fA-F]+|[a-zA-Z]+);?/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return NAMED[body.toLowerCase()] ?? whole
  })
}
