// Who may hold a project's edit lock: a live session that may edit the
// project (through its room with "script:dev", or as a collaborator).
import type { Caller } from '../rules/auth'
import type { Service } from '../core/service'
import { activeShareOf, requireProject } from '../rules/scripts-access'

/**
 * The caller's right to edit the project now, or null: with `until` (ms) when it rests on a
 * share that runs out then. Asked at every use of the lock, not only when it is taken.
 */
export function editRightOf(svc: Service, caller: Caller, projectId: number): { until?: number } | null {
  let access: string
  try {
    access = requireProject(svc, caller, projectId, 'edit', 'script:dev').access
  } catch {
    return null
  }
  if (access !== 'collaborator') return {}
  const validUntil = activeShareOf(svc, caller, projectId)?.validUntil
  const until = validUntil === undefined ? NaN : Date.parse(validUntil)
  return Number.isFinite(until) ? { until } : {}
}
