// Who may hold a project's edit lock: a live sign-in that may edit the
// project (through its room with "script:dev", or as a collaborator).
import { signInEndsAt, type Caller } from '../rules/auth'
import type { Service } from '../core/service'
import { activeShareOf, requireProject } from '../rules/scripts-access'

/**
 * The caller's right to edit the project now, or null: with `until` (ms) when it ends by
 * itself, as its sign-in or the share it rests on runs out. Asked at every use of the lock,
 * not only when it is taken.
 */
export function editRightOf(svc: Service, caller: Caller, projectId: number): { until?: number } | null {
  const signInUntil = signInEndsAt(svc, caller)
  if (signInUntil === null) return null
  let access: string
  try {
    access = requireProject(svc, caller, projectId, 'edit', 'script:dev').access
  } catch {
    return null
  }
  if (access !== 'collaborator') return { until: signInUntil }
  const validUntil = activeShareOf(svc, caller, projectId)?.validUntil
  const shareUntil = validUntil === undefined ? NaN : Date.parse(validUntil)
  return { until: Number.isFinite(shareUntil) ? Math.min(shareUntil, signInUntil) : signInUntil }
}
