// Open company invitations whose store, rooms or sender's right went away:
// they are voided (status 3) with word to the invitee, and acceptance asks
// again for all of it, so nobody joins into a place or from a sender that is
// no longer there.
import type { Service } from '../core/service'
import type { ServiceState } from '../core/state'
import { formatTime } from '../core/time'
import { grantedCodes, rolesInStore } from './access'
import { consoleOf, holdsInCompany, postMessage, type InvitationAssignment, type MessageRecord } from './console-state'

/** Void: the invitation can no longer be accepted. */
const VOID = 3

const COMPANY_INVITE = 'enterprise:member_invite'
const STORE_INVITE = 'permission:member_invite'

export const INVITATION_TEXTS = {
  storeGone: '所邀请的店铺已删除',
  roomGone: '所邀请的房间已删除',
  senderRight: '邀请人已无权发出该邀请',
  senderGone: '邀请人已注销账号',
  inviteeGone: '被邀请人已注销账号',
} as const

export const voidedText = (reason: string) => `邀请已失效：${reason}`

function openInvitations(state: ServiceState): MessageRecord[] {
  return consoleOf(state).messages.filter((m) => m.messageType === 'COMPANY_MEMBER_INVITE' && m.invitationStatus === 0 && m.invitation)
}

/** Voids the invitation; the invitee is told why unless they are the one asking (they read the refusal). */
export function voidInvitation(svc: Service, message: MessageRecord, reason: string, tellInvitee = true): void {
  message.invitationStatus = VOID
  if (!tellInvitee) return
  const state = svc.state
  const company = state.companies.find((c) => c.companyId === message.invitation?.companyId)
  postMessage(state, formatTime(svc.now()), {
    recipientUserId: message.recipientUserId,
    messageType: 'AUDIT_MESSAGE',
    content: `您收到的加入「${company?.companyName ?? ''}」的${voidedText(reason)}`,
    creatorUsername: '系统',
  })
}

/** Why the invitation's store or rooms can no longer be joined, or null. */
export function missingPlaceOf(state: ServiceState, companyId: number, assignments: readonly InvitationAssignment[]): string | null {
  for (const a of assignments) {
    if (a.storeId !== undefined && !state.stores.some((s) => s.storeId === a.storeId && s.companyId === companyId)) return INVITATION_TEXTS.storeGone
    for (const roomId of a.roomIds ?? []) {
      const room = state.org.rooms.find((r) => r.id === roomId)
      if (!room || room.storeId !== a.storeId) return INVITATION_TEXTS.roomGone
    }
  }
  return null
}

/**
 * Whether the sender may, now, invite that role to those stores and rooms: a
 * live account whose roles grant the company-wide invite right, or (for a role
 * in one store) the store's invite right there. A sub-administrator needs the
 * company-wide right.
 */
export function senderMayStillInvite(state: ServiceState, message: MessageRecord): boolean {
  const invitation = message.invitation
  const senderId = message.creatorUserId
  if (!invitation || senderId === undefined) return false
  if (!state.users.some((u) => u.userId === senderId && u.status === 'ACTIVE')) return false
  if (holdsInCompany(state, senderId, invitation.companyId, COMPANY_INVITE)) return true
  return invitation.assignments.every(
    (a) => a.storeId !== undefined && grantedCodes(rolesInStore(state.memberships, senderId, invitation.companyId, a.storeId)).has(STORE_INVITE),
  )
}

/** Voids the open invitations into a store that is being deleted. Call it while the store still exists, for its name. */
export function voidInvitationsIntoStore(svc: Service, storeId: number): void {
  const store = svc.state.stores.find((s) => s.storeId === storeId)
  for (const m of openInvitations(svc.state)) {
    if (m.invitation!.assignments.some((a) => a.storeId === storeId)) voidInvitation(svc, m, `店铺「${store?.storeName ?? `#${storeId}`}」已删除`)
  }
}

/** Voids the open invitations naming a room that is being deleted. Call it while the rooms still exist, for their names. */
export function voidInvitationsIntoRooms(svc: Service, roomIds: ReadonlySet<number>): void {
  for (const m of openInvitations(svc.state)) {
    const gone = m.invitation!.assignments.flatMap((a) => a.roomIds ?? []).filter((id) => roomIds.has(id))
    if (gone.length === 0) continue
    const names = gone.map((id) => `「${svc.state.org.rooms.find((r) => r.id === id)?.name ?? `#${id}`}」`).join('、')
    voidInvitation(svc, m, `房间${names}已删除`)
  }
}

/** A closed account: the invitations it received go quietly, those it sent are voided with word to their invitees. */
export function voidInvitationsOfAccount(svc: Service, userId: number): void {
  for (const m of openInvitations(svc.state)) {
    if (m.recipientUserId === userId) voidInvitation(svc, m, INVITATION_TEXTS.inviteeGone, false)
    else if (m.creatorUserId === userId) voidInvitation(svc, m, INVITATION_TEXTS.senderGone)
  }
}
