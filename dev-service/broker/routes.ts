// The edit-lock precheck, and the broker's test switches. The switches live
// outside "/api" and answer 403 unless a test enabled them on this service.
import { ServiceError, badRequest } from '../core/envelope'
import type { RequestContext, Router } from '../core/router'
import { authed } from '../rules/auth'
import { requireProject } from '../rules/scripts-access'
import { bodyOf, numericId, requiredString } from '../routes/input'
import { brokerOf, type EditLockBroker } from './index'
import { noticeFromBody } from './notices'

/**
 * Between 1 and 128 letters, digits, dots, underscores or hyphens, anchored at both ends. A
 * missing parameter is read as "" below, which fails the length and gets the same 400 as a
 * malformed one.
 */
const EDIT_SESSION_ID = /^[A-Za-z0-9_.-]{1,128}$/

export function editLockRoutes(api: Router): void {
  api.get(
    '/scripts/projects/:id/edit-lock/precheck',
    authed((ctx, caller) => {
      const projectId = numericId(ctx.params.id, 'id')
      // Who holds the lock is the project's business: only those who may read it are told.
      requireProject(ctx.service, caller, projectId, 'read')
      const queried = ctx.query.get('projectId')
      // The query's projectId is optional, but when sent it must agree with the path:
      // /projects/6001/... with ?projectId=6003 is a 400.
      if (queried !== null && numericId(queried, 'projectId') !== projectId) throw badRequest('参数不正确：projectId')
      const editSessionId = ctx.query.get('editSessionId') ?? ''
      if (!EDIT_SESSION_ID.test(editSessionId)) throw badRequest('参数不正确：editSessionId')
      return brokerIn(ctx).precheck(caller, projectId, editSessionId)
    }),
  )
}

export function editLockTestRoutes(raw: Router): void {
  const sw = (path: string, run: (broker: EditLockBroker, body: Record<string, unknown>) => unknown) =>
    raw.post(`/__test/edit-lock/${path}`, (ctx) => {
      const broker = brokerIn(ctx)
      // Read on every request, so a switch can be registered before testing is enabled. Without a
      // broker, brokerIn has already answered 503.
      if (!broker.switches.enabled) throw new ServiceError(403, '测试开关未启用', { httpStatus: 403 })
      return run(broker, bodyOf(ctx))
    })

  sw('kick', (b, body) => {
    const match: { clientId?: string; editSessionId?: string; projectId?: number } = {}
    if (typeof body.clientId === 'string') match.clientId = body.clientId
    if (typeof body.editSessionId === 'string') match.editSessionId = body.editSessionId
    if (body.projectId !== undefined) match.projectId = numericId(body.projectId, 'projectId')
    // A clientId or editSessionId that is not a string is ignored rather than refused, so a body
    // can end up with no criterion at all. It stops here and never reaches kick as an empty match.
    if (Object.keys(match).length === 0) throw badRequest('缺少参数：clientId、editSessionId 或 projectId')
    return { kicked: b.kick(match) }
  })
  sw('refuse-next-connect', (b, body) => {
    // Whole and never negative: 2.7 becomes 2, -3 becomes 0, and a body without a numeric times
    // means one refusal.
    b.switches.refuseConnects = typeof body.times === 'number' ? Math.max(0, Math.floor(body.times)) : 1
    return { refuseConnects: b.switches.refuseConnects }
  })
  sw('withhold-connack', (b, body) => {
    // Only a literal true withholds; an empty body turns the switch off.
    b.setWithholdConnack(body.on === true)
    return { on: b.switches.withholdConnack }
  })
  /** {hold: true} keeps SUBACKs until {hold: false}; {delayMs} delays each one. */
  sw('delay-suback', (b, body) => {
    // The two fields are independent, and one left out keeps its value. A body with neither just
    // reports the current settings.
    if (typeof body.delayMs === 'number') b.switches.subackDelayMs = Math.max(0, body.delayMs)
    if (typeof body.hold === 'boolean') b.setHoldSuback(body.hold)
    return { hold: b.switches.holdSuback, delayMs: b.switches.subackDelayMs }
  })
  sw('expire-session', (b, body) => {
    b.expireSession(requiredString(body, 'editSessionId'))
    return null
  })
  sw('notice', (b, body) => {
    const notice = noticeFromBody(body)
    if (!notice) throw badRequest('通知缺少 type、sentAt 或 title')
    // Marking as seen is the default; only an explicit false turns it off.
    return { sent: b.publishNotice(notice, { markSeen: body.markSeen !== false }) }
  })
  sw('holders', (b) => b.holders())
}

function brokerIn(ctx: RequestContext): EditLockBroker {
  const broker = brokerOf(ctx.service)
  if (!broker) throw new ServiceError(503, '编辑锁服务未启动', { httpStatus: 503 })
  return broker
}
