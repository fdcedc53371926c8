// One reading of a request's address, for every decision of the page server
// and for what it passes on to the service. URL parsing cleans "/api/../x" to
// "/x" while another reader (the service, a proxy after it) may not, or may
// decode once more and clean then, read "..;x" as "..", take overlong UTF-8
// or a full-width dot for a dot, or trim a name's trailing dots and spaces: a
// path that could be read two ways is refused, never cleaned.

export interface RequestTarget {
  /** The path every decision is made on: percent-encoded as a browser sends it. */
  readonly pathname: string
  /** What goes on to the service: exactly the path decided on, and the query as it came (storage signatures cover it byte for byte). */
  readonly forwardPath: string
  readonly searchParams: URLSearchParams
}

/**
 * Layers of percent-encoding taken off before a path counts as unreadable:
 * a browser encodes once, a file name with "%" in it once more; deeper
 * nesting is no name anyone uploads (and each layer costs a pass).
 */
const MAX_LAYERS = 4

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** One layer of %XX taken off, each run of them read as UTF-8; null when a run is not UTF-8 (overlong forms included). */
function decodeLayer(text: string): string | null {
  let bad = false
  const out = text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    const bytes = Uint8Array.from(run.slice(1).split('%'), (h) => parseInt(h, 16))
    try {
      return utf8.decode(bytes)
    } catch {
      bad = true
      return run
    }
  })
  return bad ? null : out
}

/** The path with every layer of percent-encoding taken off, or null when it is not UTF-8 or nested too deep. */
function fullyDecoded(path: string): string | null {
  let text = path
  for (let i = 0; i <= MAX_LAYERS; i++) {
    const next = decodeLayer(text)
    if (next === null) return null
    if (next === text) return text
    text = next
  }
  return null
}

/**
 * A segment some reader takes for "." or "..": the name before a ";"
 * parameter, with trailing dots and spaces (which one file system drops),
 * made of dots alone.
 */
const isDotLike = (segment: string) => {
  const name = segment.split(';')[0]!
  return name.includes('.') && /^[.\s]+$/.test(name)
}

/** Back-slashes, controls, and dot-like segments; checked again after compatibility folding (a full-width dot is a dot to some). */
function isAmbiguous(decoded: string): boolean {
  return [decoded, decoded.normalize('NFKC')].some((d) => /[\\\x00-\x1f\x7f-\x9f]/.test(d) || d.split('/').some(isDotLike))
}

/**
 * The target of an origin-form request ("/path?query"), or null when its path
 * could be read two ways: a dot segment (plain, with a ";" parameter or
 * trailing spaces, percent-encoded, encoded more than once, overlong or
 * full-width), a back-slash or a control character in any of those forms, a
 * "%" that starts no escape, percent-escapes that are not UTF-8, a fragment,
 * or a target that is not a path at all.
 */
export function readRequestTarget(rawUrl: string | undefined): RequestTarget | null {
  const raw = rawUrl ?? '/'
  // Browsers never send a fragment; a reader that keeps it would see another query.
  if (!raw.startsWith('/') || raw.includes('#')) return null
  const q = raw.indexOf('?')
  const rawPath = q < 0 ? raw : raw.slice(0, q)
  // "%u002e" and other "%" that start no escape are read differently by different servers.
  if (/%(?![0-9a-fA-F]{2})/.test(rawPath)) return null
  const decoded = fullyDecoded(rawPath)
  if (decoded === null || isAmbiguous(decoded)) return null
  let url: URL
  try {
    url = new URL(`http://127.0.0.1${raw}`)
  } catch {
    return null
  }
  const search = q < 0 ? '' : raw.slice(q)
  return { pathname: url.pathname, forwardPath: url.pathname + search, searchParams: url.searchParams }
}
