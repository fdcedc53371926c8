// Copy requests whose target room or source project goes away, or whose
// requester may no longer copy the project: they are settled, with word to
// the requester, and one left open by older data can still be refused by
// those it was sent to.
import type { Service } from '../core/service'
import { formatTime } from '../core/time'
import { grantedCodes, requireRoom, roleReachesRoom, rolesInStore } from './access'
import type { Caller } from './auth'
import { consoleOf, postMessage, settleCopyRequestMessages } from './console-state'
import { scriptsOf, type CopyRequestRecord, type ProjectRecord } from './scripts-state'

/** Void (status 3) for a request that can no longer be carried out. */
const VOID = 3

/** The right a copy request was made with, on the source project's room. */
const COPY_SUBMIT = 'script:project:copy:submit'

/** Settles the request as void; the approvers' messages show it, and the requester is told why. */
function voidRequest(svc: Service, request: CopyRequestRecord, reason: string): void {
  const state = svc.state
  request.status = VOID
  settleCopyRequestMessages(state, request.id, VOID)
  const room = state.org.rooms.find((r) => r.id === request.targetRoomId)
  const project = scriptsOf(svc).projects.find((p) => p.id === request.sourceProjectId)
  postMessage(state, formatTime(svc.now()), {
    recipientUserId: request.requesterId,
    messageType: 'AUDIT_MESSAGE',
    content: `您将项目「${project?.projectName ?? `#${request.sourceProjectId}`}」复制到房间「${room?.name ?? `#${request.targetRoomId}`}」的申请已失效：${reason}`,
    creatorUsername: '系统',
  })
}

/** Settles the open copy requests into rooms about to be deleted. Call it while the rooms still exist, for their names. */
export function voidCopyRequestsInto(svc: Service, roomIds: ReadonlySet<number>): void {
  for (const request of scriptsOf(svc).copyRequests) {
    if (request.status === 0 && roomIds.has(request.targetRoomId)) voidRequest(svc, request, '目标房间已删除')
  }
}

/**
 * Settles the open copy requests out of projects about to be removed (their room or company
 * went, or the project itself): there is nothing left to copy. Call it while they still exist.
 */
export function voidCopyRequestsFrom(svc: Service, removing: (projectId: number) => boolean): void {
  for (const request of scriptsOf(svc).copyRequests) {
    if (request.status === 0 && removing(request.sourceProjectId)) voidRequest(svc, request, '源项目已删除')
  }
}

/**
 * Whether the requester may still copy the source: the right is asked when the copy is made,
 * not only when it was asked for (a requester dismissed meanwhile hands nothing over).
 */
export function requesterMayStillCopy(svc: Service, request: CopyRequestRecord, source: ProjectRecord): boolean {
  const state = svc.state
  if (!state.users.some((u) => u.userId === request.requesterId && u.status === 'ACTIVE')) return false
  const room = state.org.rooms.find((r) => r.id === source.roomId)
  const store = room && state.stores.find((s) => s.storeId === room.storeId)
  if (!room || !store) return false
  const roles = rolesInStore(state.memberships, request.requesterId, store.companyId, store.storeId).filter((m) => roleReachesRoom(m, room.id))
  return grantedCodes(roles).has(COPY_SUBMIT)
}

/** Settles the open requests a closed account made; the approvers' messages show them void. */
export function voidCopyRequestsOfRequester(svc: Service, userId: number): void {
  for (const request of scriptsOf(svc).copyRequests) {
    if (request.status !== 0 || request.requesterId !== userId) continue
    request.status = VOID
    settleCopyRequestMessages(svc.state, request.id, VOID)
  }
}

/** Voids a request whose requester may no longer copy its source. */
export function voidForLostRight(svc: Service, request: CopyRequestRecord): void {
  voidRequest(svc, request, '申请人已无权复制该项目')
}

export function targetRoomExists(svc: Service, request: CopyRequestRecord): boolean {
  return svc.state.org.rooms.some((r) => r.id === request.targetRoomId)
}

/** Whether the user was sent the request: only they may refuse it once its room is gone. */
export function wasSentCopyRequest(svc: Service, userId: number, request: CopyRequestRecord): boolean {
  return consoleOf(svc.state).messages.some((m) => m.recipientUserId === userId && m.copyRequestId === request.id)
}

/**
 * Whether the caller may decide the copy request now: the approve or reject right on its target
 * room, or, once that room is gone, having been sent it. The inbox offers its buttons only then.
 */
export function mayDecideCopyRequest(svc: Service, caller: Caller, requestId: number | undefined): boolean {
  const request = scriptsOf(svc).copyRequests.find((r) => r.id === requestId)
  if (!request || request.status !== 0) return false
  if (!targetRoomExists(svc, request)) return wasSentCopyRequest(svc, caller.user.userId, request)
  return ['script:project:copy:approve', 'script:project:copy:reject'].some((right) => {
    try {
      requireRoom(svc.state, caller, request.targetRoomId, right)
      return true
    } catch {
      return false
    }
  })
}
