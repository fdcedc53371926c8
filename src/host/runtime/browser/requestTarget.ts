// One reading of a request's address, for every decision of the page server
// and for what it passes on to the service. URL parsing cleans "/api/../x" to
// "/x" while another reader (the service, a proxy after it) may not, or may
// decode once more and clean then: a path that could be read two ways is
// refused, never cleaned.

export interface RequestTarget {
  /** The path every decision is made on: percent-encoded as a browser sends it. */
  readonly pathname: string
  /** The query as it came, with its "?" (empty when none): storage signatures cover it byte for byte. */
  readonly search: string
  /** What goes on to the service: exactly the path decided on, and the query. */
  readonly forwardPath: string
  readonly searchParams: URLSearchParams
}

/** %XX sequences decoded as single characters; enough to see dots, slashes and back-slashes. */
const decodeBytes = (text: string) => text.replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))

/** The path with every layer of percent-encoding taken off (each round shortens it, so this ends). */
function fullyDecoded(path: string): string {
  let text = path
  for (let next = decodeBytes(text); next !== text; next = decodeBytes(text)) text = next
  return text
}

/**
 * The target of an origin-form request ("/path?query"), or null when its path
 * holds a dot segment (plain, percent-encoded, or encoded more than once), a
 * back-slash or a control character (NUL, tab, line breaks) in any of those
 * forms, or the target is not a path at all.
 */
export function readRequestTarget(rawUrl: string | undefined): RequestTarget | null {
  const raw = rawUrl ?? '/'
  if (!raw.startsWith('/')) return null
  const q = raw.indexOf('?')
  const rawPath = q < 0 ? raw : raw.slice(0, q)
  const decoded = fullyDecoded(rawPath)
  if (/[\\\x00-\x1f\x7f]/.test(decoded)) return null
  if (decoded.split('/').some((s) => s === '.' || s === '..')) return null
  let url: URL
  try {
    url = new URL(`http://127.0.0.1${raw}`)
  } catch {
    return null
  }
  const search = q < 0 ? '' : raw.slice(q)
  return { pathname: url.pathname, search, forwardPath: url.pathname + search, searchParams: url.searchParams }
}
