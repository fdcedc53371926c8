// Who may read or change a script project, and the record views the project
// routes answer with. A project is reached through its room (a member of the
// room's store, in that company's context) or through an active share.
import { notFound, ServiceError } from '../core/envelope'
import type { Caller } from './auth'
import { requireRoom } from './access'
import { companyIdOf } from './contexts'
import type { Service } from '../core/service'
import type { PermissionNode, UserRecord } from '../core/state'
import type { ProjectRecord, ShareRecord } from './scripts-state'
import { scriptsOf } from './scripts-state'

export type ProjectAccess = 'room' | 'collaborator' | 'viewer'

/** The share that gives the caller this project, when it is active. */
export function activeShareOf(svc: Service, caller: Caller, projectId: number): ShareRecord | undefined {
  const now = svc.now()
  return scriptsOf(svc).shares.find(
    (s) => s.projectId === projectId && s.userId === caller.user.userId && s.status === 0 && (s.validUntil === undefined || Date.parse(s.validUntil) > now),
  )
}

/**
 * The project and how the caller reaches it. `need` "edit" refuses viewers;
 * a permission, when given, is asked of room access only.
 */
export function requireProject(svc: Service, caller: Caller, id: number, need: 'read' | 'edit' = 'read', permission?: string): { project: ProjectRecord; access: ProjectAccess } {
  const project = scriptsOf(svc).projects.find((p) => p.id === id)
  if (!project) throw notFound('项目不存在')
  try {
    requireRoom(svc.state, caller, project.roomId, permission)
    return { project, access: 'room' }
  } catch (err) {
    if (!(err instanceof ServiceError) || err.options.httpStatus !== 403) throw err
    const share = activeShareOf(svc, caller, id)
    if (!share) throw err
    if (need === 'edit' && share.accessLevel !== 1) throw new ServiceError(403, '查看者不能修改项目', { httpStatus: 403 })
    return { project, access: share.accessLevel === 1 ? 'collaborator' : 'viewer' }
  }
}

/** A permission of the caller's current company role (system-library writes). */
export function requirePermission(svc: Service, caller: Caller, permission: string): void {
  const companyId = companyIdOf(caller.session.carrierCode)
  const memberships = svc.state.memberships.filter((m) => m.userId === caller.user.userId && m.companyId === companyId)
  if (!memberships.some((m) => flatten(m.pagePermissions).includes(permission))) throw new ServiceError(403, '权限不足', { httpStatus: 403 })
}

function flatten(nodes: PermissionNode[]): string[] {
  return nodes.flatMap((n) => [n.permissionCode, ...flatten(n.children ?? [])])
}

export function userById(svc: Service, userId: number | null | undefined): UserRecord | undefined {
  return userId === null || userId === undefined ? undefined : svc.state.users.find((u) => u.userId === userId)
}

/** One entry of the project lists. */
export function projectSummary(svc: Service, p: ProjectRecord) {
  const creator = userById(svc, p.creatorId)
  const updater = userById(svc, p.updaterId)
  return {
    id: p.id, projectNo: p.projectNo, projectName: p.projectName, projectDescribe: p.projectDescribe, configCompleted: p.configCompleted,
    hwConsistent: 1, copyrightType: 0, versionNo: p.versionNo, roomId: p.roomId, sortNo: p.sortNo,
    creatorNickname: creator?.nickname ?? '', creatorUsername: creator?.username ?? '', createdAt: p.createdAt,
    updaterNickname: updater?.nickname ?? '', updaterUsername: updater?.username ?? '', updatedAt: p.updatedAt,
  }
}

/** The project detail; the backup key goes only to callers who may edit. */
export function projectDetail(p: ProjectRecord, withKey: boolean) {
  return {
    project: {
      id: p.id, projectNo: p.projectNo, projectName: p.projectName, projectDescribe: p.projectDescribe, versionNo: p.versionNo,
      createdAt: p.createdAt, updatedAt: p.updatedAt, roomId: p.roomId, basics: p.basics, configCompleted: p.configCompleted,
      config: { ...p.config }, pages: p.pages.map((pg) => ({ ...pg })),
      ...(withKey ? { backupKey: p.backupKey, backupKeyVersion: p.backupKeyVersion } : {}),
    },
  }
}
