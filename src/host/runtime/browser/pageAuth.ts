// Who may use the page server: a program that knows only the port gets
// nothing. The address the host opens or prints carries a one-time launch
// token; the server exchanges it for an HttpOnly, SameSite=Strict session
// cookie, and every page, "/api" and the page socket require that cookie.
// An address left unused dies after ten minutes, and a printed one also
// when a fresh one is printed.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'

export const LAUNCH_PATH = '/__launch'
/** How long a launch address stays good while nobody opens it. */
export const LAUNCH_TOKEN_TTL_MS = 10 * 60_000

const newToken = () => randomBytes(32).toString('base64url')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The Host header names this loopback server: 127.0.0.1 or localhost with its port. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  const h = (host ?? '').toLowerCase()
  return h === `127.0.0.1:${port}` || h === `localhost:${port}`
}

/** The request's Host, or undefined when it names none or more than one (no browser sends two; a reader after us may take the other). */
export function requestHost(req: Pick<IncomingMessage, 'headersDistinct'>): string | undefined {
  const all = req.headersDistinct.host
  return all?.length === 1 ? all[0] : undefined
}

/** Cookie values of one name in a Cookie header. */
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return []
  const out: string[] = []
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) out.push(part.slice(eq + 1).trim())
  }
  return out
}

interface LaunchToken {
  issuedAt: number
  /** Tokens of one kind replace each other: a new printed address ends the unused old one. */
  kind: string | null
}

export class PageAuth {
  /** Cookies are not kept apart by port, so the name carries it. */
  readonly cookieName: string
  private readonly launchTokens = new Map<string, LaunchToken>()
  private readonly sessions: string[] = []

  constructor(
    private readonly port: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.cookieName = `vantrel_session_${port}`
  }

  /**
   * A fresh one-time address that signs the browser in and then shows `target` (a path of this server).
   * With a `kind`, the unused addresses of that kind made before die.
   */
  launchAddress(origin: string, target: string, kind: string | null = null): string {
    this.dropExpired()
    if (kind !== null) for (const [t, info] of this.launchTokens) if (info.kind === kind) this.launchTokens.delete(t)
    const token = newToken()
    this.launchTokens.set(token, { issuedAt: this.now(), kind })
    const u = new URL(LAUNCH_PATH, origin)
    u.searchParams.set('token', token)
    u.searchParams.set('to', target)
    return u.toString()
  }

  /** Spends a launch token; the new session's value, or null when the token is not one of ours or has expired. */
  exchange(token: string | null): string | null {
    if (!token) return null
    this.dropExpired()
    let found: string | null = null
    for (const t of this.launchTokens.keys()) if (sameText(t, token)) found = t
    if (!found) return null
    this.launchTokens.delete(found)
    const session = newToken()
    this.sessions.push(session)
    return session
  }

  private dropExpired(): void {
    const now = this.now()
    for (const [t, info] of this.launchTokens) if (now - info.issuedAt > LAUNCH_TOKEN_TTL_MS) this.launchTokens.delete(t)
  }

  hasSession(headers: IncomingHttpHeaders): boolean {
    const values = cookieValues(headers.cookie, this.cookieName)
    return values.some((v) => this.sessions.some((s) => sameText(s, v)))
  }

  setCookie(session: string): string {
    return `${this.cookieName}=${session}; Path=/; HttpOnly; SameSite=Strict`
  }
}

/** Whether a Location value stays on this origin: a path, never "//host" or "/\\host" (both name another host). */
function isSameOriginPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\')
}

/** The path a launch address may lead to: one of this server's own, never another origin. */
export function launchTarget(raw: string | null): string {
  if (!raw || !isSameOriginPath(raw)) return '/'
  try {
    const u = new URL(raw, 'http://127.0.0.1')
    if (u.origin !== 'http://127.0.0.1') return '/'
    // Normalising can make a host of a path ("/.//evil.example" becomes "//evil.example"): check what goes out.
    const path = `${u.pathname}${u.search}${u.hash}`
    return isSameOriginPath(path) ? path : '/'
  } catch {
    return '/'
  }
}
