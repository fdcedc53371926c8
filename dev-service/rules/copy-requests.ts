// Copy requests whose target room or source project goes away: they are
// settled when it is deleted, with word to the requester, and one left open by
// older data can still be refused by those it was sent to.
import type { Service } from '../core/service'
import { formatTime } from '../core/time'
import { consoleOf, postMessage, settleCopyRequestMessages } from './console-state'
import { scriptsOf, type CopyRequestRecord } from './scripts-state'

/** Void (status 3) for a request into a room that is gone. */
const VOID = 3

/**
 * Settles the open copy requests into rooms about to be deleted: the approvers' messages show
 * them void, and the requester is told why. Call it while the rooms still exist, for their names.
 */
export function voidCopyRequestsInto(svc: Service, roomIds: ReadonlySet<number>): void {
  const state = svc.state
  const at = formatTime(svc.now())
  const scripts = scriptsOf(svc)
  for (const request of scripts.copyRequests) {
    if (request.status !== 0 || !roomIds.has(request.targetRoomId)) continue
    request.status = VOID
    settleCopyRequestMessages(state, request.id, VOID)
    const room = state.org.rooms.find((r) => r.id === request.targetRoomId)
    const project = scripts.projects.find((p) => p.id === request.sourceProjectId)
    postMessage(state, at, {
      recipientUserId: request.requesterId,
      messageType: 'AUDIT_MESSAGE',
      content: `您将项目「${project?.projectName ?? `#${request.sourceProjectId}`}」复制到房间「${room?.name ?? `#${request.targetRoomId}`}」的申请已失效：目标房间已删除`,
      creatorUsername: '系统',
    })
  }
}

/**
 * Settles the open copy requests out of projects about to be removed (their room or company
 * went, or the project itself): there is nothing left to copy, and the requester is told.
 */
export function voidCopyRequestsFrom(svc: Service, removing: (projectId: number) => boolean): void {
  const state = svc.state
  const at = formatTime(svc.now())
  const scripts = scriptsOf(svc)
  for (const request of scripts.copyRequests) {
    if (request.status !== 0 || !removing(request.sourceProjectId)) continue
    request.status = VOID
    settleCopyRequestMessages(state, request.id, VOID)
    const room = state.org.rooms.find((r) => r.id === request.targetRoomId)
    const project = scripts.projects.find((p) => p.id === request.sourceProjectId)
    postMessage(state, at, {
      recipientUserId: request.requesterId,
      messageType: 'AUDIT_MESSAGE',
      content: `您将项目「${project?.projectName ?? `#${request.sourceProjectId}`}」复制到房间「${room?.name ?? `#${request.targetRoomId}`}」的申请已失效：源项目已删除`,
      creatorUsername: '系统',
    })
  }
}

export function targetRoomExists(svc: Service, request: CopyRequestRecord): boolean {
  return svc.state.org.rooms.some((r) => r.id === request.targetRoomId)
}

/** Whether the user was sent the request: only they may refuse it once its room is gone. */
export function wasSentCopyRequest(svc: Service, userId: number, request: CopyRequestRecord): boolean {
  return consoleOf(svc.state).messages.some((m) => m.recipientUserId === userId && m.copyRequestId === request.id)
}
