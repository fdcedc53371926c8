// Taking rooms away, one or a whole company's: their hardware and projects go
// with them, and copy requests and invitations into or out of them are settled first.
import type { Service } from '../core/service'
import { voidCopyRequestsFrom, voidCopyRequestsInto } from './copy-requests'
import { removeProjects, scriptsOf } from './scripts-state'
import { voidInvitationsIntoRooms } from './invitations'

/** Removes the rooms with their hardware and projects (with their shares and backups, left unreachable otherwise). */
export function removeRooms(svc: Service, roomIds: ReadonlySet<number>): void {
  const state = svc.state
  // the requesters are told the names, so settle while rooms and projects still exist
  const doomed = new Set(scriptsOf(svc).projects.filter((p) => roomIds.has(p.roomId)).map((p) => p.id))
  voidCopyRequestsInto(svc, roomIds)
  voidCopyRequestsFrom(svc, (id) => doomed.has(id))
  voidInvitationsIntoRooms(svc, roomIds)
  state.org.rooms = state.org.rooms.filter((r) => !roomIds.has(r.id))
  state.org.hardwareNodes = state.org.hardwareNodes.filter((n) => !roomIds.has(n.roomId))
  state.org.boardBindings = state.org.boardBindings.filter((b) => !roomIds.has(b.roomId))
  removeProjects(svc, (p) => doomed.has(p.id))
}
