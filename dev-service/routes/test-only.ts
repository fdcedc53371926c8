// Test-only routes under "/api/__test": they play the parts that have no
// counterpart on one machine (the SMS inbox, the phone that scans a QR code,
// the clock of a token, an outage). Nothing here exists on the real service.
import { badRequest, notFound } from '../core/envelope'
import type { Router } from '../core/router'
import type { EditingProjectInfo, Fault } from '../core/service'
import { findSessionByAccessToken, revoke } from '../rules/auth'
import { latestCodes } from '../rules/codes'
import { bodyOf, numericId, requiredString } from './input'
import { findActiveUser } from '../rules/users'
import { findQrLogin, withQrExpiry } from './sign-in'
import type { Service } from '../core/service'
import type { QrLoginRecord } from '../core/state'
import { DEMO, seedState } from '../rules/seed'

export function testOnlyRoutes(router: Router): void {
  router.get('/__test/codes', (ctx) => {
    const target = ctx.query.get('target')
    if (!target) throw badRequest('缺少参数：target')
    const now = ctx.service.now()
    const codes = latestCodes(ctx.service, target).map((c) => ({
      channel: c.channel,
      target: c.target,
      scene: c.scene,
      code: ctx.service.runtime.testInbox?.get(c) ?? null,
      issuedAt: c.issuedAt,
      expiresAt: c.expiresAt,
      usable: c.usedAt === undefined && c.expiresAt > now,
    }))
    return { code: codes.find((c) => c.usable)?.code ?? null, codes }
  })

  router.post('/__test/tokens/expire', (ctx) => {
    const body = bodyOf(ctx)
    const session = sessionOf(ctx.service, requiredString(body, 'accessToken'))
    session.accessExpiresAt = ctx.service.now() - 1
    if (body.refresh === true) session.refreshExpiresAt = ctx.service.now() - 1
    return null
  })

  router.post('/__test/sessions/revoke', (ctx) => {
    revoke(ctx.service, sessionOf(ctx.service, requiredString(bodyOf(ctx), 'accessToken')))
    return null
  })

  router.post('/__test/qr/scan', (ctx) => {
    const qr = qrOf(ctx.service, bodyOf(ctx))
    if (qr.status !== 'WAITING') throw badRequest(`二维码状态为 ${qr.status}，不能扫码`)
    qr.status = 'SCANNED'
    return { status: qr.status }
  })

  router.post('/__test/qr/confirm', (ctx) => {
    const body = bodyOf(ctx)
    const qr = qrOf(ctx.service, body)
    if (qr.status !== 'SCANNED' && qr.status !== 'WAITING') throw badRequest(`二维码状态为 ${qr.status}，不能确认`)
    const phone = typeof body.phone === 'string' ? body.phone : DEMO.company.phone
    const user = findActiveUser(ctx.service.state, { phone })
    if (!user) throw notFound('未注册用户请先在小程序内完成注册')
    qr.status = 'CONFIRMED'
    qr.confirmedUserId = user.userId
    return { status: qr.status }
  })

  router.post('/__test/qr/expire', (ctx) => {
    const qr = qrOf(ctx.service, bodyOf(ctx))
    qr.status = 'EXPIRED'
    return { status: qr.status }
  })

  router.post('/__test/maintenance', (ctx) => {
    ctx.service.runtime.maintenance = bodyOf(ctx).on === true
    return { maintenance: ctx.service.runtime.maintenance }
  })

  router.post('/__test/faults', (ctx) => {
    const body = bodyOf(ctx)
    const fault: Fault = { path: requiredString(body, 'path') }
    if (typeof body.method === 'string') fault.method = body.method
    if (typeof body.httpStatus === 'number') fault.httpStatus = body.httpStatus
    if (typeof body.code === 'number' || typeof body.code === 'string') fault.code = body.code
    if (typeof body.message === 'string') fault.message = body.message
    if (body.data !== undefined) fault.data = body.data
    if (typeof body.delayMs === 'number') fault.delayMs = Math.max(0, body.delayMs)
    if (typeof body.times === 'number') fault.times = Math.max(1, Math.floor(body.times))
    ctx.service.runtime.faults.push(fault)
    return { faults: ctx.service.runtime.faults.length }
  })

  router.delete('/__test/faults', (ctx) => {
    ctx.service.runtime.faults.length = 0
    return null
  })

  /** Marks projects of a room as open for editing (an empty list clears it). */
  router.post('/__test/editing', (ctx) => {
    const body = bodyOf(ctx)
    const roomId = numericId(body.roomId, 'roomId')
    const projects = Array.isArray(body.projects) ? (body.projects as EditingProjectInfo[]) : []
    if (projects.length === 0) ctx.service.runtime.editingByRoom.delete(roomId)
    else ctx.service.runtime.editingByRoom.set(roomId, projects)
    return { roomId, projects }
  })

  /** Changes what the update check offers: {version, force, notes, type, withoutFeed}. */
  router.post('/__test/release', (ctx) => {
    const body = bodyOf(ctx)
    const release = ctx.service.runtime.release
    if (typeof body.version === 'string') release.version = body.version
    if (typeof body.force === 'boolean') release.force = body.force
    if (typeof body.notes === 'string') release.notes = body.notes
    if (body.type === 'full' || body.type === 'hot') release.type = body.type
    if (typeof body.withoutFeed === 'boolean') release.withoutFeed = body.withoutFeed
    return { ...release }
  })

  router.post('/__test/reset', (ctx) => {
    // the console's part is made on first use, so the seed has none to put back
    delete ctx.service.state.console
    Object.assign(ctx.service.state, seedState(ctx.service.now()))
    ctx.service.runtime.faults.length = 0
    ctx.service.runtime.maintenance = false
    ctx.service.runtime.editingByRoom.clear()
    return null
  })
}

/** The QR code of the given poll token, or the newest one still open (a page's token is hard to reach from a browser test). */
function qrOf(svc: Service, body: Record<string, unknown>): QrLoginRecord {
  if (typeof body.pollToken === 'string' && body.pollToken !== '') return findQrLogin(svc, body.pollToken)
  // kept in creation order: two codes of the same millisecond are told apart by it
  const open = svc.state.qrLogins
    .map((q) => withQrExpiry(svc, q))
    .filter((q) => q.status === 'WAITING' || q.status === 'SCANNED')
    .at(-1)
  if (!open) throw notFound('没有等待扫码的二维码')
  return open
}

function sessionOf(svc: Service, accessToken: string) {
  const session = findSessionByAccessToken(svc, accessToken)
  if (!session) throw notFound('会话不存在')
  return session
}
