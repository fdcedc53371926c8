// /auth company operation log, newest first, optionally within a time range.
import { badRequest, refused } from '../core/envelope'
import type { Router } from '../core/router'
import { authed } from '../rules/auth'
import { pageOf, pageRequest } from './input'
import { callerCompany, consoleOf, holdsInCompany } from '../rules/console-state'

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function timeParam(q: URLSearchParams, key: string): string | null {
  const v = q.get(key)
  if (v === null || v === '') return null
  if (!LOCAL_TIME.test(v)) throw badRequest(`参数不正确：${key}`)
  return v
}

export function operationLogRoutes(router: Router): void {
  router.get('/auth/operationLogs/listOperationLogs', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = callerCompany(state, caller)
    // either of the two log codes opens the log
    if (!['audit:operation-log:list', 'enterprise:log_view'].some((code) => holdsInCompany(state, caller.user.userId, company.companyId, code))) throw refused()
    const q = ctx.query
    const start = timeParam(q, 'startTime')
    const end = timeParam(q, 'endTime')
    // local "YYYY-MM-DD HH:mm:ss" texts compare in time order
    const rows = consoleOf(state)
      .operationLogs.filter((l) => l.companyId === company.companyId && (!start || l.createdAt >= start) && (!end || l.createdAt < end))
      .sort((a, b) => b.id - a.id)
      .map(({ companyId: _c, id: _id, ...entry }) => entry)
    return pageOf(rows, pageRequest(q, 20))
  }))
}
