// Sessions and the bearer check. An expired access token answers business
// code 401 (the client refreshes); a session that was revoked or logged out
// answers 419 (the client signs out). Unknown tokens count as expired, so a
// client that outlived an in-memory restart refreshes, fails, and signs in.
import type { IncomingHttpHeaders } from 'node:http'
import { randomUUID } from 'node:crypto'
import { CODE_SESSION_ENDED, CODE_TOKEN_EXPIRED, ServiceError } from '../core/envelope'
import type { Service } from '../core/service'
import type { SessionRecord, UserRecord } from '../core/state'
import { hashToken, newToken, sameHash } from './tokens'
import type { Handler, RequestContext } from '../core/router'
import { roleBindingsFor, scopeOf, type RoleBinding } from './contexts'

export interface Caller {
  session: SessionRecord
  user: UserRecord
}

export interface LoginResult {
  accessToken: string
  refreshToken: string
  userContext: {
    userId: number
    username: string
    contextScopeType: 'PERSONAL' | 'COMPANY'
    roleBindings: RoleBinding[]
  }
}

export interface ClientInfo {
  browser: string
  browserVersion: string
  platform: string
  os: string
  clientIp: string
}

export function clientInfo(headers: IncomingHttpHeaders, remoteAddress: string | undefined): ClientInfo {
  const ua = String(headers['user-agent'] ?? '')
  const browser =
    /Edg\/([\d.]+)/.exec(ua) ? ['Edge', /Edg\/([\d.]+)/.exec(ua)![1]!]
    : /Chrome\/([\d.]+)/.exec(ua) ? ['Chrome', /Chrome\/([\d.]+)/.exec(ua)![1]!]
    : /Firefox\/([\d.]+)/.exec(ua) ? ['Firefox', /Firefox\/([\d.]+)/.exec(ua)![1]!]
    : /Version\/([\d.]+).*Safari/.exec(ua) ? ['Safari', /Version\/([\d.]+)/.exec(ua)![1]!]
    : ['未知', '']
  const os = /Windows/.test(ua) ? 'Windows' : /Mac OS X/.test(ua) ? 'macOS' : /Linux/.test(ua) ? 'Linux' : '未知'
  const platform = String(headers['x-platform'] ?? 'web')
  return { browser: browser[0]!, browserVersion: browser[1]!, platform, os, clientIp: remoteAddress ?? '' }
}

/** Opens a session in the given context and builds the sign-in result. */
export function openSession(svc: Service, user: UserRecord, carrierCode: string, client: ClientInfo): LoginResult {
  const now = svc.now()
  const accessToken = newToken('at')
  const refreshToken = newToken('rt')
  svc.state.sessions.push({
    accessTokenId: randomUUID(),
    userId: user.userId,
    carrierCode,
    accessTokenHash: hashToken(accessToken),
    refreshTokenHash: hashToken(refreshToken),
    accessExpiresAt: now + svc.config.accessTokenTtlMs,
    refreshExpiresAt: now + svc.config.refreshTokenTtlMs,
    loginTime: now,
    ...client,
  })
  user.lastCarrierCode = carrierCode
  pruneSessions(svc)
  return loginResultOf(svc, user, carrierCode, accessToken, refreshToken)
}

function loginResultOf(svc: Service, user: UserRecord, carrierCode: string, accessToken: string, refreshToken: string): LoginResult {
  return {
    accessToken,
    refreshToken,
    userContext: {
      userId: user.userId,
      username: user.username,
      contextScopeType: scopeOf(carrierCode),
      roleBindings: roleBindingsFor(svc.state, user, carrierCode),
    },
  }
}

export function bearerOf(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization
  if (typeof value !== 'string') return null
  const m = /^Bearer\s+(\S+)$/i.exec(value.trim())
  return m ? m[1]! : null
}

export function findSessionByAccessToken(svc: Service, token: string): SessionRecord | undefined {
  const hash = hashToken(token)
  return svc.state.sessions.find((s) => sameHash(s.accessTokenHash, hash))
}

/** The caller of a protected route, or the envelope failure that tells the client what to do. */
export function authenticate(svc: Service, headers: IncomingHttpHeaders): Caller {
  const token = bearerOf(headers)
  if (!token) throw new ServiceError(CODE_TOKEN_EXPIRED, '未登录或登录已过期')
  const session = findSessionByAccessToken(svc, token)
  if (!session) throw new ServiceError(CODE_TOKEN_EXPIRED, '登录已过期')
  if (session.revokedAt !== undefined) throw new ServiceError(CODE_SESSION_ENDED, '登录已失效，请重新登录')
  const user = svc.state.users.find((u) => u.userId === session.userId)
  if (!user || user.status !== 'ACTIVE') throw new ServiceError(CODE_SESSION_ENDED, '账号不可用，请重新登录')
  if (session.accessExpiresAt <= svc.now()) throw new ServiceError(CODE_TOKEN_EXPIRED, '访问令牌已过期')
  return { session, user }
}

/**
 * Renews the access token of a live session. The refresh token is kept (its
 * life counts from the sign-in), so two tabs refreshing at once both succeed;
 * the old access token stops working at once.
 */
export function refreshSession(svc: Service, refreshToken: string): LoginResult {
  const hash = hashToken(refreshToken)
  const session = svc.state.sessions.find((s) => sameHash(s.refreshTokenHash, hash))
  const refused = (message: string) => new ServiceError(CODE_SESSION_ENDED, message)
  if (!session) throw refused('刷新令牌无效，请重新登录')
  if (session.revokedAt !== undefined) throw refused('登录已失效，请重新登录')
  if (session.refreshExpiresAt <= svc.now()) throw refused('登录已过期，请重新登录')
  const user = svc.state.users.find((u) => u.userId === session.userId)
  if (!user || user.status !== 'ACTIVE') throw refused('账号不可用，请重新登录')
  const accessToken = newToken('at')
  session.accessTokenHash = hashToken(accessToken)
  session.accessExpiresAt = svc.now() + svc.config.accessTokenTtlMs
  return loginResultOf(svc, user, session.carrierCode, accessToken, refreshToken)
}

/**
 * When this sign-in stops being usable without a new request (ms), or null when it already has:
 * revoked, its account gone or disabled, its refresh token past its life, or its access token
 * past its life with no refresh since. What rests on a sign-in (an edit lock) ends then.
 */
export function signInEndsAt(svc: Service, caller: Caller): number | null {
  const { session } = caller
  if (session.revokedAt !== undefined) return null
  const user = svc.state.users.find((u) => u.userId === session.userId)
  if (!user || user.status !== 'ACTIVE') return null
  const until = Math.min(session.accessExpiresAt, session.refreshExpiresAt)
  return until > svc.now() ? until : null
}

export function revoke(svc: Service, session: SessionRecord): void {
  if (session.revokedAt !== undefined) return
  session.revokedAt = svc.now()
  for (const ended of svc.runtime.sessionEnded) ended(session)
}

export function revokeAllOf(svc: Service, userId: number): void {
  for (const s of svc.state.sessions) if (s.userId === userId) revoke(svc, s)
}

export function liveSessionsOf(svc: Service, userId: number): SessionRecord[] {
  const now = svc.now()
  return svc.state.sessions.filter((s) => s.userId === userId && s.revokedAt === undefined && s.refreshExpiresAt > now)
}

/** Drops sessions that can no longer be used by anyone, so the data file stays small. */
function pruneSessions(svc: Service): void {
  const horizon = svc.now() - 24 * 3600_000
  svc.state.sessions = svc.state.sessions.filter((s) => (s.revokedAt ?? s.refreshExpiresAt) > horizon)
}

/** Wraps a protected route: the handler runs only for a live session. */
export function authed(handler: (ctx: RequestContext, caller: Caller) => unknown | Promise<unknown>): Handler {
  return (ctx) => handler(ctx, authenticate(ctx.service, ctx.headers))
}

/**
 * Moves a session to another account context. Both tokens are new (the
 * result carries a pair and only hashes are kept); the session stays one
 * entry in the session list.
 */
export function switchSession(svc: Service, session: SessionRecord, user: UserRecord, carrierCode: string): LoginResult {
  session.carrierCode = carrierCode
  user.lastCarrierCode = carrierCode
  const accessToken = newToken('at')
  const refreshToken = newToken('rt')
  session.accessTokenHash = hashToken(accessToken)
  session.refreshTokenHash = hashToken(refreshToken)
  session.accessExpiresAt = svc.now() + svc.config.accessTokenTtlMs
  return loginResultOf(svc, user, carrierCode, accessToken, refreshToken)
}
