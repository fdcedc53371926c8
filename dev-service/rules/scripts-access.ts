// Who may read or change a script project, and the record views the project
// routes answer with. A project is reached through its room (a member of the
// room's store, in that company's context) or through an active share.
import { notFound, refused, ServiceError } from '../core/envelope'
import type { Caller } from './auth'
import { requireRoom } from './access'
import type { Service } from '../core/service'
import type { UserRecord } from '../core/state'
import type { GroupRecord, ProjectRecord, ShareRecord } from './scripts-state'
import { scriptsOf } from './scripts-state'

export type ProjectAccess = 'room' | 'collaborator' | 'viewer'

/** Whether a share is in force at the time. */
export function isShareActive(share: ShareRecord, now: number): boolean {
  return share.status === 0 && (share.validUntil === undefined || Date.parse(share.validUntil) > now)
}

/**
 * What a share gives, in room permission codes: a viewer looks, a
 * collaborator also edits the document (lock, save, backups, name) and saves.
 * Deleting, copying and sharing stay with the room's members.
 */
export const SHARE_LEVEL_CODES: Readonly<Record<number, readonly string[]>> = {
  1: ['script:view', 'script:dev', 'script:edit'],
  2: ['script:view'],
}

/** Whether a share of the level allows the action; `need` "edit" refuses viewers. */
export function shareAllows(accessLevel: number, need: 'read' | 'edit', permission?: string): boolean {
  const codes = SHARE_LEVEL_CODES[accessLevel]
  if (!codes || (need === 'edit' && accessLevel !== 1)) return false
  return permission === undefined || codes.includes(permission)
}

/** The share that gives the caller this project, when it is active. */
export function activeShareOf(svc: Service, caller: Caller, projectId: number): ShareRecord | undefined {
  const now = svc.now()
  return scriptsOf(svc).shares.find((s) => s.projectId === projectId && s.userId === caller.user.userId && isShareActive(s, now))
}

/** The shares filed in a grantee's group that are still in force. */
export function activeSharesInGroup(svc: Service, group: GroupRecord): ShareRecord[] {
  const now = svc.now()
  return scriptsOf(svc).shares.filter((s) => s.groupId === group.id && s.userId === group.userId && isShareActive(s, now))
}

/**
 * The project and how the caller reaches it: through its room with the
 * permission, else through an active share that allows the action.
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
    if (!share) throw lapsedShareRefusal(svc, caller, id) ?? err
    if (!shareAllows(share.accessLevel, need, permission)) {
      throw refused(share.accessLevel === 1 ? '协作者无权执行此操作' : '查看者不能修改项目')
    }
    return { project, access: share.accessLevel === 1 ? 'collaborator' : 'viewer' }
  }
}

/** The caller's share that has ended, told as such rather than as a store refusal. */
function lapsedShareRefusal(svc: Service, caller: Caller, projectId: number): ServiceError | undefined {
  const share = scriptsOf(svc).shares.find((s) => s.projectId === projectId && s.userId === caller.user.userId)
  if (!share) return undefined
  return refused(share.status !== 0 ? '该项目的共享授权已停用' : '该项目的共享授权已过期')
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
