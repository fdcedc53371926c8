// /auth sign-in: verification codes, phone and e-mail login and registration,
// token refresh, logout and the QR sign-in that a phone confirms.
import { randomUUID } from 'node:crypto'
import { badRequest, CODE_SESSION_ENDED, notFound, ServiceError } from '../core/envelope'
import type { RequestContext, Router } from '../core/router'
import type { Service } from '../core/service'
import type { CodeChannel, QrLoginRecord, UserRecord } from '../core/state'
import { authed, clientInfo, openSession, refreshSession, revoke } from '../rules/auth'
import { checkCaptcha, consumeCode, issueCode, normaliseTarget, parseChannel } from '../rules/codes'
import { defaultCarrier } from '../rules/contexts'
import { bodyOf, requiredString } from './input'
import { createUser, findActiveUser } from '../rules/users'
import { hashToken, newToken, sameHash } from '../rules/tokens'
import { qrCodeJpegBase64 } from '../rules/qr-image'

/**
 * Expects a target that has been through normaliseTarget: the same object is the search filter of
 * findActiveUser and the contact data of a new user, so a raw value would search for one spelling
 * and store another.
 */
const byTarget = (channel: CodeChannel, target: string) => (channel === 'PHONE' ? { phone: target } : { email: target })

export function signInRoutes(router: Router): void {
  router.post('/auth/verification-codes/send', (ctx) => {
    const body = bodyOf(ctx)
    const channel = parseChannel(body.channel)
    const target = normaliseTarget(channel, body.target)
    checkCaptcha(body)
    const known = findActiveUser(ctx.service.state, byTarget(channel, target))
    // The purpose follows from whether an active user holds the target. Login and registration
    // both accept codes of either purpose, so the value mainly tells the client which form to
    // show.
    const purpose = known ? 'LOGIN' : 'REGISTER'
    issueCode(ctx.service, channel, target, purpose)
    return { purpose }
  })

  router.post('/auth/login', (ctx) => {
    const body = bodyOf(ctx)
    const channel = loginChannel(body.loginType)
    const target = normaliseTarget(channel, channel === 'PHONE' ? body.phone : body.email)
    const user = findActiveUser(ctx.service.state, byTarget(channel, target))
    // The result is not used, so a wrong code can stop the login only by an exception from this
    // call. The missing-account answer comes after it.
    consumeCode(ctx.service, channel, target, ['LOGIN', 'REGISTER'], body.verificationCode)
    if (!user) throw badRequest(channel === 'PHONE' ? '该手机号尚未注册' : '该邮箱尚未注册')
    return signIn(ctx.service, user, ctx)
  })

  router.post('/auth/register', (ctx) => {
    const body = bodyOf(ctx)
    const channel = loginChannel(body.registerType)
    const target = normaliseTarget(channel, channel === 'PHONE' ? body.phone : body.email)
    consumeCode(ctx.service, channel, target, ['LOGIN', 'REGISTER'], body.verificationCode)
    // Runs before createUser so that one phone number or e-mail address does not end up with two
    // active users.
    if (findActiveUser(ctx.service.state, byTarget(channel, target))) {
      throw badRequest(channel === 'PHONE' ? '该手机号已注册，请直接登录' : '该邮箱已注册，请直接登录')
    }
    const user = createUser(ctx.service.state, ctx.service.now(), byTarget(channel, target))
    return { loginResult: signIn(ctx.service, user, ctx) }
  })

  router.post('/auth/refresh', (ctx) => {
    const refreshToken = bodyOf(ctx).refreshToken
    // A missing or empty token answers with CODE_SESSION_ENDED instead of a plain bad request, so
    // the client can treat it like a session that is over.
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new ServiceError(CODE_SESSION_ENDED, '缺少刷新令牌')
    const result = refreshSession(ctx.service, refreshToken)
    return { accessToken: result.accessToken, refreshToken: result.refreshToken }
  })

  router.post('/auth/logout', authed((ctx, { session }) => {
    revoke(ctx.service, session)
    return null
  }))

  router.post('/auth/wechatQrLogins/createWechatQrLogin', (ctx) => {
    const pollToken = newToken('qr')
    const now = ctx.service.now()
    // Old records are dropped here, when a new code is made, and not before they are an hour past
    // expiry. A code that expired at 12:00 goes with the first creation at 13:00 or later; until
    // then a poll still finds it and reads EXPIRED.
    ctx.service.state.qrLogins = ctx.service.state.qrLogins.filter((q) => q.expiresAt > now - 3600_000)
    // Only the hash of the poll token is stored; the token itself leaves in this reply, and
    // findQrLogin hashes what a poll sends to find the record again.
    ctx.service.state.qrLogins.push({ pollTokenHash: hashToken(pollToken), status: 'WAITING', createdAt: now, expiresAt: now + ctx.service.config.qrTtlMs })
    return { pollToken, qrCodeBase64: qrCodeJpegBase64(randomUUID()) }
  })

  router.get('/auth/wechatQrLogins/pollWechatQrLogin/:pollToken', (ctx) => {
    const qr = findQrLogin(ctx.service, ctx.params.pollToken!)
    if (qr.status !== 'CONFIRMED') return { status: qr.status }
    // The tokens go out on the first poll after the confirmation, and only then.
    if (qr.delivered) return { status: 'CONFIRMED' }
    const user = findActiveUser(ctx.service.state, { userId: qr.confirmedUserId })
    if (!user) {
      // The account was confirmed but is no longer active. Storing EXPIRED makes later polls stop
      // at the status check above.
      qr.status = 'EXPIRED'
      return { status: 'EXPIRED' }
    }
    qr.delivered = true
    const loginResult = signIn(ctx.service, user, ctx)
    ctx.service.persist() // a GET that opened a session
    return { status: 'CONFIRMED', loginResult }
  })
}

function loginChannel(type: unknown): CodeChannel {
  if (type === 'PHONE_CODE') return 'PHONE'
  if (type === 'EMAIL_CODE') return 'EMAIL'
  throw badRequest('不支持的登录方式')
}

/**
 * Login, registration and the QR poll all open their session here. For a QR sign-in the client
 * info is that of the polling browser, not of the phone that confirmed.
 */
function signIn(svc: Service, user: UserRecord, ctx: RequestContext) {
  return openSession(svc, user, defaultCarrier(svc.state, user), clientInfo(ctx.headers, ctx.req.socket.remoteAddress))
}

/** The QR record of a poll token, with its expiry applied. */
export function findQrLogin(svc: Service, pollToken: string): QrLoginRecord {
  const hash = hashToken(requiredString({ pollToken }, 'pollToken'))
  const qr = svc.state.qrLogins.find((q) => sameHash(q.pollTokenHash, hash))
  if (!qr) throw notFound('二维码不存在或已失效')
  return withQrExpiry(svc, qr)
}

/** Applies the QR code's expiry before anyone reads its status. */
export function withQrExpiry(svc: Service, qr: QrLoginRecord): QrLoginRecord {
  // Changes the stored record, not a copy. The boundary counts as expired: with expiresAt 1000, a
  // read at 999 leaves the status alone and one at 1000 sets EXPIRED. A CONFIRMED record is left
  // out, so a confirmation made just in time can still be collected by a later poll.
  if (qr.status !== 'CONFIRMED' && qr.status !== 'EXPIRED' && qr.expiresAt <= svc.now()) qr.status = 'EXPIRED'
  return qr
}
