/*
 * Runs the project and block-catalogue clients against a locally started service, through a proxy
 * that records each request, so that both the bytes sent and the unwrapped answer are checked.
 * Most cases are rows of a table: runTable sets the row's tokens, makes one client call, compares
 * the recorded request with the row and then hands the result to the row's check. Rows run
 * strictly in order against one live service, so an id made by an early row feeds the paths and
 * bodies of later ones. The service, the proxy, both sign-ins and the toast list are shared by all
 * cases and set up once before the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MqttClient } from 'mqtt'
import { startDevService, DEMO, type DevService } from '../../../../dev-service/index'
import { startRecordingProxy, type RecordedRequest } from '../../../../dev-service/recording-proxy'
import { signInByPhone } from '../../../../dev-service/testing'
import { connectRaw, lockFilter, subscribeGranted } from '../../../../dev-service/broker/testing'
import { MQTT_PATH } from '../../../../dev-service/broker/names'
import { consoleOf } from '../../../../dev-service/rules/console-state'
import { createHttpClient, clearTokens, setTokens, type HttpUi } from '@/app/http'
import { deserializeProjectDetail, type BlockDefinition, type BlockMenuNode } from '@/document'
import { createBasicApi } from './basicApi'
import { createProjectApi } from './projectApi'

type Login = { accessToken: string; refreshToken: string }
let svc: DevService
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>
let admin: Login
let personal: Login
/**
 * Error toasts raised by the HTTP client land here. runTable expects the list to be empty, so a
 * case that provokes a failure on purpose must empty it again.
 */
const ui = { toasts: [] as string[] }
const recordingUi: HttpUi = { error: (t) => void ui.toasts.push(t), success: () => {}, maintenanceDialog: () => false }
/**
 * Both clients are assigned in beforeAll, because their base URL contains the proxy's address,
 * which exists only once the proxy runs.
 */
let projects: ReturnType<typeof createProjectApi>
let basics: ReturnType<typeof createBasicApi>
/**
 * Set by the restore row and kept connected until afterAll; undefined if that row was never
 * reached.
 */
let lockHolder: MqttClient | undefined

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read from svc.url afterwards.
  svc = await startDevService({ port: 0 })
  proxy = await startRecordingProxy(svc.url)
  admin = await signInByPhone(svc.url, DEMO.company.phone)
  personal = await signInByPhone(svc.url, DEMO.personal.phone)
  // Only the two clients go through the proxy. Sign-ins, the lock connection and `call` use
  // svc.url directly and so never appear in proxy.requests.
  const http = createHttpClient({ baseURL: `${proxy.url}/api`, ui: recordingUi })
  projects = createProjectApi(http)
  basics = createBasicApi(http)
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever did start is still shut
  // down. The proxy closes before the service it forwards to.
  lockHolder?.end(true)
  clearTokens()
  await proxy?.close()
  await svc?.close()
})

/** What one call must put on the wire. */
interface Row {
  /**
   * Put into the failure messages, as it is the only way to tell which row of a long table broke.
   */
  name: string
  /**
   * The user whose tokens the call carries; the admin when absent.
   */
  as?: Login
  /**
   * Must cause exactly one request through the proxy, since runTable compares the whole recorded
   * list with a single entry.
   */
  run: () => Promise<unknown>
  method: string
  /** A function where the path names an id that an earlier row made. */
  path: string | (() => string)
  /**
   * Values are text because they are compared as they arrived in the URL. Absent means that no
   * query parameter may be sent.
   */
  query?: Record<string, string> | (() => Record<string, string>)
  /** Absent: no body at all. A function where it names an id that an earlier row made. */
  body?: unknown
  /**
   * Runs last, after the request has matched. Besides asserting, it is where a row stores a new id
   * for the rows after it.
   */
  check?: (result: any) => void
}

/** The admin's editor connection holding a project's edit lock under this edit session. */
async function holdLock(projectId: number, editSessionId: string): Promise<MqttClient> {
  const url = `${svc.url.replace(/^http/, 'ws')}${MQTT_PATH}`
  // The client id names project, user and edit session. For the restore row it starts with
  // "editor:6001:" and ends with ":sess-1", the same session that the restore call sends in its
  // body.
  const client = await connectRaw(url, `editor:${projectId}:${DEMO.company.userId}:${editSessionId}`, String(DEMO.company.userId), admin.accessToken)
  // One filter was asked for and must be granted at QoS 0. Checking it here makes a refused lock
  // fail at its cause and not later in the call that needs the lock.
  expect(await subscribeGranted(client, lockFilter(projectId))).toEqual([0])
  return client
}

/**
 * A symbol equals only itself, so an empty body cannot be mistaken for a JSON value such as null
 * or {}.
 */
const NO_BODY = Symbol('no body')

/**
 * Reads JSON bodies only and throws on anything else, which is why the multipart upload is checked
 * outside the table.
 */
function bodyOf(req: RecordedRequest): unknown {
  if (req.body.length === 0) return NO_BODY
  return JSON.parse(req.body.toString('utf8'))
}

async function runTable(rows: Row[]): Promise<void> {
  for (const row of rows) {
    // Set anew for each row, because the previous one may have run as the other user.
    setTokens((row.as ?? admin).accessToken, (row.as ?? admin).refreshToken)
    // Empties the proxy's own array in place, leaving only what this row is about to send.
    proxy.requests.length = 0
    const result = await row.run()
    // Functions are evaluated after the call and not when the table is built. At building time no
    // row has run, so a plain template with `created` in it would hold 0 for good.
    const path = typeof row.path === 'function' ? row.path() : row.path
    const query = typeof row.query === 'function' ? row.query() : row.query
    // Comparing the complete list catches a missing, repeated or additional request as well as a
    // wrong method or path.
    expect(proxy.requests.map((r) => [r.method, r.path]), row.name).toEqual([[row.method, path]])
    const [req] = proxy.requests
    expect(req!.replyCode, `${row.name}: reply code`).toBe(200)
    expect(req!.query, `${row.name}: query`).toEqual(query ?? {})
    const body = typeof row.body === 'function' ? (row.body as () => unknown)() : row.body
    // A row that leaves out `body` thereby asserts that nothing was sent; it does not skip the
    // comparison.
    expect(bodyOf(req!), `${row.name}: body`).toEqual(body === undefined ? NO_BODY : body)
    row.check?.(result)
  }
  // Checked once, after the last row, so a toast left over from an earlier case fails here too.
  expect(ui.toasts).toEqual([])
}

describe('project client against the local service', () => {
  it('sends each project, revision, copy, share and group call as the service expects', async () => {
    // These ids start at 0 and are filled in by the checks of the creating rows. Moving a row
    // above the one that fills its id would send 0.
    let created = 0
    let manualRevision = 0
    let share = 0
    let group = 0
    // One session for the read, the precheck, the lock and the restore; the last two must agree.
    const sess = 'sess-1'
    await runTable([
      { name: 'list', run: () => projects.list({ roomId: 4001, keyword: undefined, pageNo: 1, pageSize: 10 }), method: 'GET', path: '/api/scripts/projects', query: { roomId: '4001', pageNo: '1', pageSize: '10' },
        // The query expected above has no keyword: a parameter given as undefined must not reach
        // the URL.
        check: (r) => expect(r.records.map((p: { id: number }) => p.id)).toEqual([6001, 6002]) },
      { name: 'getById', run: () => projects.getById(6001, sess), method: 'GET', path: '/api/scripts/projects/6001', query: { editSessionId: sess },
        check: (r) => {
          // 43 base64 characters and one "=" are the encoding of exactly 32 bytes.
          expect(r.project.backupKey).toMatch(/^[A-Za-z0-9+/]{43}=$/)
          // Feeding the reply to the document's own reader shows that the service's shape can
          // really be opened, not just that the call succeeded.
          const project = deserializeProjectDetail(r)
          expect(project.pages[0]!.nodes).toHaveLength(3)
          expect(Object.keys(project.nodeConfigs)).toEqual(['1', '2', '3'])
        } },
      { name: 'viewProject', run: () => projects.viewProject(6001, { silentError: true }), method: 'GET', path: '/api/scripts/projects/viewProject/6001',
        // The view read must not hand out the key that getById returns for the same project.
        check: (r) => expect(r.project).not.toHaveProperty('backupKey') },
      { name: 'create', run: () => projects.create({ roomId: 4001, projectName: '新剧本', projectDescribe: '描述' }), method: 'POST', path: '/api/scripts/projects/create',
        body: { roomId: 4001, projectName: '新剧本', projectDescribe: '描述' }, check: (r) => (created = r.id) },
      { name: 'updateBase drops a blank description', run: () => projects.updateBase(created, { projectName: '改名剧本', projectDescribe: '  ' }), method: 'POST', path: () => `/api/scripts/projects/${created}/update-base`,
        body: { projectName: '改名剧本' } },
      { name: 'sortList', run: () => projects.sortList(4001), method: 'GET', path: '/api/scripts/projects/simple', query: { roomId: '4001' }, check: (r) => expect(r).toHaveLength(3) },
      { name: 'sortProjects numbers from 1', run: () => projects.sortProjects(4001, [6002, created, 6001]), method: 'POST', path: '/api/scripts/projects/sort',
        // The order 6002, created, 6001 becomes sort numbers 1, 2, 3. The body is a function
        // because `created` is known only after the create row.
        body: () => ({ roomId: 4001, projects: [{ projectId: 6002, sortNo: 1 }, { projectId: created, sortNo: 2 }, { projectId: 6001, sortNo: 3 }] }), check: (r) => expect(r).toBeUndefined() },
      { name: 'precheck carries the id twice', run: () => projects.precheckEditLock(6001, sess), method: 'GET', path: '/api/scripts/projects/6001/edit-lock/precheck',
        query: { projectId: '6001', editSessionId: sess }, check: (r) => expect(r.allowed).toBe(true) },
      { name: 'operation logs, all', run: () => projects.listProjectOperationLogs(6001, { action: 'all', pageNo: 1, pageSize: 20 }), method: 'GET', path: '/api/scripts/projects/listProjectOperationLogs/6001',
        query: { pageNo: '1', pageSize: '20' }, check: (r) => expect(r).toMatchObject({ total: 3, page: 1, pageSize: 20 }) },
      { name: 'operation logs, saves', run: () => projects.listProjectOperationLogs(6001, { action: 'SAVE', pageNo: 1, pageSize: 10 }), method: 'GET', path: '/api/scripts/projects/listProjectOperationLogs/6001',
        query: { action: 'SAVE', pageNo: '1', pageSize: '10' }, check: (r) => expect(r.list.map((l: { action: string }) => l.action)).toEqual(['SAVE', 'SAVE']) },
      { name: 'listProjectRevisions', run: () => projects.listProjectRevisions(6001), method: 'GET', path: '/api/scripts/projects/listProjectRevisions/6001', check: (r) => expect(r[0].revisionId).toBe(7001) },
      { name: 'getProjectRevision', run: () => projects.getProjectRevision(7001), method: 'GET', path: '/api/scripts/projects/getProjectRevision/7001',
        check: (r) => expect(r.config.nodeConfig).toEqual(expect.any(String)) },
      { name: 'createProjectRevision without a description sends no body', run: () => projects.createProjectRevision(6001, ''), method: 'POST', path: '/api/scripts/projects/createProjectRevision/6001',
        // Kept for the delete row below, which removes this revision again.
        check: (r) => (manualRevision = r.revisionId) },
      { name: 'createProjectRevision with a description', run: () => projects.createProjectRevision(6001, '手动备份'), method: 'POST', path: '/api/scripts/projects/createProjectRevision/6001', body: { description: '手动备份' } },
      { name: 'restoreProjectRevision under the held edit lock', run: async () => {
        // Only the lock's holder may restore: hold it under the session the call names.
        lockHolder = await holdLock(6001, sess)
        // The lock has to be granted before the request leaves, hence the await above. holdLock
        // bypasses the proxy, so the row still records a single request.
        return projects.restoreProjectRevision(7001, sess)
      }, method: 'POST', path: '/api/scripts/projects/restoreProjectRevision/7001', body: { editSessionId: sess } },
      { name: 'deleteProjectRevision resolves with data', run: () => projects.deleteProjectRevision(manualRevision), method: 'DELETE', path: () => `/api/scripts/projects/deleteProjectRevision/${manualRevision}`,
        // Unlike deleting a project, deleting a revision answers with data, and the client passes
        // it on.
        check: (r) => expect(r).toEqual({ revisionId: manualRevision }) },
      { name: 'searchRoomByCode alone', run: () => projects.searchRoomByCode('R00000002'), method: 'GET', path: '/api/scripts/projectCopies/searchRoomByCode', query: { roomCode: 'R00000002' },
        check: (r) => expect(r).toEqual({ companyName: DEMO.companyName, storeName: DEMO.storeName, roomName: '星际救援', roomCode: 'R00000002' }) },
      { name: 'searchRoomByCode with its source', run: () => projects.searchRoomByCode('R00000002', 6001), method: 'GET', path: '/api/scripts/projectCopies/searchRoomByCode', query: { roomCode: 'R00000002', sourceProjectId: '6001' } },
      { name: 'copy into its own room', run: () => projects.copyToRoom({ sourceProjectId: 6001 }), method: 'POST', path: '/api/scripts/projectCopies/copyProjectToRoom', body: { sourceProjectId: 6001 },
        // Without a target code the copy lands in 4001, the room under which the first row listed
        // project 6001.
        check: (r) => expect(r.project.roomId).toBe(4001) },
      { name: 'copy by room code', run: () => projects.copyToRoom({ sourceProjectId: 6001, targetRoomCode: 'R00000002' }), method: 'POST', path: '/api/scripts/projectCopies/copyProjectToRoom',
        body: { sourceProjectId: 6001, targetRoomCode: 'R00000002' }, check: (r) => expect(r.project.roomId).toBe(4002) },
      { name: 'createShare', run: () => projects.createShare(6001, { userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 }), method: 'POST', path: '/api/scripts/projectShares/addProjectShare/6001',
        body: { userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 }, check: (r) => (share = r.id) },
      { name: 'listShares', run: () => projects.listShares(6001), method: 'GET', path: '/api/scripts/projectShares/listProjectShares/6001',
        // toMatchObject on an array also compares its length, so this share must be the only one
        // of the project.
        check: (r) => expect(r).toMatchObject([{ id: share, userId: DEMO.personal.userId, accessLevel: 1, status: 0 }]) },
      { name: 'listGroups', as: personal, run: () => projects.listGroups(1), method: 'GET', path: '/api/auth/projectGroups/listProjectGroups', query: { groupType: '1' },
        // Depends on the createShare row: the project shared with this user is what the default
        // group counts.
        check: (r) => expect(r).toMatchObject([{ isDefault: true, projectCount: 1 }]) },
      { name: 'createGroup', as: personal, run: () => projects.createGroup('门店协作', 1), method: 'POST', path: '/api/auth/projectGroups/createProjectGroup', body: { groupName: '门店协作', groupType: 1 },
        // The rename, move, list, sort and delete rows below all use this id.
        check: (r) => (group = r.id) },
      { name: 'renameGroup', as: personal, run: () => projects.renameGroup(group, '常用协作'), method: 'PUT', path: () => `/api/auth/projectGroups/renameProjectGroup/${group}`, body: { groupName: '常用协作' },
        check: (r) => expect(r.groupName).toBe('常用协作') },
      { name: 'moveProject', as: personal, run: () => projects.moveProject(share, group), method: 'POST', path: '/api/auth/projectGroups/moveProjectToGroup', body: () => ({ shareId: share, targetGroupId: group }) },
      { name: 'list by group', as: personal, run: () => projects.list({ groupId: group, pageNo: 1, pageSize: 10 }), method: 'GET', path: '/api/scripts/projects', query: () => ({ groupId: String(group), pageNo: '1', pageSize: '10' }),
        // Proves the move: the project now shows up under the new group and carries the id of the
        // share through which it was reached.
        check: (r) => expect(r.records).toMatchObject([{ id: 6001, shareId: share, roomName: '古墓迷踪' }]) },
      { name: 'sortGroups', as: personal, run: () => projects.sortGroups(1, [group]), method: 'POST', path: '/api/auth/projectGroups/sortProjectGroups', body: () => ({ groupType: 1, groupIds: [group] }) },
      { name: 'updateShare', run: () => projects.updateShare(6001, share, { accessLevel: 2, validityType: 2 }), method: 'PUT', path: () => `/api/scripts/projectShares/updateProjectShare/6001/${share}`,
        body: { accessLevel: 2, validityType: 2 } },
      { name: 'deleteShare', run: () => projects.deleteShare(6001, share), method: 'DELETE', path: () => `/api/scripts/projectShares/removeProjectShare/6001/${share}`, check: (r) => expect(r).toBeUndefined() },
      { name: 'deleteGroup', as: personal, run: () => projects.deleteGroup(group), method: 'DELETE', path: () => `/api/auth/projectGroups/deleteProjectGroup/${group}` },
      { name: 'delete', run: () => projects.delete(created), method: 'POST', path: () => `/api/scripts/projects/${created}/delete`, check: (r) => expect(r).toBeUndefined() },
    ])
  })

  // Plants its requests straight in the service's state, so that approval, refusal and withdrawal
  // each get an undecided one.
  it('decides copy requests with bodiless PUTs', async () => {
    // approval and refusal take the id of the inbox message that carries the request; withdrawal the request's own
    const request = (status = 0) => {
      // The id is taken from the list's length before the push. With an empty list the first
      // request is 90000 and its message 95000, the next 90001 and 95001, so the two kinds of id
      // cannot be confused.
      const r = { id: 90_000 + svc.state.scripts!.copyRequests.length, sourceProjectId: 6001, targetRoomId: 4002, requesterId: DEMO.company.userId, status, createdAt: '' }
      svc.state.scripts!.copyRequests.push(r)
      const message = { id: 95_000 + r.id - 90_000, recipientUserId: DEMO.company.userId, messageType: 'PROJECT_COPY_REQUEST', content: '', createdAt: '', readStatus: 0 as const, invitationStatus: 0, copyRequestId: r.id }
      // The service runs in this process, so pushing into its state takes effect without a call.
      consoleOf(svc.state).messages.push(message)
      return { request: r.id, message: message.id }
    }
    // `a` and `b` are message ids while `c` is a request id. Starting from an empty list they are
    // 95000, 95001 and 90002.
    const [a, b] = [request().message, request().message]
    const c = request().request
    await runTable([
      { name: 'listProjectCopyRequests', run: () => projects.listProjectCopyRequests(), method: 'GET', path: '/api/scripts/projectCopies/listProjectCopyRequests', check: (r) => expect(r.total).toBe(3) },
      { name: 'approve', run: () => projects.approveProjectCopyRequest(a), method: 'PUT', path: `/api/scripts/projectCopies/approveProjectCopyRequest/${a}`, check: (r) => expect(r.project.roomId).toBe(4002) },
      { name: 'reject', run: () => projects.rejectProjectCopyRequest(b), method: 'PUT', path: `/api/scripts/projectCopies/rejectProjectCopyRequest/${b}` },
      { name: 'cancel', run: () => projects.cancelProjectCopyRequest(c), method: 'PUT', path: `/api/scripts/projectCopies/cancelProjectCopyRequest/${c}` },
    ])
  })

  // Does by hand what runTable does for a row, as the multipart body cannot go through bodyOf.
  it('uploads a revision file as one multipart part named after the project', async () => {
    setTokens(admin.accessToken, admin.refreshToken)
    proxy.requests.length = 0
    const result = await projects.importProjectRevisionFile(6001, '{"v":1}')
    expect(result.revisionId).toEqual(expect.any(Number))
    const [req] = proxy.requests
    expect([req!.method, req!.path, req!.replyCode]).toEqual(['POST', '/api/scripts/projects/importProjectRevisionFile/6001', 200])
    // The boundary differs per request, so only the start of the header can be fixed.
    expect(String(req!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
    const text = req!.body.toString('utf8')
    // The digits in the file name are matched by their number, not their value.
    expect(text).toMatch(/name="file"; filename="project-6001-offline-\d{14}\.json"/)
    expect(text).toContain('{"v":1}')
  })

  it('checks and encodes every path id before sending', async () => {
    setTokens(admin.accessToken, admin.refreshToken)
    proxy.requests.length = 0
    // Pasted in unchecked, this id would make the path point at another project.
    await expect(projects.getById('6001/../6002', 's')).rejects.toThrow('无效的项目ID')
    await expect(projects.getProjectRevision('')).rejects.toThrow('无效的备份版本ID')
    // The project id is valid here, so the message shows that the second path id is checked as
    // well.
    await expect(projects.deleteShare(6001, -3)).rejects.toThrow('无效的分享ID')
    await expect(projects.getSaveTask('')).rejects.toThrow('无效的保存任务编号')
    // The rejections above must come from the client itself, before any request is made.
    expect(proxy.requests).toEqual([])
    // A task number is text: it travels encoded, whatever the service then answers.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the path matters, so a failure is swallowed. Unencoded, the slash would split the path
    // and the question mark would start a query; encoded, "T 1/2?x" travels as "T%201%2F2%3Fx".
    await projects.getSaveTask('T 1/2?x').catch(() => undefined)
    vi.restoreAllMocks()
    expect(proxy.requests.map((r) => r.path)).toEqual(['/api/scripts/projects/save/tasks/T%201%2F2%3Fx'])
    // The call may have raised a toast, which would otherwise fail the next runTable.
    ui.toasts.length = 0
  })

  it('turns a bare operation-log reply into an empty first page', async () => {
    setTokens(admin.accessToken, admin.refreshToken)
    // Goes directly to the service, and `times: 1` limits the prepared reply to one use. Its path
    // is written without the /api prefix.
    await call('POST', '/__test/faults', { path: '/scripts/projects/listProjectOperationLogs/6001', code: 200, message: 'ok', data: {}, times: 1 })
    // With `data: {}` every field is missing, so list, total, page and page size are all the
    // client's fallbacks.
    await expect(projects.listProjectOperationLogs(6001)).resolves.toEqual({ list: [], total: 0, page: 1, pageSize: 20 })
  })
})

describe('block catalogue client against the local service', () => {
  it('reads the tree, blocks, labels and rules, and searches block ids', async () => {
    // Flattens the tree depth first: a node's own blocks, then those of its children. A node with
    // block 1 and a child with block 2 gives [1, 2]; a missing list counts as empty.
    const families = (nodes: BlockMenuNode[]): BlockDefinition[] => nodes.flatMap((n) => [...(n.basics ?? []), ...families(n.children ?? [])])
    await runTable([
      { name: 'tree', run: () => basics.getAllBasicTree(), method: 'GET', path: '/api/scripts/basic/listBasicTree',
        check: (r) => {
          const all = families(r)
          // Without this an empty tree would pass, because the loop below would check nothing.
          expect(all.length).toBeGreaterThan(0)
          // The id is the failure message, so a bad block can be found in a long list.
          for (const b of all) expect(b.groupId >= 1 && b.version >= 1, String(b.id)).toBe(true)
        } },
      { name: 'blocks', run: () => basics.getAllStatusBasics(), method: 'GET', path: '/api/scripts/basic/listAllStatusBasics',
        check: (r) => {
          for (const b of r as BlockDefinition[]) {
            expect(b.groupId >= 1 && b.version >= 1, String(b.id)).toBe(true)
            // basicProperty arrives as JSON text inside the JSON reply and has to parse on its
            // own.
            expect(() => JSON.parse(b.basicProperty)).not.toThrow()
          }
        } },
      { name: 'search', run: () => basics.searchBasicIds({ keyword: '音频', pageNo: 1, pageSize: 10 }), method: 'POST', path: '/api/scripts/basic/searchBasicIds',
        body: { keyword: '音频', pageNo: 1, pageSize: 10 }, check: (r) => expect(r.records.map((x: { id: number }) => x.id)).toEqual([500, 501, 502]) },
      { name: 'labels', run: () => basics.getAllBasicLabels(), method: 'GET', path: '/api/scripts/basic-label/listBasicLabels', check: (r) => expect(r[0]).toHaveProperty('labelText') },
      { name: 'rules, every one in one page', run: () => basics.getPageBasicRules(), method: 'POST', path: '/api/scripts/basic-rule/pageBasicRules', body: { pageNo: 1, pageSize: 99999 },
        check: (r) => {
          // The client returns the records themselves, not the page around them.
          expect(Array.isArray(r)).toBe(true)
          expect(r[0]).toMatchObject({ id: expect.anything(), ruleName: expect.any(String), ruleCode: expect.any(String) })
        } },
    ])
  })
})

/**
 * Talks to the service without client or proxy: no tokens are sent, no toast is raised and nothing
 * is recorded.
 */
async function call(method: string, path: string, body: unknown) {
  const res = await fetch(`${svc.url}/api${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
