// Client of the script projects: reads and changes, the asynchronous save and
// its tasks, the edit-lock precheck, operation logs, server revisions, copies,
// shares and project groups. No state, no cache, no retries: failures reach
// the caller exactly as the HTTP client raises them.
import { done, httpClient, numericPathId, textPathId, unwrap, type HttpClient } from '@/app/http'
import type { ProjectDetail, SavePayload } from '@/document'
import { offlineBackupFileName } from '../backup/offlineBackupFileName'
import type {
  EditLockPrecheck,
  NewProjectRequest,
  PageResult,
  ProjectBaseUpdate,
  ProjectCopyRequest,
  ProjectCopyResult,
  ProjectGroup,
  ProjectListQuery,
  ProjectOperationLog,
  ProjectOperationLogQuery,
  ProjectReadOptions,
  ProjectRevision,
  ProjectRevisionDetail,
  ProjectShare,
  ProjectShareRequest,
  ProjectSummary,
  RoomCodeLookup,
  SaveTaskStart,
  SaveTaskState,
  ServerPage,
} from './types'

/**
 * Route parameters arrive as text and record ids as numbers; both are accepted.
 */
type Id = number | string

/**
 * The second argument is the label used in the error: a bad project id is refused with "无效的项目ID".
 * The helpers below differ in this label, so using the right one keeps the message true.
 */
const projectId = (id: Id) => numericPathId(id, '项目ID')
const revisionId = (id: Id) => numericPathId(id, '备份版本ID')
const groupId = (id: Id) => numericPathId(id, '分组ID')
const shareId = (id: Id) => numericPathId(id, '分享ID')
const copyRequestId = (id: Id) => numericPathId(id, '复制申请ID')
/**
 * Task numbers are text, so they are encoded and not required to be numeric; an empty one is
 * refused.
 */
const taskNo = (no: string) => textPathId(no, '保存任务编号')

/**
 * Text made of whitespace alone counts as blank, since "  " trims to "".
 */
const isBlank = (text: string | null | undefined) => text === undefined || text === null || text.trim() === ''

/**
 * Methods that put an id in the path are async, so that a failed id check reaches the caller as a
 * rejected promise and not as a synchronous throw. Keep that when adding one. `unwrap` yields the
 * reply's data, while `done` is for calls whose answer carries nothing to use.
 */
export function createProjectApi(http: HttpClient = httpClient) {
  // Shared by the editing and the viewing read, which differ only in path and query. Aborting
  // `options.signal` cancels the request.
  const read = (path: string, params: Record<string, unknown> | undefined, options: ProjectReadOptions = {}) =>
    unwrap<ProjectDetail>(http.get(path, { params, signal: options.signal, silentError: options.silentError }))

  return {
    list: (query: ProjectListQuery = {}) => unwrap<ServerPage<ProjectSummary>>(http.get('/scripts/projects', { params: query })),

    getById: async (id: Id, editSessionId: string, options?: ProjectReadOptions) =>
      read(`/scripts/projects/${projectId(id)}`, { editSessionId }, options),

    // Sends no edit session, unlike getById, as viewing takes no part in editing.
    viewProject: async (id: Id, options?: ProjectReadOptions) => read(`/scripts/projects/viewProject/${projectId(id)}`, undefined, options),

    create: (body: NewProjectRequest) => unwrap<ProjectSummary>(http.post('/scripts/projects/create', body)),

    delete: async (id: Id) => done(http.post(`/scripts/projects/${projectId(id)}/delete`)),

    // A blank description is left out of the body altogether: { projectName: "A", projectDescribe:
    // "  " } sends only the name.
    updateBase: async (id: Id, body: ProjectBaseUpdate) =>
      unwrap<ProjectSummary>(
        http.post(`/scripts/projects/${projectId(id)}/update-base`, {
          projectName: body.projectName,
          ...(isBlank(body.projectDescribe) ? {} : { projectDescribe: body.projectDescribe }),
        }),
      ),

    copyToRoom: (body: ProjectCopyRequest) => unwrap<ProjectCopyResult>(http.post('/scripts/projectCopies/copyProjectToRoom', body)),

    // The source project is added only when given; null is treated like undefined, so the query
    // never carries an empty source.
    searchRoomByCode: (roomCode: string, sourceProjectId?: Id) =>
      unwrap<RoomCodeLookup>(
        http.get('/scripts/projectCopies/searchRoomByCode', {
          params: sourceProjectId === undefined || sourceProjectId === null ? { roomCode } : { roomCode, sourceProjectId },
        }),
      ),

    listProjectCopyRequests: (query: Record<string, unknown> = {}) =>
      unwrap<unknown>(http.get('/scripts/projectCopies/listProjectCopyRequests', { params: query })),

    // Takes the id of the inbox message that carries the request, not the request's own id.
    // Rejecting works the same way.
    approveProjectCopyRequest: async (id: Id) =>
      unwrap<unknown>(http.put(`/scripts/projectCopies/approveProjectCopyRequest/${copyRequestId(id)}`)),

    rejectProjectCopyRequest: async (id: Id, body?: unknown) =>
      unwrap<unknown>(http.put(`/scripts/projectCopies/rejectProjectCopyRequest/${copyRequestId(id)}`, body)),

    // Takes the request's own id, in contrast to approving and rejecting.
    cancelProjectCopyRequest: async (id: Id) =>
      unwrap<unknown>(http.put(`/scripts/projectCopies/cancelProjectCopyRequest/${copyRequestId(id)}`)),

    // Resolves with a task number, which says nothing yet about the outcome. The caller has to
    // follow it with getSaveTask.
    save: (request: SavePayload & { editSessionId: string }) => unwrap<SaveTaskStart>(http.post('/scripts/projects/save', request)),

    getSaveTask: async (no: string) => unwrap<SaveTaskState>(http.get(`/scripts/projects/save/tasks/${taskNo(no)}`)),

    // Resolves without a state, so the task must be read again to learn how the retry went.
    retrySaveTask: async (no: string) => done(http.post(`/scripts/projects/save/tasks/${taskNo(no)}/retry`)),

    // The id goes out twice, checked in the path and as given in the query.
    precheckEditLock: async (id: Id, editSessionId: string) =>
      // the lock card says what every answer means, so a refusal shows no toast of its own
      unwrap<EditLockPrecheck>(http.get(`/scripts/projects/${projectId(id)}/edit-lock/precheck`, { params: { projectId: id, editSessionId }, silentError: true })),

    sortList: (roomId: Id) => unwrap<ProjectSummary[]>(http.get('/scripts/projects/simple', { params: { roomId } })),

    /** Numbers the projects from 1 in the order given. */
    sortProjects: (roomId: Id, projectIds: readonly Id[]) =>
      done(http.post('/scripts/projects/sort', { roomId, projects: projectIds.map((id, i) => ({ projectId: id, sortNo: i + 1 })) })),

    listGroups: (groupType: number | string) =>
      unwrap<ProjectGroup[]>(http.get('/auth/projectGroups/listProjectGroups', { params: { groupType } })),

    createGroup: (groupName: string, groupType: number | string) =>
      unwrap<ProjectGroup>(http.post('/auth/projectGroups/createProjectGroup', { groupName, groupType })),

    renameGroup: async (id: Id, groupName: string) =>
      unwrap<ProjectGroup>(http.put(`/auth/projectGroups/renameProjectGroup/${groupId(id)}`, { groupName })),

    deleteGroup: async (id: Id) => done(http.delete(`/auth/projectGroups/deleteProjectGroup/${groupId(id)}`)),

    // The order of the array is the order sent; no sort numbers are added, unlike in sortProjects.
    sortGroups: (groupType: number | string, groupIds: readonly Id[]) =>
      done(http.post('/auth/projectGroups/sortProjectGroups', { groupType, groupIds })),

    // The first argument identifies the share through which the user sees the project, not the
    // project.
    moveProject: (share: Id, targetGroupId: Id) =>
      done(http.post('/auth/projectGroups/moveProjectToGroup', { shareId: share, targetGroupId })),

    listShares: async (id: Id) => unwrap<ProjectShare[]>(http.get(`/scripts/projectShares/listProjectShares/${projectId(id)}`)),

    createShare: async (id: Id, body: ProjectShareRequest) =>
      unwrap<unknown>(http.post(`/scripts/projectShares/addProjectShare/${projectId(id)}`, body)),

    // Both ids sit in the path, project first and share second; swapping them would still pass the
    // checks, as both are numeric.
    updateShare: async (id: Id, share: Id, body: ProjectShareRequest) =>
      unwrap<unknown>(http.put(`/scripts/projectShares/updateProjectShare/${projectId(id)}/${shareId(share)}`, body)),

    deleteShare: async (id: Id, share: Id) =>
      done(http.delete(`/scripts/projectShares/removeProjectShare/${projectId(id)}/${shareId(share)}`)),

    // Translates the service's page into the dialog's: `records` becomes `list` and `pageNo`
    // becomes `page`.
    listProjectOperationLogs: async (id: Id, query: ProjectOperationLogQuery = {}): Promise<PageResult<ProjectOperationLog>> => {
      // "all" exists only on the client side. As undefined it drops out of the query, and the
      // service then lists every action.
      const action = query.action === 'all' ? undefined : query.action
      const page = await unwrap<Partial<ServerPage<ProjectOperationLog>> | null>(
        http.get(`/scripts/projects/listProjectOperationLogs/${projectId(id)}`, {
          params: { action, pageNo: query.pageNo, pageSize: query.pageSize },
        }),
      )
      // Covers a null page as well as missing fields: {} gives an empty list, total 0, page 1 and
      // page size 20. The last two are fixed values, not taken from the query.
      return { list: page?.records ?? [], total: page?.total ?? 0, page: page?.pageNo ?? 1, pageSize: page?.pageSize ?? 20 }
    },

    listProjectRevisions: async (id: Id) => unwrap<ProjectRevision[]>(http.get(`/scripts/projects/listProjectRevisions/${projectId(id)}`)),

    getProjectRevision: async (id: Id) => unwrap<ProjectRevisionDetail>(http.get(`/scripts/projects/getProjectRevision/${revisionId(id)}`)),

    // The id is that of the revision, while the session must be the one holding the project's edit
    // lock.
    restoreProjectRevision: async (id: Id, editSessionId: string) =>
      unwrap<unknown>(http.post(`/scripts/projects/restoreProjectRevision/${revisionId(id)}`, { editSessionId })),

    /** An empty description sends no body at all. */
    createProjectRevision: async (id: Id, description?: string) =>
      unwrap<unknown>(
        http.post(`/scripts/projects/createProjectRevision/${projectId(id)}`, isBlank(description) ? undefined : { description }),
      ),

    importProjectRevisionFile: async (id: Id, contents: string | Blob) => {
      // Built first, so a bad id is refused before any form is assembled.
      const path = `/scripts/projects/importProjectRevisionFile/${projectId(id)}`
      const form = new FormData()
      // Text is wrapped as a JSON file; a Blob is sent as it is, with its own type.
      const file = typeof contents === 'string' ? new Blob([contents], { type: 'application/json' }) : contents
      form.append('file', file, offlineBackupFileName(id))
      // No content type is set here, because the header needs the boundary generated along with
      // the body.
      return unwrap<{ revisionId: number; [extra: string]: unknown }>(http.post(path, form))
    },

    // Returns the reply's data, unlike the deletions of projects, groups and shares.
    deleteProjectRevision: async (id: Id) => unwrap<unknown>(http.delete(`/scripts/projects/deleteProjectRevision/${revisionId(id)}`)),
  }
}

export type ProjectApi = ReturnType<typeof createProjectApi>

/**
 * The instance over the default HTTP client; tests build their own with createProjectApi.
 */
export const projectApi: ProjectApi = createProjectApi()
