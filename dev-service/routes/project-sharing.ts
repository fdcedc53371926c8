// Handing projects to others: copies into a room (at once, or after the target
// side approves), shares (collaborator or viewer grants) and the grantee's
// project groups.
import { badRequest, notFound, refused } from '../core/envelope'
import type { Router } from '../core/router'
import type { Service } from '../core/service'
import { nextId } from '../core/state'
import { authed, type Caller } from '../rules/auth'
import { requireRoom } from '../rules/access'
import { bodyOf, checkedName, numericId, optionalString, requiredString } from './input'
import { formatTime } from '../core/time'
import { projectsOfRoom, scriptsOf, type GroupRecord, type ProjectRecord } from '../rules/scripts-state'
import { activeSharesInGroup, projectSummary, requireProject } from '../rules/scripts-access'
import { newBackupKey } from '../rules/seed-scripts'
import { copyRequestIdOf, postCopyRequestMessages, settleCopyRequestMessages } from '../rules/console-state'
import { rightsChanged } from '../rules/edit-locks'
import { requesterMayStillCopy, targetRoomExists, voidForLostRight, wasSentCopyRequest } from '../rules/copy-requests'

const TEMPORARY_DAYS = 90
/** Granting, changing, removing and listing shares: a room right that no share carries. */
const SHARE_MANAGE = 'script:project:share:add'

/**
 * Handlers here hold the order of checks and writes, while the helpers below throw to refuse. Two
 * id spaces meet in the copy routes: approving and rejecting start from an inbox message id,
 * cancelling from the request id itself.
 */
export function projectSharingRoutes(router: Router): void {
  // ------------------------------------------------------------------ copies
  router.get('/scripts/projectCopies/searchRoomByCode', authed((ctx, caller) => {
    const svc = ctx.service
    const room = roomByCode(svc, ctx.query.get('roomCode'))
    const source = ctx.query.get('sourceProjectId')
    // Called only for its refusal; the result is dropped. Without a source project the search
    // needs nothing but a well-formed, known room code.
    if (source) requireProject(svc, caller, numericId(source, 'sourceProjectId'), 'read', 'script:project:copy:submit')
    const store = svc.state.stores.find((s) => s.storeId === room.storeId)
    const company = svc.state.companies.find((c) => c.companyId === store?.companyId)
    return { companyName: company?.companyName ?? '', storeName: store?.storeName ?? '', roomName: room.name, roomCode: room.roomCode }
  }))

  router.post('/scripts/projectCopies/copyProjectToRoom', authed((ctx, caller) => {
    const svc = ctx.service
    const body = bodyOf(ctx)
    const { project } = requireProject(svc, caller, numericId(body.sourceProjectId, 'sourceProjectId'), 'read', 'script:project:copy:submit')
    const code = optionalString(body, 'targetRoomCode')
    // A missing or blank code means a copy into the source project's own room. Any other code must
    // resolve through roomByCode, which throws for a malformed or unknown one.
    const target = code === undefined || code.trim() === '' ? svc.state.org.rooms.find((r) => r.id === project.roomId)! : roomByCode(svc, code)
    // canReachRoom decides the path: a caller who gets into the target room has the copy at once,
    // anyone else leaves a request and receives no project yet.
    if (canReachRoom(svc, caller, target.id)) return { mode: 'DIRECT', project: projectSummary(svc, copyProject(svc, caller, project, target.id)) }
    // Status runs from 0 (open) to 1 (approved), 2 (rejected) or 3 (withdrawn). openCopyRequest
    // also reads 3 as lapsed when the target room or the source project is gone, so the numbers
    // must stay in step with it.
    const request = { id: nextId(svc.state), sourceProjectId: project.id, targetRoomId: target.id, requesterId: caller.user.userId, status: 0, createdAt: formatTime(svc.now()) }
    scriptsOf(svc).copyRequests.push(request)
    postCopyRequestMessages(svc.state, request.createdAt, caller, request, project.projectName)
    return { mode: 'PENDING_APPROVAL', project: null }
  }))

  router.get('/scripts/projectCopies/listProjectCopyRequests', authed((ctx, caller) => {
    const svc = ctx.service
    // Both sides see a request: its requester, and whoever can reach the target room. Handled
    // requests stay in the list, and a deleted source project shows an empty name.
    const rows = scriptsOf(svc).copyRequests
      .filter((r) => r.requesterId === caller.user.userId || canReachRoom(svc, caller, r.targetRoomId))
      .map((r) => ({ ...r, sourceProjectName: scriptsOf(svc).projects.find((p) => p.id === r.sourceProjectId)?.projectName ?? '' }))
    // Everything goes out as one page, so pageSize is the row count, and 0 when there is nothing
    // to show.
    return { records: rows, total: rows.length, pageNo: 1, pageSize: rows.length }
  }))

  router.put('/scripts/projectCopies/approveProjectCopyRequest/:id', authed((ctx, caller) => {
    const svc = ctx.service
    // the inbox decides with the id of the message carrying the request
    const request = openCopyRequest(svc, copyRequestIdOf(svc.state, caller.user.userId, numericId(ctx.params.id, 'id')))
    // This comes before requireRoom because a deleted room has no rights left to ask about. Only
    // accounts the request was sent to are told that the room is gone; others get the plain
    // not-found answer.
    if (!targetRoomExists(svc, request)) {
      if (!wasSentCopyRequest(svc, caller.user.userId, request)) throw notFound('复制申请不存在')
      throw badRequest('目标房间已删除，不能同意该申请，请拒绝')
    }
    requireRoom(svc.state, caller, request.targetRoomId, 'script:project:copy:approve')
    const source = scriptsOf(svc).projects.find((p) => p.id === request.sourceProjectId)
    if (!source) throw notFound('源项目已删除')
    // The requester's right is asked again now, as it may have ended since the request was made.
    // The request is voided before the throw, so the refusal does not leave it waiting for another
    // decision.
    if (!requesterMayStillCopy(svc, request, source)) {
      voidForLostRight(svc, request)
      throw badRequest('该申请已失效：申请人已无权复制该项目')
    }
    // Closed before the copy is made: a second approval then stops in openCopyRequest instead of
    // producing another copy.
    request.status = 1
    settleCopyRequestMessages(svc.state, request.id, 1, caller.user.userId)
    // The approver is passed as caller, so the new project's creatorId and updaterId are the
    // approver's and not the requester's.
    return { project: projectSummary(svc, copyProject(svc, caller, source, request.targetRoomId)) }
  }))

  router.put('/scripts/projectCopies/rejectProjectCopyRequest/:id', authed((ctx, caller) => {
    const request = openCopyRequest(ctx.service, copyRequestIdOf(ctx.service.state, caller.user.userId, numericId(ctx.params.id, 'id')))
    // a request into a room that is gone can always be refused by those it was sent to
    if (targetRoomExists(ctx.service, request)) requireRoom(ctx.service.state, caller, request.targetRoomId, 'script:project:copy:reject')
    else if (!wasSentCopyRequest(ctx.service, caller.user.userId, request)) throw notFound('复制申请不存在')
    request.status = 2
    settleCopyRequestMessages(ctx.service.state, request.id, 2, caller.user.userId)
    return { id: request.id, status: request.status }
  }))

  router.put('/scripts/projectCopies/cancelProjectCopyRequest/:id', authed((ctx, caller) => {
    const request = openCopyRequest(ctx.service, numericId(ctx.params.id, 'id'))
    // Withdrawing depends on having made the request, not on any right in the target room.
    if (request.requesterId !== caller.user.userId) throw refused('只能撤回自己的申请')
    request.status = 3
    settleCopyRequestMessages(ctx.service.state, request.id, 3)
    return { id: request.id, status: request.status }
  }))

  // ------------------------------------------------------------------ shares
  router.get('/scripts/projectShares/listProjectShares/:projectId', authed((ctx, caller) => {
    const svc = ctx.service
    // the grantees' phones are for those who manage the grants
    const { project } = requireProject(svc, caller, numericId(ctx.params.projectId, 'projectId'), 'read', SHARE_MANAGE)
    // a closed account's share is gone with it; one left by older data is not shown
    return scriptsOf(svc).shares.filter((s) => s.projectId === project.id && isActiveUser(svc, s.userId)).map((s) => {
      // The filter has already kept only shares of active accounts, so a user is found here; the
      // empty strings cover fields the account lacks.
      const user = svc.state.users.find((u) => u.userId === s.userId)
      return {
        id: s.id, userId: s.userId, nickname: user?.nickname ?? '', username: user?.username ?? '', phone: user?.phone ?? '', avatar: user?.avatarUrl ?? '',
        accessLevel: s.accessLevel, status: s.status, ...(s.validUntil ? { validUntil: s.validUntil } : {}),
      }
    })
  }))

  router.post('/scripts/projectShares/addProjectShare/:projectId', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, numericId(ctx.params.projectId, 'projectId'), 'edit', SHARE_MANAGE)
    const body = bodyOf(ctx)
    const userId = numericId(body.userId, 'userId')
    // A closed account gets the same answer as an unknown one.
    if (!svc.state.users.some((u) => u.userId === userId && u.status === 'ACTIVE')) throw notFound('用户不存在')
    if (userId === caller.user.userId) throw badRequest('不能与自己协作')
    const grant = grantOf(svc, body)
    const scripts = scriptsOf(svc)
    // A project has at most one share per user through this route. Granting again rewrites the
    // existing share and keeps its id.
    const existing = scripts.shares.find((s) => s.projectId === project.id && s.userId === userId)
    if (existing) {
      Object.assign(existing, grant, { status: 0 })
      // Object.assign copies only the keys the grant has, and a permanent grant has no validUntil.
      // Without this delete, a viewer limited to 90 days who becomes a permanent collaborator
      // would keep the old end date.
      if (!grant.validUntil) delete existing.validUntil
      existing.groupId = defaultGroup(svc, userId, grant.accessLevel).id
      // granting again may lower a collaborator to a viewer
      rightsChanged(svc)
      return { id: existing.id }
    }
    const share = { id: nextId(svc.state), projectId: project.id, userId, status: 0, groupId: defaultGroup(svc, userId, grant.accessLevel).id, createdAt: formatTime(svc.now()), ...grant }
    if (!share.validUntil) delete share.validUntil
    scripts.shares.push(share)
    return { id: share.id }
  }))

  router.put('/scripts/projectShares/updateProjectShare/:projectId/:shareId', authed((ctx, caller) => {
    const svc = ctx.service
    const share = shareOfProject(svc, caller, ctx.params.projectId, ctx.params.shareId)
    const grant = grantOf(svc, bodyOf(ctx))
    // The comparison has to run before accessLevel is overwritten on the next line. A group holds
    // shares of one level only, so a changed level moves the share to the default group of the new
    // one; an unchanged level leaves the grantee's own sorting alone.
    if (grant.accessLevel !== share.accessLevel) share.groupId = defaultGroup(svc, share.userId, grant.accessLevel).id
    share.accessLevel = grant.accessLevel
    if (grant.validUntil) share.validUntil = grant.validUntil
    else delete share.validUntil
    // Comes after the fields are set, so whatever it looks up sees the new grant.
    rightsChanged(svc)
    return { id: share.id }
  }))

  router.delete('/scripts/projectShares/removeProjectShare/:projectId/:shareId', authed((ctx, caller) => {
    const svc = ctx.service
    const share = shareOfProject(svc, caller, ctx.params.projectId, ctx.params.shareId)
    const scripts = scriptsOf(svc)
    // The array is replaced, not changed in place, so code must read scripts.shares afresh after a
    // removal and not hold on to the old list.
    scripts.shares = scripts.shares.filter((s) => s !== share)
    rightsChanged(svc)
    return null
  }))

  // ------------------------------------------------------------------ groups
  router.get('/auth/projectGroups/listProjectGroups', authed((ctx, caller) => {
    const svc = ctx.service
    const groupType = groupTypeOf(ctx.query.get('groupType'))
    // Reading the list may write: the first call for a type creates the default group, so the
    // answer has at least one entry.
    defaultGroup(svc, caller.user.userId, groupType)
    return groupsOf(svc, caller.user.userId, groupType).map((g) => groupView(svc, g))
  }))

  router.post('/auth/projectGroups/createProjectGroup', authed((ctx, caller) => {
    const svc = ctx.service
    const body = bodyOf(ctx)
    const groupType = groupTypeOf(body.groupType)
    const groupName = groupNameOf(body)
    // Made before the groups are counted, so the default group is part of the numbering: the first
    // group a user adds finds one group and gets sortNo 2.
    defaultGroup(svc, caller.user.userId, groupType)
    const mine = groupsOf(svc, caller.user.userId, groupType)
    // Names are compared only within the caller's groups of this type, so a collaborator group and
    // a viewer group may share a name.
    if (mine.some((g) => g.groupName === groupName)) throw badRequest('分组名称已存在')
    const group: GroupRecord = { id: nextId(svc.state), userId: caller.user.userId, groupName, groupType, isDefault: false, sortNo: mine.length + 1 }
    scriptsOf(svc).groups.push(group)
    return groupView(svc, group)
  }))

  router.put('/auth/projectGroups/renameProjectGroup/:id', authed((ctx, caller) => {
    const svc = ctx.service
    const group = groupOfCaller(svc, caller, ctx.params.id)
    if (group.isDefault) throw badRequest('默认分组不能改名')
    group.groupName = groupNameOf(bodyOf(ctx))
    return groupView(svc, group)
  }))

  router.delete('/auth/projectGroups/deleteProjectGroup/:id', authed((ctx, caller) => {
    const svc = ctx.service
    const group = groupOfCaller(svc, caller, ctx.params.id)
    if (group.isDefault) throw badRequest('默认分组不能删除')
    // The default group cannot be deleted, as checked above, so the fallback is a different group
    // from the one going away.
    const fallback = defaultGroup(svc, caller.user.userId, group.groupType)
    const scripts = scriptsOf(svc)
    // Shares move over before the group is dropped; otherwise they would point at a group that no
    // longer exists and appear in none of the grantee's lists.
    for (const s of scripts.shares) if (s.groupId === group.id) s.groupId = fallback.id
    scripts.groups = scripts.groups.filter((g) => g !== group)
    return null
  }))

  router.post('/auth/projectGroups/sortProjectGroups', authed((ctx, caller) => {
    const svc = ctx.service
    const body = bodyOf(ctx)
    const groupType = groupTypeOf(body.groupType)
    if (!Array.isArray(body.groupIds)) throw badRequest('缺少参数：groupIds')
    // The map holds only the caller's groups of this type, so an id of another user or of the
    // other type counts as unknown.
    const mine = new Map(groupsOf(svc, caller.user.userId, groupType).map((g) => [g.id, g]))
    // Every id is resolved before any number is written, so one unknown id leaves the old order
    // whole.
    const ordered = body.groupIds.map((id: unknown) => mine.get(numericId(id, 'groupIds')) ?? fail('分组不存在'))
    // Position gives the number: groupIds [7, 5, 9] sets group 7 to 1, group 5 to 2 and group 9 to
    // 3. A group left out of the list keeps the number it had.
    ordered.forEach((g, i) => (g.sortNo = i + 1))
    return null
  }))

  router.post('/auth/projectGroups/moveProjectToGroup', authed((ctx, caller) => {
    const svc = ctx.service
    const body = bodyOf(ctx)
    // The caller must be the grantee. Moving a share is the grantee's own filing and changes
    // nothing about the grant.
    const share = scriptsOf(svc).shares.find((s) => s.id === numericId(body.shareId, 'shareId') && s.userId === caller.user.userId)
    if (!share) throw notFound('共享项目不存在')
    const group = groupOfCaller(svc, caller, body.targetGroupId)
    // Group types use the same numbers as access levels, 1 for collaborators and 2 for viewers, so
    // the two can be compared directly.
    if (group.groupType !== share.accessLevel) throw badRequest('目标分组类型不符')
    share.groupId = group.id
    return null
  }))
}

/**
 * Lets a refusal stand inside an expression, as after ?? in the sorting route, where a throw
 * statement is not allowed.
 */
function fail(message: string): never {
  throw notFound(message)
}

function roomByCode(svc: Service, code: unknown) {
  // Codes are matched without regard to case or outer spaces: " rab12cd34 " becomes "RAB12CD34". A
  // missing or non-string code becomes empty and fails the pattern below.
  const text = typeof code === 'string' ? code.trim().toUpperCase() : ''
  if (!/^R[0-9A-Z]{8}$/.test(text)) throw badRequest('房间码为 R 开头的 9 位字符')
  const room = svc.state.org.rooms.find((r) => r.roomCode === text)
  if (!room) throw notFound('未找到该房间')
  return room
}

/**
 * Turns requireRoom's throw into a yes or no, for places where lacking access picks another path
 * and is no error. Any exception counts as no.
 */
function canReachRoom(svc: Service, caller: Caller, roomId: number): boolean {
  try {
    requireRoom(svc.state, caller, roomId)
    return true
  } catch {
    return false
  }
}

function copyProject(svc: Service, caller: Caller, source: ProjectRecord, roomId: number): ProjectRecord {
  const scripts = scriptsOf(svc)
  const at = formatTime(svc.now())
  const id = nextId(svc.state)
  // The deep clone keeps later edits of the copy out of the source, and the fields after the
  // spread replace what must not be shared. Id 42 gives P000042. The suffix takes three
  // characters, so a 17-character name just fits the limit of 20 and an 18-character one loses the
  // last character. The sort number counts the room's projects before the push, so a fourth
  // project gets 4.
  const copy: ProjectRecord = {
    ...structuredClone(source), id, projectNo: `P${String(id).padStart(6, '0')}`, roomId,
    projectName: `${source.projectName}-副本`.slice(0, 20), versionNo: 0, backupKey: newBackupKey(), backupKeyVersion: 1,
    sortNo: projectsOfRoom(svc, roomId).length + 1,
    creatorId: caller.user.userId, updaterId: caller.user.userId, createdAt: at, updatedAt: at,
  }
  scripts.projects.push(copy)
  return copy
}

function openCopyRequest(svc: Service, id: number) {
  const request = scriptsOf(svc).copyRequests.find((r) => r.id === id)
  if (!request) throw notFound('复制申请不存在')
  // The two lapsed cases are tested before the general one, since both also have a status other
  // than 0 and would otherwise get the vaguer message that the request was already handled.
  if (request.status === 3 && !targetRoomExists(svc, request)) throw badRequest('该申请已失效：目标房间已删除')
  if (request.status === 3 && !scriptsOf(svc).projects.some((p) => p.id === request.sourceProjectId)) throw badRequest('该申请已失效：源项目已删除')
  if (request.status !== 0) throw badRequest('该申请已处理')
  return request
}

/**
 * Checks a grant for both adding and updating. Level 1 (collaborator) may be permanent or
 * temporary, level 2 (viewer) only temporary. Number() also takes numeric strings, so "1" passes
 * as 1.
 */
function grantOf(svc: Service, body: Record<string, unknown>): { accessLevel: number; validUntil?: string } {
  const accessLevel = Number(body.accessLevel)
  const validityType = Number(body.validityType)
  if (accessLevel !== 1 && accessLevel !== 2) throw badRequest('参数不正确：accessLevel')
  if (validityType !== 1 && validityType !== 2) throw badRequest('参数不正确：validityType')
  if (accessLevel === 2 && validityType === 1) throw badRequest('查看者只能临时授权')
  // A permanent grant leaves the validUntil key out altogether, and callers rely on that to clear
  // an old end date. A temporary one ends 90 × 24 × 3,600,000 = 7,776,000,000 ms after the
  // service's clock, not the machine's.
  return validityType === 1 ? { accessLevel } : { accessLevel, validUntil: formatTime(svc.now() + TEMPORARY_DAYS * 24 * 3600_000) }
}

function shareOfProject(svc: Service, caller: Caller, projectId: string | undefined, shareId: string | undefined) {
  const { project } = requireProject(svc, caller, numericId(projectId, 'projectId'), 'edit', SHARE_MANAGE)
  // The share must belong to the project whose rights were just checked; matching on its id alone
  // would let rights in one project reach the shares of another.
  const share = scriptsOf(svc).shares.find((s) => s.id === numericId(shareId, 'shareId') && s.projectId === project.id)
  if (!share || !isActiveUser(svc, share.userId)) throw notFound('授权不存在')
  return share
}

function isActiveUser(svc: Service, userId: number): boolean {
  return svc.state.users.some((u) => u.userId === userId && u.status === 'ACTIVE')
}

function groupTypeOf(value: unknown): number {
  // A missing query value arrives as null, which Number turns into 0, so it is refused like any
  // other wrong type.
  const n = Number(value)
  if (n !== 1 && n !== 2) throw badRequest('参数不正确：groupType')
  return n
}

function groupNameOf(body: Record<string, unknown>): string {
  return checkedName(requiredString(body, 'groupName', '分组名称'), '分组名称', 64)
}

function groupsOf(svc: Service, userId: number, groupType: number): GroupRecord[] {
  // filter returns a new array, so the sort does not reorder the stored groups.
  return scriptsOf(svc).groups.filter((g) => g.userId === userId && g.groupType === groupType).sort((a, b) => a.sortNo - b.sortNo)
}

/** Every account has one default group per type, made on first use. */
function defaultGroup(svc: Service, userId: number, groupType: number): GroupRecord {
  const found = scriptsOf(svc).groups.find((g) => g.userId === userId && g.groupType === groupType && g.isDefault)
  if (found) return found
  // sortNo 0 lists the default group ahead of added ones until the owner sorts the groups.
  const group: GroupRecord = { id: nextId(svc.state), userId, groupName: groupType === 1 ? '默认协作分组' : '默认查看分组', groupType, isDefault: true, sortNo: 0 }
  scriptsOf(svc).groups.push(group)
  return group
}

function groupOfCaller(svc: Service, caller: Caller, id: unknown): GroupRecord {
  // Someone else's group is answered as not found, the same as an id that does not exist.
  const group = scriptsOf(svc).groups.find((g) => g.id === numericId(id, 'id') && g.userId === caller.user.userId)
  if (!group) throw notFound('分组不存在')
  return group
}

function groupView(svc: Service, g: GroupRecord) {
  return {
    id: g.id, groupName: g.groupName, groupType: g.groupType, isDefault: g.isDefault,
    projectCount: activeSharesInGroup(svc, g).length,
  }
}
