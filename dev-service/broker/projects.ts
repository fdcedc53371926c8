// Who may hold a project's edit lock: a live session that may edit the
// project (through its room with "script:dev", or as a collaborator).
import type { Caller } from '../rules/auth'
import type { Service } from '../core/service'
import { requireProject } from '../rules/scripts-access'

export function mayEditProject(svc: Service, caller: Caller, projectId: number): boolean {
  try {
    requireProject(svc, caller, projectId, 'edit', 'script:dev')
    return true
  } catch {
    return false
  }
}
