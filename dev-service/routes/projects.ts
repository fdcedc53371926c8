// /scripts/projects: the room's project list and order, create, read, view,
// rename, delete, operation logs and server revisions. The save and its tasks,
// and the edit-lock precheck (routes/edit-lock.ts), live elsewhere.
import { compressJsonSync } from '../../src/document/codec'
import { badRequest, notFound } from '../core/envelope'
import type { RequestContext, Router } from '../core/router'
import type { Service } from '../core/service'
import { nextId } from '../core/state'
import { authed, type Caller } from '../rules/auth'
import { requireRoom } from '../rules/access'
import { bodyOf, checkedLength, checkedName, numericId, optionalString, pageOf, pageRequest, requiredString, type Body } from './input'
import { formatTime } from '../core/time'
import { projectsOfRoom, removeProjects, scriptsOf, type ProjectRecord, type RevisionRecord } from '../rules/scripts-state'
import { activeSharesInGroup, projectDetail, projectSummary, requireProject, userById } from '../rules/scripts-access'
import { newBackupKey } from '../rules/seed-scripts'
import { requireEditSessionHolder } from '../rules/edit-locks'
import { hardwareCopyProblem } from '../rules/hardware-copy'
import { voidCopyRequestsFrom } from '../rules/copy-requests'
import { fileOfForm } from './multipart'
import { isBackupEnvelope, openBackupEnvelope } from '../rules/backup-envelope'

const pageArgs = (q: URLSearchParams) => pageRequest(q, 20)

/**
 * Creating and renaming both go through this, so a name has to meet the same rules on either path.
 */
function projectName(body: Body): string {
  return checkedName(requiredString(body, 'projectName', '项目名称'), '项目名称', 20)
}

/**
 * A description is optional and trimmed; leaving it out gives an empty string. The limit of 1000
 * applies after trimming.
 */
function projectDescribe(body: Body): string {
  const text = optionalString(body, 'projectDescribe')?.trim() ?? ''
  return checkedLength(text, '项目描述', 1000)
}

const idParam = (ctx: RequestContext, name = 'id', label = '项目ID') => numericId(ctx.params[name], label)

export function projectRoutes(router: Router): void {
  // Literal paths first: "/scripts/projects/:id" would take them otherwise.
  router.get('/scripts/projects/simple', authed((ctx, caller) => {
    const roomId = numericId(ctx.query.get('roomId'), 'roomId')
    requireRoom(ctx.service.state, caller, roomId)
    return projectsOfRoom(ctx.service, roomId).map((p) => ({ id: p.id, projectName: p.projectName, projectNo: p.projectNo, sortNo: p.sortNo }))
  }))

  router.post('/scripts/projects/sort', authed((ctx, caller) => {
    const body = bodyOf(ctx)
    const roomId = numericId(body.roomId, 'roomId')
    requireRoom(ctx.service.state, caller, roomId, 'script:edit')
    if (!Array.isArray(body.projects)) throw badRequest('缺少参数：projects')
    // Only projects of the room whose edit right was just checked can be looked up, so an entry
    // cannot renumber a project elsewhere.
    const inRoom = new Map(projectsOfRoom(ctx.service, roomId).map((p) => [p.id, p]))
    const order = body.projects.map((e: unknown) => {
      // A null entry becomes an empty object, so it reaches the id check with no projectId instead
      // of failing on the property read.
      const entry = (e ?? {}) as Body
      const project = inRoom.get(numericId(entry.projectId, 'projectId'))
      if (!project) throw badRequest('排序中的项目不属于该房间')
      return { project, sortNo: numericId(entry.sortNo, 'sortNo') }
    })
    // Numbers are written only after every entry has been resolved, so a bad entry leaves the
    // whole order as it was. The client's numbers are taken as sent; projects not named keep
    // theirs, and for a project named twice the later entry wins.
    for (const { project, sortNo } of order) project.sortNo = sortNo
    return null
  }))

  router.post('/scripts/projects/create', authed((ctx, caller) => {
    const body = bodyOf(ctx)
    const svc = ctx.service
    const roomId = numericId(body.roomId, 'roomId')
    requireRoom(svc.state, caller, roomId, 'script:add')
    const hardwareConfig = optionalString(body, 'hardwareConfig')
    const hwStructureCode = optionalString(body, 'hwStructureCode')
    // Comparing the two tests for undefined works as an exclusive or: both fields or neither pass,
    // exactly one is refused.
    if ((hardwareConfig === undefined) !== (hwStructureCode === undefined)) throw badRequest('hardwareConfig 与 hwStructureCode 须同时提供')
    // the editor would open such a project without the hardware it was made with
    const hardwareProblem = hardwareConfig === undefined ? null : hardwareCopyProblem(hardwareConfig, roomId, svc.state.catalog.boards)
    if (hardwareProblem) throw badRequest(hardwareProblem)
    const name = projectName(body)
    const describe = projectDescribe(body)
    const at = formatTime(svc.now())
    const id = nextId(svc.state)
    // A project starts at version 0, and each save or restore adds one. Id 42 gives P000042, and
    // the sort number is the room's project count before the push plus one, so the first project
    // gets 1. The config starts with packed default documents, so it is filled before the first
    // save.
    const project: ProjectRecord = {
      id, projectNo: `P${String(id).padStart(6, '0')}`, roomId, projectName: name, projectDescribe: describe,
      versionNo: 0, configCompleted: 0, sortNo: projectsOfRoom(svc, roomId).length + 1,
      config: {
        globalConfig: compressJsonSync({ musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [] }),
        nodeConfig: compressJsonSync({}),
        ...(hardwareConfig ? { hardwareConfig } : {}),
      },
      ...(hwStructureCode ? { hwStructureCode } : {}),
      pages: [], basics: [], backupKey: newBackupKey(), backupKeyVersion: 1,
      creatorId: caller.user.userId, updaterId: caller.user.userId, createdAt: at, updatedAt: at,
    }
    scriptsOf(svc).projects.push(project)
    return projectSummary(svc, project)
  }))

  router.get('/scripts/projects', authed((ctx, caller) => listProjects(ctx, caller)))

  router.get('/scripts/projects/viewProject/:id', authed((ctx, caller) => {
    const { project } = requireProject(ctx.service, caller, idParam(ctx))
    // The flag is false here whatever access the caller has, while the plain read at the end of
    // this function passes true for everyone but a viewer.
    return projectDetail(project, false)
  }))

  router.get('/scripts/projects/listProjectOperationLogs/:id', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, idParam(ctx))
    // A missing or empty action keeps all entries; otherwise it must match exactly, upper case
    // included, as in "SAVE".
    const action = ctx.query.get('action')
    const rows = scriptsOf(svc).operationLogs
      .filter((l) => l.projectId === project.id && (!action || l.action === action))
      .sort((a, b) => b.id - a.id)
      .map((l) => {
        // The operator's account may no longer be found; the entry then stays in the list with
        // null names.
        const operator = userById(svc, l.operatorId)
        return {
          id: l.id, action: l.action, description: l.description, createdAt: l.createdAt, operatorId: l.operatorId,
          operatorName: operator?.username ?? null, operatorNickname: operator?.nickname ?? null, operatorUid: operator?.uid ?? null,
        }
      })
    return pageOf(rows, pageArgs(ctx.query))
  }))

  router.get('/scripts/projects/listProjectRevisions/:id', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, idParam(ctx))
    // Highest revision number first. Only the descriptive fields are listed; the stored config and
    // pages come from getProjectRevision, one revision at a time.
    return scriptsOf(svc).revisions
      .filter((r) => r.projectId === project.id)
      .sort((a, b) => b.revisionNo - a.revisionNo)
      .map((r) => ({
        revisionId: r.revisionId, revisionNo: r.revisionNo, revisionType: r.revisionType, projectVersionNo: r.projectVersionNo,
        description: r.description, createdByName: userById(svc, r.createdBy)?.nickname ?? '', createdAt: r.createdAt,
      }))
  }))

  router.get('/scripts/projects/getProjectRevision/:revisionId', authed((ctx, caller) => {
    // The right is checked on the project the revision belongs to, since the address carries no
    // project id.
    const revision = requireRevision(ctx.service, caller, idParam(ctx, 'revisionId', '备份版本ID'), 'read')
    return {
      revisionId: revision.revisionId, createdAt: revision.createdAt, projectName: revision.projectName, projectVersionNo: revision.projectVersionNo,
      pages: revision.pages, configCompleted: revision.configCompleted, config: { ...revision.config },
    }
  }))

  router.post('/scripts/projects/restoreProjectRevision/:revisionId', authed((ctx, caller) => {
    const svc = ctx.service
    const revision = requireRevision(svc, caller, idParam(ctx, 'revisionId', '备份版本ID'), 'edit')
    const editSessionId = requiredString(bodyOf(ctx), 'editSessionId')
    // Restoring writes over the document: only the lock's holder may, as for a save.
    requireEditSessionHolder(svc, revision.projectId, editSessionId, caller.user.userId)
    // The assertion leans on requireRevision, which has just passed this same projectId through
    // requireProject.
    const project = scriptsOf(svc).projects.find((p) => p.id === revision.projectId)!
    // Merged, not replaced: a key the revision lacks, such as a hardwareConfig added later, keeps
    // the project's present value.
    project.config = { ...project.config, ...revision.config }
    // Pages are replaced as a whole, and copied so that later changes to the project's page
    // objects do not reach the stored revision.
    project.pages = revision.pages.map((p) => ({ ...p }))
    project.configCompleted = revision.configCompleted
    // Restoring counts as a new version and never turns the number back: a project at version 9
    // restored from a revision taken at version 4 becomes version 10. The project's name is left
    // as it is, although the revision records one.
    project.versionNo += 1
    touch(svc, project, caller)
    return { projectId: project.id, versionNo: project.versionNo }
  }))

  router.post('/scripts/projects/createProjectRevision/:id', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, idParam(ctx), 'edit', 'script:edit')
    const description = optionalString(bodyOf(ctx), 'description')?.trim() ?? ''
    checkedLength(description, '备份说明', 200)
    // Records the project as stored on the server; nothing from the request but the description
    // goes in.
    const revision = addRevision(svc, caller, project, 1, description)
    return { revisionId: revision.revisionId, revisionNo: revision.revisionNo }
  }))

  router.post('/scripts/projects/importProjectRevisionFile/:id', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, idParam(ctx), 'edit', 'script:edit')
    const file = fileOfForm(ctx, 'file')
    if (!file) throw badRequest('缺少上传文件：file')
    let parsed: unknown
    try {
      parsed = JSON.parse(file.content.toString('utf8'))
    } catch {
      throw badRequest('备份文件不是有效的 JSON')
    }
    // Valid JSON may still be null, a number or a list. The null test is needed because typeof
    // null is 'object'.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('备份文件格式不符')
    if (isBackupEnvelope(parsed)) {
      // The project is handed over as well, so the envelope is opened against the project it is
      // being imported into. A refusal comes back as a value and becomes the error text here.
      const opened = openBackupEnvelope(parsed, project)
      if ('refusal' in opened) throw badRequest(opened.refusal)
      // The revision starts as a snapshot of the current project, and the lines below lay the
      // file's parts over it. The project itself does not change; the imported content reaches it
      // only through restoreProjectRevision.
      const revision = addRevision(svc, caller, project, 1, opened.payload.description ?? `导入备份文件 ${file.fileName}`)
      revision.config = { ...revision.config, nodeConfig: opened.payload.nodeConfig ?? revision.config.nodeConfig }
      if (opened.payload.globalConfig) revision.config.globalConfig = opened.payload.globalConfig
      if (opened.payload.hardwareConfig) revision.config.hardwareConfig = opened.payload.hardwareConfig
      // Unlike the config parts, pages do not fall back to the project's: a file without them
      // gives a revision with no pages.
      revision.pages = (opened.payload.pages ?? []).map((page) => ({ pageId: page.pageId, pageConfig: page.pageConfig }))
      // The type is tested, not the truth of the value, because 0 (not completed) is a valid
      // setting that must come through.
      if (typeof opened.payload.configCompleted === 'number') revision.configCompleted = opened.payload.configCompleted
      return { revisionId: revision.revisionId, revisionNo: revision.revisionNo }
    }
    const revision = addRevision(svc, caller, project, 3, `导入备份文件 ${file.fileName}`)
    return { revisionId: revision.revisionId, revisionNo: revision.revisionNo }
  }))

  router.delete('/scripts/projects/deleteProjectRevision/:revisionId', authed((ctx, caller) => {
    const svc = ctx.service
    const revision = requireRevision(svc, caller, idParam(ctx, 'revisionId', '备份版本ID'), 'edit')
    const scripts = scriptsOf(svc)
    // Dropping a revision does not renumber the others.
    scripts.revisions = scripts.revisions.filter((r) => r !== revision)
    return { revisionId: revision.revisionId }
  }))

  router.post('/scripts/projects/:id/delete', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, idParam(ctx), 'edit', 'script:delete')
    // Open requests to copy this project are dealt with first, while the project is still in the
    // store; removal follows.
    voidCopyRequestsFrom(svc, (id) => id === project.id)
    removeProjects(svc, (p) => p === project)
    return null
  }))

  router.post('/scripts/projects/:id/update-base', authed((ctx, caller) => {
    const svc = ctx.service
    const { project } = requireProject(svc, caller, idParam(ctx), 'edit', 'script:edit')
    const body = bodyOf(ctx)
    project.projectName = projectName(body)
    project.projectDescribe = projectDescribe(body)
    // A change of name or description updates the time and the updater but leaves versionNo alone,
    // which counts changes to the document.
    touch(svc, project, caller)
    return projectSummary(svc, project)
  }))

  router.get('/scripts/projects/:id', authed((ctx, caller) => {
    const { project, access } = requireProject(ctx.service, caller, idParam(ctx))
    return projectDetail(project, access !== 'viewer')
  }))
}

/**
 * Serves two lists from one address. A groupId selects projects shared with the caller and wins
 * over roomId; without one, a room is required. The keyword applies to both.
 */
function listProjects(ctx: RequestContext, caller: Caller) {
  const svc = ctx.service
  const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
  // The keyword matches part of the name or the project number in any case, so "p0000" finds
  // P000042. An empty one matches everything.
  const matches = (p: ProjectRecord) => keyword === '' || p.projectName.toLowerCase().includes(keyword) || p.projectNo.toLowerCase().includes(keyword)
  const groupText = ctx.query.get('groupId')
  if (groupText !== null && groupText !== '') {
    // A group of the caller: the projects shared with them and still in force, with where each lives.
    const groupId = numericId(groupText, 'groupId')
    const scripts = scriptsOf(svc)
    // The group must be the caller's own. No room right is asked on this path, as access comes
    // from the share and the grantee may have no place in the room.
    const group = scripts.groups.find((g) => g.id === groupId && g.userId === caller.user.userId)
    if (!group) throw notFound('分组不存在')
    const rows = activeSharesInGroup(svc, group)
      .flatMap((s) => {
        const p = scripts.projects.find((x) => x.id === s.projectId)
        // An empty array makes flatMap drop the row, both for a share whose project is gone and
        // for one the keyword does not match.
        if (!p || !matches(p)) return []
        const room = svc.state.org.rooms.find((r) => r.id === p.roomId)
        const store = svc.state.stores.find((st) => st.storeId === room?.storeId)
        const company = svc.state.companies.find((c) => c.companyId === store?.companyId)
        // shareId goes along because moveProjectToGroup takes the share's id, not the project's. A
        // broken link from room to store to company leaves empty names and keeps the row.
        return [{ ...projectSummary(svc, p), shareId: s.id, companyName: company?.companyName ?? '', storeName: store?.storeName ?? '', roomName: room?.name ?? '' }]
      })
    return pageOf(rows, pageArgs(ctx.query))
  }
  const roomId = numericId(ctx.query.get('roomId'), 'roomId')
  requireRoom(svc.state, caller, roomId)
  // Filtering comes before paging, so the pages are cut from matching projects only.
  return pageOf(projectsOfRoom(svc, roomId).filter(matches).map((p) => projectSummary(svc, p)), pageArgs(ctx.query))
}

function requireRevision(svc: Service, caller: Caller, revisionId: number, need: 'read' | 'edit'): RevisionRecord {
  const revision = scriptsOf(svc).revisions.find((r) => r.revisionId === revisionId)
  if (!revision) throw notFound('备份版本不存在')
  // Only editing names a right; reading asks for plain read access to the project.
  requireProject(svc, caller, revision.projectId, need, need === 'edit' ? 'script:edit' : undefined)
  return revision
}

function addRevision(svc: Service, caller: Caller, project: ProjectRecord, revisionType: number, description: string): RevisionRecord {
  const scripts = scriptsOf(svc)
  // Numbers run per project, one above the highest present: 1, 2, 5 gives 6. The leading 0 covers
  // a project with no revisions, where Math.max of nothing would be -Infinity, and makes the first
  // one 1.
  const revisionNo = Math.max(0, ...scripts.revisions.filter((r) => r.projectId === project.id).map((r) => r.revisionNo)) + 1
  // The config and each page are copied, because the project's own objects may change afterwards.
  // The import route relies on getting this same stored object back to fill in the file's parts.
  const revision: RevisionRecord = {
    revisionId: nextId(svc.state), projectId: project.id, revisionNo, revisionType, projectVersionNo: project.versionNo, description,
    createdBy: caller.user.userId, createdAt: formatTime(svc.now()), projectName: project.projectName, configCompleted: project.configCompleted,
    config: { ...project.config }, pages: project.pages.map((p) => ({ ...p })),
  }
  scripts.revisions.push(revision)
  return revision
}

/**
 * Sets only who and when. Raising versionNo is left to the caller, since a rename uses this too.
 */
function touch(svc: Service, project: ProjectRecord, caller: Caller): void {
  project.updatedAt = formatTime(svc.now())
  project.updaterId = caller.user.userId
}
