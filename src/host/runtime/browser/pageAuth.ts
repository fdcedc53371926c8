// Who may use the page server: a program that knows only the port gets
// nothing. The address the host opens or prints carries a one-time launch
// token; the server exchanges it for an HttpOnly, SameSite=Strict session
// cookie, and every page, "/api" and the page socket require that cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

export const LAUNCH_PATH = '/__launch'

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

export class PageAuth {
  /** Cookies are not kept apart by port, so the name carries it. */
  readonly cookieName: string
  private readonly launchTokens = new Set<string>()
  private readonly sessions: string[] = []

  constructor(private readonly port: number) {
    this.cookieName = `vantrel_session_${port}`
  }

  /** A fresh one-time address that signs the browser in and then shows `target` (a path of this server). */
  launchAddress(origin: string, target: string): string {
    const token = newToken()
    this.launchTokens.add(token)
    const u = new URL(LAUNCH_PATH, origin)
    u.searchParams.set('token', token)
    u.searchParams.set('to', target)
    return u.toString()
  }

  /** Spends a launch token; the new session's value, or null when the token is not one of ours. */
  exchange(token: string | null): string | null {
    if (!token) return null
    let found: string | null = null
    for (const t of this.launchTokens) if (sameText(t, token)) found = t
    if (!found) return null
    this.launchTokens.delete(found)
    const session = newToken()
    this.sessions.push(session)
    return session
  }

  hasSession(headers: IncomingHttpHeaders): boolean {
    const values = cookieValues(headers.cookie, this.cookieName)
    return values.some((v) => this.sessions.some((s) => sameText(s, v)))
  }

  setCookie(session: string): string {
    return `${this.cookieName}=${session}; Path=/; HttpOnly; SameSite=Strict`
  }
}

/** The path a launch address may lead to: one of this server's own, never another origin. */
export function launchTarget(raw: string | null): string {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return '/'
  try {
    const u = new URL(raw, 'http://127.0.0.1')
    return u.origin === 'http://127.0.0.1' ? `${u.pathname}${u.search}${u.hash}` : '/'
  } catch {
    return '/'
  }
}
