// The scripts part of the state: its records (core/scripts-records.ts), seeded
// on first use when a data file was written before they existed.
import type { Service } from '../core/service'
import { seedScripts } from './seed-scripts'
import type { ProjectRecord, ScriptsState } from '../core/scripts-records'
import { rightsChanged } from './edit-locks'

export type {
  ProjectRecord,
  RevisionRecord,
  OperationLogRecord,
  ShareRecord,
  GroupRecord,
  CopyRequestRecord,
  StageLightChannelRecord,
  StageLightRecord,
  StageLightTypeRecord,
  ScriptsState,
} from '../core/scripts-records'

/** The scripts part of the state, seeded when a data file predates it. */
export function scriptsOf(svc: Service): ScriptsState {
  svc.state.scripts ??= seedScripts(svc.now())
  return svc.state.scripts
}

/** The room's projects in the room's order. */
export function projectsOfRoom(svc: Service, roomId: number): ProjectRecord[] {
  return scriptsOf(svc).projects.filter((p) => p.roomId === roomId).sort((a, b) => a.sortNo - b.sortNo || a.id - b.id)
}

/** Removes projects with their revisions, logs and shares. */
export function removeProjects(svc: Service, doomed: (p: ProjectRecord) => boolean): void {
  const scripts = scriptsOf(svc)
  const ids = new Set(scripts.projects.filter(doomed).map((p) => p.id))
  if (ids.size === 0) return
  scripts.projects = scripts.projects.filter((p) => !ids.has(p.id))
  scripts.revisions = scripts.revisions.filter((r) => !ids.has(r.projectId))
  scripts.operationLogs = scripts.operationLogs.filter((l) => !ids.has(l.projectId))
  scripts.shares = scripts.shares.filter((s) => !ids.has(s.projectId))
  // a project that is gone can be edited by nobody
  rightsChanged(svc)
}
