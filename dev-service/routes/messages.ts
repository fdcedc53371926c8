// /org inbox of the signed-in user: every message belongs to its recipient alone.
import { badRequest, notFound } from '../core/envelope'
import type { Router } from '../core/router'
import type { Caller } from '../rules/auth'
import { authed } from '../rules/auth'
import { numericId } from './input'
import type { Service } from '../core/service'
import { consoleOf, logOperation, membershipOf, memberRecord, postMessage, withHeldRooms, type MessageRecord } from '../rules/console-state'
import type { MembershipRecord } from '../core/state'
import { formatTime } from '../core/time'
import { INVITATION_TEXTS, missingPlaceOf, senderMayStillInvite, voidInvitation, voidedText } from '../rules/invitations'
import { mayDecideCopyRequest } from '../rules/copy-requests'

/**
 * Both types wait for an answer from the recipient. The needAction filter of the list compares
 * against this array: "true" keeps these types, "false" keeps the others.
 */
const DECISION_TYPES = ['COMPANY_MEMBER_INVITE', 'PROJECT_COPY_REQUEST']

/**
 * The client gets a reduced record: the recipient, the sender's id, the invitation's assignments
 * and the copy request id are not copied. A message without an invitation status answers null, so
 * the field is still present in the JSON.
 */
export function messageView(m: MessageRecord) {
  return {
    id: m.id,
    messageType: m.messageType,
    content: m.content,
    creatorUsername: m.creatorUsername,
    createdAt: m.createdAt,
    readStatus: m.readStatus,
    invitationStatus: m.invitationStatus ?? null,
  }
}

/** The caller's own message; another user's counts as missing. */
export function ownMessage(svc: Service, caller: Caller, id: unknown): MessageRecord {
  const messageId = numericId(id, 'messageId')
  const message = consoleOf(svc.state).messages.find((m) => m.id === messageId && m.recipientUserId === caller.user.userId)
  if (!message) throw notFound('消息不存在')
  return message
}

/**
 * The gate shared by accepting and rejecting. Status 0 means still open; the handlers below write
 * 1 for accepted, 2 for rejected and 3 for a dissolved company, so an invitation once answered is
 * refused here the second time.
 */
function pendingInvitation(svc: Service, caller: Caller, id: unknown): MessageRecord {
  const message = ownMessage(svc, caller, id)
  if (message.messageType !== 'COMPANY_MEMBER_INVITE' || !message.invitation) throw badRequest('该消息不是企业邀请')
  if (message.invitationStatus !== 0) throw badRequest('该邀请已处理或已失效')
  return message
}

export function messageRoutes(router: Router): void {
  router.get('/org/listMessages', authed((ctx, caller) => {
    const needAction = ctx.query.get('needAction')
    if (needAction !== null && needAction !== 'true' && needAction !== 'false') throw badRequest('参数不正确：needAction')
    // The filters build a new array, so the sort by falling id does not reorder the stored
    // messages. The extra canDecide is worked out just for copy requests still at status 0.
    return consoleOf(ctx.service.state)
      .messages.filter((m) => m.recipientUserId === caller.user.userId)
      .filter((m) => needAction === null || DECISION_TYPES.includes(m.messageType) === (needAction === 'true'))
      .sort((a, b) => b.id - a.id)
      .map((m) => (m.messageType === 'PROJECT_COPY_REQUEST' && m.invitationStatus === 0
        ? { ...messageView(m), canDecide: mayDecideCopyRequest(ctx.service, caller, m.copyRequestId) }
        : messageView(m)))
  }))

  router.get('/org/countUnreadMessages', authed((ctx, caller) =>
    consoleOf(ctx.service.state).messages.filter((m) => m.recipientUserId === caller.user.userId && m.readStatus === 0).length,
  ))

  router.put('/org/readMessage/:messageId', authed((ctx, caller) => {
    const message = ownMessage(ctx.service, caller, ctx.params.messageId)
    message.readStatus = 1
    return messageView(message)
  }))

  router.put('/org/acceptCompanyInvitation/:messageId', authed((ctx, caller) => {
    const state = ctx.service.state
    const message = pendingInvitation(ctx.service, caller, ctx.params.messageId)
    const invitation = message.invitation!
    const company = state.companies.find((c) => c.companyId === invitation.companyId)
    if (!company) {
      // The status must change before the throw, because nothing later in this handler runs.
      message.invitationStatus = 3
      throw badRequest('企业已解散，邀请已失效')
    }
    // the store, the rooms and the sender's right are asked now, not only when it was sent
    const refusal =
      missingPlaceOf(state, company.companyId, invitation.assignments) ??
      (senderMayStillInvite(state, message)
        ? null
        : state.users.some((u) => u.userId === message.creatorUserId && u.status === 'ACTIVE')
          ? INVITATION_TEXTS.senderRight
          : INVITATION_TEXTS.senderGone)
    // A missing place is reported ahead of a problem with the sender, because ?? reaches the
    // sender check only when missingPlaceOf finds nothing. An active sender who lost the right
    // gives senderRight, an absent or inactive one senderGone. This stands before the first change
    // to the memberships.
    if (refusal) {
      voidInvitation(ctx.service, message, refusal, false)
      throw badRequest(voidedText(refusal))
    }
    const at = formatTime(ctx.service.now())
    // An assignment with a store replaces the caller's memberships of that role that include the
    // store; one without a store replaces those of that role throughout the company. Since each
    // round reads the list the previous one left, two assignments of the same role and store also
    // merge.
    for (const a of invitation.assignments) {
      // the same role in the same place becomes one role, with the rooms of both
      const same = (m: MembershipRecord) =>
        m.userId === caller.user.userId && m.companyId === company.companyId && m.roleCode === a.roleCode && (a.storeId === undefined || m.storeIds.includes(a.storeId))
      // The old memberships are collected before the next statement removes them; withHeldRooms
      // needs them to carry their rooms over.
      const held = state.memberships.filter(same)
      state.memberships = state.memberships.filter((m) => !same(m))
      state.memberships.push(membershipOf(state, caller.user.userId, company.companyId, withHeldRooms(a, held)))
    }
    const member = memberRecord(state, company.companyId, caller.user.userId)
    member.status = 0
    member.acceptedAt = at
    // An invitation without a remark name leaves the member's present one as it is.
    if (invitation.remarkName) member.remarkName = invitation.remarkName
    message.invitationStatus = 1
    message.readStatus = 1
    logOperation(state, at, caller, company.companyId, { description: '接受企业邀请', resourceName: caller.user.username, resourceId: caller.user.userId })
    // The sender is told only if the message recorded a sender id.
    if (message.creatorUserId !== undefined) {
      postMessage(state, at, { recipientUserId: message.creatorUserId, messageType: 'ROLE_ASSIGNMENT', content: `${caller.user.username} 已接受加入「${company.companyName}」的邀请`, creatorUsername: caller.user.username, creatorUserId: caller.user.userId })
    }
    return null
  }))

  router.put('/org/rejectCompanyInvitation/:messageId', authed((ctx, caller) => {
    const message = pendingInvitation(ctx.service, caller, ctx.params.messageId)
    // Rejecting changes just the message: this handler touches no membership and writes neither a
    // log entry nor a notice.
    message.invitationStatus = 2
    message.readStatus = 1
    return null
  }))
}
