// /org companies, their members, invitations and roles.
import { badRequest, notFound, refused } from '../core/envelope'
import type { Router } from '../core/router'
import type { Caller } from '../rules/auth'
import { authed } from '../rules/auth'
import { requireStore } from '../rules/access'
import { bodyOf, checkedLength, checkedName, numericId, optionalString, pageOf, pageRequest, requiredString, type Body } from './input'
import type { Service } from '../core/service'
import {
  COMPANY_ROLES,
  ROOM_ROLES,
  callerCompany,
  consoleOf,
  holdsInCompany,
  invitationCovers,
  isCompanyAdmin,
  logOperation,
  memberRecord,
  membershipOf,
  pendingInvitations,
  postMessage,
  requireCompanyAdmin,
  requireCompanyPermission,
  rolesIn,
  type InvitationAssignment,
} from '../rules/console-state'
import { nextId, type CompanyRecord, type ServiceState } from '../core/state'
import { companyIdOf } from '../rules/contexts'
import { companyMemberRows } from '../rules/member-list'
import { formatTime } from '../core/time'
import { rightsChanged } from '../rules/edit-locks'
import { removeRooms } from '../rules/room-removal'

/** The name a company gives a member, as the remark dialog and the invitations limit it. */
const REMARK_MAX = 20

/**
 * Registers the /org endpoints that create, edit and dissolve companies and manage who belongs to
 * them. A handler typically resolves the company or store together with the caller's right to it,
 * checks the input, then edits the shared state in place. Membership rows carry the roles, while
 * member records keep the remark and status and outlive those rows. An invitation passes through
 * the role and right checks into invite, which posts a pending message and grants nothing yet.
 * Handlers that take away or change existing roles finish with rightsChanged.
 */
const MEMBER_MANAGER_CODES = ['enterprise:member_invite', 'enterprise:member_edit', 'enterprise:member_dismiss']

/**
 * Shapes a company record for the client. A missing short name becomes an empty string, while the
 * logo, intro and announcement stay undefined when unset.
 */
function companyView(c: CompanyRecord) {
  return {
    id: c.companyId,
    name: c.companyName,
    shortName: c.shortName ?? '',
    avatarUrl: c.companyAvatarUrl,
    intro: c.intro,
    announcement: c.announcement,
    status: 0,
  }
}

/**
 * Checks the fields shared by create and update without writing anything, so a bad value throws
 * before a company record is touched. An announcement is read only when asked for: creation passes
 * false and ignores one in the body.
 */
function companyFields(body: Body, withAnnouncement: boolean) {
  const name = checkedName(requiredString(body, 'name', '企业名称'), '企业名称', 30)
  const shortName = checkedName(optionalString(body, 'shortName') ?? '', '企业简称', 6)
  const intro = optionalString(body, 'intro')
  if (intro !== undefined) checkedLength(intro, '企业介绍', 200)
  const announcement = withAnnouncement ? optionalString(body, 'announcement') : undefined
  if (announcement !== undefined) checkedLength(announcement, '企业公告', 500)
  // The test below is on the ending, before any query or fragment: logo.svg and logo.SVG?v=2 are
  // refused. An empty or missing address skips it.
  const avatarUrl = optionalString(body, 'avatarUrl')
  // a logo is shown to every member; SVG can carry script
  if (avatarUrl && /\.svg(\?|#|$)/i.test(avatarUrl)) throw badRequest('企业 Logo 仅支持 jpeg、png、gif、webp 图片')
  return { name, shortName, avatarUrl, intro, announcement }
}

/**
 * Resolves an id from a body or query to an active account. A deregistered user gets the same
 * reply as an unknown id, so neither can be invited or managed.
 */
function activeUser(state: ServiceState, id: unknown) {
  const userId = numericId(id, 'targetUserId')
  const user = state.users.find((u) => u.userId === userId && u.status === 'ACTIVE')
  if (!user) throw notFound('用户不存在')
  return user
}

/** The two member lists page by 10 unless asked otherwise. */
const MEMBER_PAGE_SIZE = 10

/** Checks an invitation's roles against the company and the inviter's rights; answers the store concerned. */
function checkAssignments(svc: Service, caller: Caller, companyId: number, raw: unknown): { assignments: InvitationAssignment[]; storeId?: number } {
  const state = svc.state
  // The input is a list, but exactly one entry is accepted. Callers rely on this when they read
  // assignments[0].
  if (!Array.isArray(raw) || raw.length !== 1) throw badRequest('请选择一个角色')
  const a = raw[0] as Body
  const roleCode = requiredString(a, 'roleCode', '角色')
  if (roleCode === 'STORE_MANAGER') {
    const storeId = numericId(a.storeId, 'storeId')
    // Both the id and the company must match, so a store of another company is reported as
    // missing.
    const store = state.stores.find((s) => s.storeId === storeId && s.companyId === companyId)
    if (!store) throw notFound('门店不存在')
    return { assignments: [{ roleCode, storeId }], storeId }
  }
  if (ROOM_ROLES.includes(roleCode)) {
    if (!Array.isArray(a.roomIds) || a.roomIds.length === 0) throw badRequest('请选择房间')
    // Duplicates are dropped after conversion, keeping the first occurrence: 5, 5, 7 becomes 5, 7.
    const roomIds = [...new Set(a.roomIds.map((id) => numericId(id, 'roomIds')))]
    const rooms = roomIds.map((id) => state.org.rooms.find((r) => r.id === id))
    if (rooms.some((r) => !r)) throw notFound('房间不存在')
    // The store is derived from the rooms, not taken from the input. Rooms in stores 3 and 3 give
    // one store and pass; rooms in 3 and 4 give two and are refused. The check above makes sure no
    // room is undefined here.
    const storeIds = new Set(rooms.map((r) => r!.storeId))
    if (storeIds.size !== 1) throw badRequest('所选房间须属于同一店铺')
    const storeId = [...storeIds][0]!
    // Rooms were looked up across all companies, so this is what ties them to the company at hand.
    if (!state.stores.some((s) => s.storeId === storeId && s.companyId === companyId)) throw notFound('门店不存在')
    return { assignments: [{ roleCode, storeId, roomIds }], storeId }
  }
  throw badRequest('不支持的角色')
}

/** Company-wide invite right, or the store right of the store concerned. */
function requireInviteRight(svc: Service, caller: Caller, companyId: number, storeId?: number): void {
  // A company-wide right settles it. Without one, an invitation that names no store is refused,
  // and otherwise requireStore decides by the caller's right in that store.
  if (holdsInCompany(svc.state, caller.user.userId, companyId, 'enterprise:member_invite')) return
  if (storeId === undefined) throw refused()
  requireStore(svc.state, caller, storeId, 'permission:member_invite')
}

/**
 * Posts the invitation as a message to the target. It does not check the caller's right, so a
 * route must do that before calling.
 */
function invite(svc: Service, caller: Caller, companyId: number, targetId: unknown, remarkName: string | undefined, assignments: InvitationAssignment[]) {
  const state = svc.state
  const target = activeUser(state, targetId)
  if (target.userId === caller.user.userId) throw badRequest('不能邀请自己')
  if (remarkName !== undefined) checkedName(remarkName, '备注名', REMARK_MAX)
  // a new invitation that asks all an open one asks replaces it, so only one can be accepted;
  // one to other rooms stands beside it, and accepting both gives both rooms
  for (const open of pendingInvitations(state, companyId)) {
    // The direction matters: each thing the open invitation asks must be covered by the new one.
    // An open invitation that asks for more than the new one stays open. Status 3 is also what
    // cancelling sets.
    if (open.recipientUserId === target.userId && open.invitation!.assignments.every((a) => assignments.some((b) => invitationCovers(b, a)))) open.invitationStatus = 3
  }
  // The company was resolved by the calling route, so it is known to exist here.
  const company = state.companies.find((c) => c.companyId === companyId)!
  // The text is taken from the first assignment, and a role without a label is shown by its code.
  const roleLabel = { COMPANY_SUB_ADMIN: '子管理员', STORE_MANAGER: '店长', TECHNICIAN: '机关师', STORE_STAFF: '店员' }[assignments[0]!.roleCode] ?? assignments[0]!.roleCode
  const at = formatTime(svc.now())
  // The roles travel inside the message, and no membership is added here. An empty remark is left
  // out of the invitation.
  const message = postMessage(state, at, {
    recipientUserId: target.userId,
    messageType: 'COMPANY_MEMBER_INVITE',
    content: `${caller.user.nickname || caller.user.username} 邀请您以「${roleLabel}」身份加入「${company.companyName}」`,
    creatorUserId: caller.user.userId,
    creatorUsername: caller.user.username,
    invitationStatus: 0,
    invitation: { companyId, ...(remarkName ? { remarkName } : {}), assignments },
  })
  logOperation(state, at, caller, companyId, { description: `邀请成员（${roleLabel}）`, resourceName: target.username, resourceId: target.userId, storeId: assignments[0]!.storeId })
  // This id is the one cancelCompanyInvitation expects.
  return { messageId: message.id }
}

/**
 * Drops the user's roles in one company except those for which keep answers true; rows of other
 * users and companies stay. Passing () => false removes all of them. The list is replaced, not
 * edited, so an array read earlier still shows the old rows.
 */
function removeRoles(state: ServiceState, userId: number, companyId: number, keep: (m: { roleScopeType: string; storeIds: number[] }) => boolean): void {
  state.memberships = state.memberships.filter((m) => !(m.userId === userId && m.companyId === companyId && !keep(m)))
}

export function companyRoutes(router: Router): void {
  router.post('/org/createCompany', authed((ctx, caller) => {
    const state = ctx.service.state
    // Being administrator of one company rules out creating a second; ordinary roles elsewhere do
    // not.
    if (state.memberships.some((m) => m.userId === caller.user.userId && m.companyAdmin)) throw badRequest('每个账号只能创建一个企业')
    const f = companyFields(bodyOf(ctx), false)
    const company: CompanyRecord = { companyId: nextId(state), companyName: f.name, shortName: f.shortName }
    if (f.avatarUrl) company.companyAvatarUrl = f.avatarUrl
    if (f.intro) company.intro = f.intro
    state.companies.push(company)
    // The creator becomes administrator through the same kind of membership row that the checks in
    // this module read.
    state.memberships.push(membershipOf(state, caller.user.userId, company.companyId, { roleCode: 'COMPANY_ADMIN' }))
    const member = memberRecord(state, company.companyId, caller.user.userId)
    member.acceptedAt = formatTime(ctx.service.now())
    // A session left in a company the caller no longer belongs to (dismissed,
    // dissolved) moves into the new one, so the enterprise centre finds it.
    const stale = companyIdOf(caller.session.carrierCode)
    // A session on COMPANY_7 whose user has no role left in 7 moves to the new company, say
    // COMPANY_12. If a role in 7 remains, or the session is personal, it stays where it is.
    if (stale !== null && stale !== company.companyId && rolesIn(state, caller.user.userId, stale).length === 0) {
      caller.session.carrierCode = `COMPANY_${company.companyId}`
      caller.user.lastCarrierCode = caller.session.carrierCode
    }
    return companyView(company)
  }))

  router.put('/org/updateCompany/:companyId', authed((ctx, caller) => {
    const state = ctx.service.state
    // The right is checked against the company named in the path, before the body is looked at.
    const company = requireCompanyPermission(state, caller, 'enterprise:edit', numericId(ctx.params.companyId, 'companyId'))
    const f = companyFields(bodyOf(ctx), true)
    company.companyName = f.name
    company.shortName = f.shortName
    // Missing and empty both clear the field, so a client must send the intro, logo and
    // announcement it wants to keep. Deleting the key leaves the field unset instead of storing an
    // empty string.
    const set = (key: 'companyAvatarUrl' | 'intro' | 'announcement', v: string | undefined) => {
      if (v === undefined || v === '') delete company[key]
      else company[key] = v
    }
    set('companyAvatarUrl', f.avatarUrl)
    set('intro', f.intro)
    set('announcement', f.announcement)
    logOperation(state, formatTime(ctx.service.now()), caller, company.companyId, { description: '修改企业信息', resourceName: company.companyName, resourceId: company.companyId })
    return companyView(company)
  }))

  router.get('/org/getCurrentLoginCompany', authed((ctx, caller) => {
    // callerCompany reports a missing company by throwing. For this query that is an ordinary
    // answer, so the error becomes null.
    try {
      return companyView(callerCompany(ctx.service.state, caller))
    } catch {
      return null
    }
  }))

  router.delete('/org/deleteCompany/:companyId', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = requireCompanyAdmin(state, caller, numericId(ctx.params.companyId, 'companyId'))
    const at = formatTime(ctx.service.now())
    // Recipients are read before the memberships are removed further down. The set gives a member
    // with several roles a single message, and the caller gets none.
    for (const userId of new Set(state.memberships.filter((m) => m.companyId === company.companyId).map((m) => m.userId))) {
      if (userId === caller.user.userId) continue
      postMessage(state, at, { recipientUserId: userId, messageType: 'COMPANY_DISSOLVED', content: `「${company.companyName}」已解散`, creatorUsername: caller.user.username, creatorUserId: caller.user.userId })
    }
    // Open invitations are closed too, so none stays pending for a company that is gone.
    for (const p of pendingInvitations(state, company.companyId)) p.invitationStatus = 3
    // Rooms point to a store and not to a company, so the store ids are collected while the stores
    // are still in the state.
    const storeIds = new Set(state.stores.filter((s) => s.companyId === company.companyId).map((s) => s.storeId))
    state.memberships = state.memberships.filter((m) => m.companyId !== company.companyId)
    state.stores = state.stores.filter((s) => s.companyId !== company.companyId)
    const roomIds = new Set(state.org.rooms.filter((r) => storeIds.has(r.storeId)).map((r) => r.id))
    removeRooms(ctx.service, roomIds)
    state.companies = state.companies.filter((c) => c !== company)
    // Runs after the memberships, stores and rooms are gone, so rights are judged without the
    // company.
    rightsChanged(ctx.service)
    return null
  }))

  router.post('/org/inviteSubAdmin', authed((ctx, caller) => {
    const state = ctx.service.state
    // a sub-administrator holds every right but the super administrator's own
    const company = requireCompanyPermission(state, caller, 'enterprise:member_invite')
    const body = bodyOf(ctx)
    // The role is fixed here, and assignments in the body are ignored. It names no store, so
    // cancelling this invitation later takes the company-wide invite right.
    return invite(ctx.service, caller, company.companyId, body.targetUserId, optionalString(body, 'remarkName')?.trim(), [{ roleCode: 'COMPANY_SUB_ADMIN' }])
  }))

  router.post('/org/inviteCompanyMember', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = callerCompany(state, caller)
    const body = bodyOf(ctx)
    // The assignments come before the right check because the store they concern decides which
    // right is enough.
    const { assignments, storeId } = checkAssignments(ctx.service, caller, company.companyId, body.assignments)
    requireInviteRight(ctx.service, caller, company.companyId, storeId)
    return invite(ctx.service, caller, company.companyId, body.targetUserId, optionalString(body, 'remarkName')?.trim(), assignments)
  }))

  router.put('/org/cancelCompanyInvitation/:messageId', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = callerCompany(state, caller)
    const messageId = numericId(ctx.params.messageId, 'messageId')
    // Only open invitations of the caller's company are searched, so one already answered,
    // cancelled or sent by another company is not found.
    const message = pendingInvitations(state, company.companyId).find((m) => m.id === messageId)
    if (!message) throw notFound('邀请不存在或已处理')
    // Cancelling takes the same right as inviting, judged by the store recorded in the invitation
    // and not by who sent it.
    requireInviteRight(ctx.service, caller, company.companyId, message.invitation!.assignments[0]?.storeId)
    message.invitationStatus = 3
    return null
  }))

  router.put('/org/dismissCompanyMember', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = requireCompanyPermission(state, caller, 'enterprise:member_dismiss')
    const target = activeUser(state, bodyOf(ctx).targetUserId)
    if (target.userId === caller.user.userId) throw badRequest('不能辞退自己')
    if (rolesIn(state, target.userId, company.companyId).length === 0) throw notFound('该用户不是企业成员')
    // The administrator must hand over the role first; otherwise the company would be left without
    // one.
    if (isCompanyAdmin(state, target.userId, company.companyId)) throw badRequest('不能辞退超级管理员')
    // Store roles go as well as company-wide ones, since nothing is kept.
    removeRoles(state, target.userId, company.companyId, () => false)
    // The member record stays and is only marked, so its remark name is not lost.
    memberRecord(state, company.companyId, target.userId).status = 1
    const at = formatTime(ctx.service.now())
    postMessage(state, at, { recipientUserId: target.userId, messageType: 'COMPANY_MEMBER_DISMISS', content: `您已被移出「${company.companyName}」`, creatorUsername: caller.user.username, creatorUserId: caller.user.userId })
    logOperation(state, at, caller, company.companyId, { description: '辞退成员', resourceName: target.username, resourceId: target.userId })
    rightsChanged(ctx.service)
    return null
  }))

  router.put('/org/dismissStoreMember', authed((ctx, caller) => {
    const state = ctx.service.state
    const body = bodyOf(ctx)
    const store = requireStore(state, caller, numericId(body.storeId, 'storeId'), 'permission:member_dismiss')
    const target = activeUser(state, body.targetUserId)
    if (target.userId === caller.user.userId) throw badRequest('不能移除自己')
    // Company-wide roles are left out, so someone who reaches this store only through such a role
    // is not counted as its member.
    const inStore = rolesIn(state, target.userId, store.companyId).filter((m) => m.roleScopeType !== 'COMPANY' && m.storeIds.includes(store.storeId))
    if (inStore.length === 0) throw notFound('该成员不在此店铺')
    // The mirror image of the filter above: company-wide roles and roles in other stores are kept.
    removeRoles(state, target.userId, store.companyId, (m) => m.roleScopeType === 'COMPANY' || !m.storeIds.includes(store.storeId))
    // The membership ends only with the last role. Someone with roles in stores 3 and 4 who is
    // removed from 3 remains a member through 4.
    if (rolesIn(state, target.userId, store.companyId).length === 0) memberRecord(state, store.companyId, target.userId).status = 1
    logOperation(state, formatTime(ctx.service.now()), caller, store.companyId, { description: '移除店铺成员', resourceName: target.username, resourceId: target.userId, storeId: store.storeId })
    rightsChanged(ctx.service)
    return null
  }))

  router.put('/org/resignCompanyMember', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = callerCompany(state, caller)
    // Checked before any role is removed, so the company keeps its administrator and the message
    // below has a recipient.
    if (isCompanyAdmin(state, caller.user.userId, company.companyId)) throw badRequest('超级管理员不能离职，请先移交超级管理员')
    removeRoles(state, caller.user.userId, company.companyId, () => false)
    memberRecord(state, company.companyId, caller.user.userId).status = 1
    const at = formatTime(ctx.service.now())
    // The administrator is found in the memberships left after the caller's own were removed.
    for (const admin of state.memberships.filter((m) => m.companyId === company.companyId && m.companyAdmin)) {
      postMessage(state, at, { recipientUserId: admin.userId, messageType: 'COMPANY_MEMBER_RESIGN', content: `${caller.user.username} 已离开「${company.companyName}」`, creatorUsername: caller.user.username, creatorUserId: caller.user.userId })
    }
    rightsChanged(ctx.service)
    return null
  }))

  router.get('/org/listStoreCompanyMembers', authed((ctx, caller) => {
    const state = ctx.service.state
    const store = requireStore(state, caller, numericId(ctx.query.get('storeId'), 'storeId'), 'permission:view')
    // Members without a role in this store are dropped before paging, so they take up no places on
    // a page.
    const rows = companyMemberRows(state, store.companyId, store.storeId).filter((row) => row.roleAssignments.length > 0)
    return pageOf(rows, pageRequest(ctx.query, MEMBER_PAGE_SIZE))
  }))

  router.get('/org/searchCompanyMembers', authed((ctx, caller) => {
    const state = ctx.service.state
    // the member list carries phones and e-mail addresses: member managers only, not every store role
    const company = callerCompany(state, caller, numericId(ctx.query.get('companyId'), 'companyId'))
    // Any one of the listed codes is enough, but it must be held in this company.
    if (!MEMBER_MANAGER_CODES.some((code) => holdsInCompany(state, caller.user.userId, company.companyId, code))) throw refused()
    const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
    // An empty keyword keeps all rows. Otherwise one field containing it is enough, without regard
    // to case, and a missing field counts as empty text.
    const rows = companyMemberRows(state, company.companyId).filter((row) => !keyword || [row.username, row.nickname, row.remarkName, row.phoneNumber, row.email].some((v) => (v ?? '').toLowerCase().includes(keyword)))
    return pageOf(rows, pageRequest(ctx.query, MEMBER_PAGE_SIZE))
  }))

  router.put('/org/transferCompanyAdmin', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = requireCompanyAdmin(state, caller, numericId(ctx.query.get('companyId'), 'companyId'))
    const target = activeUser(state, ctx.query.get('targetUserId'))
    const targetRoles = rolesIn(state, target.userId, company.companyId)
    // The target must already be a sub-administrator here, so the role cannot go to an outsider or
    // a store-only member.
    const sub = targetRoles.find((m) => m.roleCode === 'COMPANY_SUB_ADMIN')
    if (!sub) throw badRequest('只能移交给子管理员')
    // The existing row is overwritten, so the target's sub-administrator role turns into the
    // administrator role and no second row appears.
    Object.assign(sub, membershipOf(state, target.userId, company.companyId, { roleCode: 'COMPANY_ADMIN' }))
    for (const m of rolesIn(state, caller.user.userId, company.companyId)) {
      // The caller steps down to sub-administrator and stays in the company. Nothing is awaited
      // between the two changes, so no other request can see two administrators.
      if (m.companyAdmin) Object.assign(m, membershipOf(state, caller.user.userId, company.companyId, { roleCode: 'COMPANY_SUB_ADMIN' }))
    }
    const at = formatTime(ctx.service.now())
    postMessage(state, at, { recipientUserId: target.userId, messageType: 'COMPANY_ADMIN_TRANSFER', content: `您已成为「${company.companyName}」的超级管理员`, creatorUsername: caller.user.username, creatorUserId: caller.user.userId })
    logOperation(state, at, caller, company.companyId, { description: '移交超级管理员', resourceName: target.username, resourceId: target.userId })
    rightsChanged(ctx.service)
    return null
  }))

  router.put('/org/changeStoreMemberRole', authed((ctx, caller) => {
    const state = ctx.service.state
    const body = bodyOf(ctx)
    const store = requireStore(state, caller, numericId(body.storeId, 'storeId'), 'permission:member_edit')
    const target = activeUser(state, body.targetUserId)
    // A role anywhere in the company is enough, so this route can also give a member of another
    // store a first role in this one.
    if (rolesIn(state, target.userId, store.companyId).length === 0) throw notFound('该用户不是企业成员')
    const roleCode = requiredString(body, 'roleCode', '角色')
    if (COMPANY_ROLES.includes(roleCode)) throw badRequest('不支持的角色')
    // Wrapped as a one-entry list to reuse the invitation checks. A store manager gets the store
    // already checked above; other roles bring their rooms, from which the store is derived.
    const { assignments } = checkAssignments(ctx.service, caller, store.companyId, [
      roleCode === 'STORE_MANAGER' ? { roleCode, storeId: store.storeId } : { roleCode, roomIds: body.roomIds },
    ])
    // The caller's right was checked for one store only. Without this comparison, a right in store
    // 3 could give out rooms of store 4.
    if (assignments[0]!.storeId !== store.storeId) throw badRequest('所选房间不属于该店铺')
    // The old roles must go before the new one is added: in the reverse order this filter would
    // drop the new row too, as it lists the same store.
    removeRoles(state, target.userId, store.companyId, (m) => m.roleScopeType === 'COMPANY' || !m.storeIds.includes(store.storeId))
    state.memberships.push(membershipOf(state, target.userId, store.companyId, assignments[0]!))
    logOperation(state, formatTime(ctx.service.now()), caller, store.companyId, { description: '修改店铺成员角色', resourceName: target.username, resourceId: target.userId, storeId: store.storeId })
    rightsChanged(ctx.service)
    return null
  }))

  router.put('/org/updateCompanyMemberRemark', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = callerCompany(state, caller)
    // Either edit right is enough, and the caller is refused only when both are missing.
    if (!holdsInCompany(state, caller.user.userId, company.companyId, 'enterprise:member_edit') && !holdsInCompany(state, caller.user.userId, company.companyId, 'permission:member_edit')) {
      throw refused()
    }
    const body = bodyOf(ctx)
    const target = activeUser(state, body.targetUserId)
    // A member record without roles is accepted, so the remark of someone who has left can still
    // be changed. The check comes before memberRecord, which also serves users who have no record
    // yet, as in createCompany.
    if (!consoleOf(state).members.some((m) => m.companyId === company.companyId && m.userId === target.userId) && rolesIn(state, target.userId, company.companyId).length === 0) {
      throw notFound('该用户不是企业成员')
    }
    // A missing or empty remark removes the stored one.
    const remarkName = checkedName(optionalString(body, 'remarkName') ?? '', '备注名', REMARK_MAX)
    const member = memberRecord(state, company.companyId, target.userId)
    if (remarkName) member.remarkName = remarkName
    else delete member.remarkName
    return null
  }))
}
