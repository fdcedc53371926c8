// Who may hold a project's edit lock: a live session whose account may
// develop scripts in the store of the project's room.
import type { Caller } from '../auth'
import { requireRoom } from '../access'
import type { ServiceState } from '../state'

export interface LockProject {
  projectId: number
  roomId: number
}

/**
 * The project as the project routes keep it in `state.projects` (records with
 * `id` or `projectId` and `roomId`); null when it is not there.
 */
export function findLockProject(state: ServiceState, projectId: number): LockProject | null {
  const list = (state as unknown as { projects?: unknown }).projects
  if (!Array.isArray(list)) return null
  for (const item of list as unknown[]) {
    if (item === null || typeof item !== 'object') continue
    const rec = item as Record<string, unknown>
    const id = Number(rec.projectId ?? rec.id)
    const roomId = Number(rec.roomId)
    if (id === projectId && Number.isSafeInteger(roomId)) return { projectId, roomId }
  }
  return null
}

export function mayEditProject(state: ServiceState, caller: Caller, projectId: number): boolean {
  const project = findLockProject(state, projectId)
  if (!project) return false
  try {
    requireRoom(state, caller, project.roomId, 'script:dev')
    return true
  } catch {
    return false
  }
}
