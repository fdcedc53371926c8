// Who may do what, asked of a running service: every caller kind against the
// routes that matter, each row with its answer and, when refused, the stored
// records unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'
import { roleReachesRoom, roomsReached, rolesInStore } from './rules/access'
import { shareAllows } from './rules/scripts-access'
import { scriptsOf } from './rules/scripts-state'
import type { MembershipRecord, RoomRecord } from './core/state'
import { compressJsonSync } from '../src/document/codec'

/**
 * Rooms are told apart by their place in DEMO.rooms: callers with a room role are first granted
 * ROOM_A, and ROOM_B is the room they must not reach. PROJECT_A and PROJECT_B have to stay in
 * these rooms for the rows to mean what they say.
 */
const [ROOM_A, ROOM_B] = [DEMO.rooms[0]!.id, DEMO.rooms[1]!.id]
const PROJECT_A = 6001 // in ROOM_A
const PROJECT_B = 6003 // in ROOM_B
const COMPANY_CARRIER = `COMPANY_${DEMO.companyId}`

/**
 * Set once in beforeAll and shared by the whole file, so a change made through this service by one
 * test is still there for the next.
 */
let svc: DevService
/**
 * Keyed by the caller names used in the rows. A name that never signed in reads as undefined, and
 * its call would go out without a token.
 */
const token: Record<string, string> = {}
const userId: Record<string, number> = {}
const shareId: Record<string, number> = {}
/**
 * Both stay 0 until beforeAll has looked the nodes up, so nothing built while the tests are being
 * collected may copy their value.
 */
let nodeOfA = 0
let nodeOfB = 0

/**
 * For steps that have to succeed: it judges by the business code in the reply body, not by the
 * HTTP status, and throws with caller, route and message. A setup step that fails therefore stops
 * there instead of showing up later as a puzzling row.
 */
async function ok<T = unknown>(who: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await call<T>(svc.url, method, path, { token: token[who], body })
  if (r.body.code !== 200) throw new Error(`${who} ${method} ${path}: ${r.body.code} ${r.body.message}`)
  return r.body.data
}

/**
 * Has to run before joinAs or share names the same caller, as both read userId[who] for the
 * request they send as the owner.
 */
async function signIn(who: string, phone: string): Promise<void> {
  const result = await signInByPhone(svc.url, phone)
  token[who] = result.accessToken
  userId[who] = result.userContext.userId
}

/** The invitee accepts and works in the demo company from then on. */
async function joinAs(who: string, assignment: Record<string, unknown>): Promise<void> {
  // The owner invites and the invitee answers, so the two calls carry different tokens; the
  // messageId in the first reply is what ties them together.
  const { messageId } = await ok<{ messageId: number }>('owner', 'POST', '/org/inviteCompanyMember', { targetUserId: userId[who], assignments: [assignment] })
  await ok(who, 'PUT', `/org/acceptCompanyInvitation/${messageId}`)
  // Accepting does not change the token already held. The switch returns a new one for the company
  // context, and storing it over the old one makes later calls by this caller act in the company.
  token[who] = (await ok<{ accessToken: string }>(who, 'POST', '/auth/switch', { carrierCode: COMPANY_CARRIER })).accessToken
}

/**
 * The grant is made through the route, so it is stored as the service stores it. For an expired
 * one the record is then altered in the service's own state, which the test can reach because the
 * service runs in the same process.
 */
async function share(who: string, accessLevel: 1 | 2, expired = false): Promise<void> {
  await ok('owner', 'POST', `/scripts/projectShares/addProjectShare/${PROJECT_A}`, { userId: userId[who], accessLevel, validityType: 2 })
  // Takes the first share that matches project and user, which is enough while each caller is
  // granted PROJECT_A once. A second grant to the same caller could leave shareId pointing at the
  // older record.
  const record = scriptsOf(svc.service).shares.find((s) => s.projectId === PROJECT_A && s.userId === userId[who])!
  // Writing to the found record changes what the service itself reads, so the grant counts as
  // lapsed without waiting or moving the clock.
  if (expired) record.validUntil = '2020-01-01 00:00:00'
  shareId[who] = record.id
}

/** Everything the service keeps of organisations, projects and lamps; sessions and codes aside. */
const stored = () => {
  // Returns text rather than the live object: a later change to the state cannot alter a snapshot
  // already taken, and two snapshots compare with a plain toBe. The three parts left out hold
  // sign-in data rather than the records a refusal must leave alone.
  const { sessions: _s, codes: _c, qrLogins: _q, ...rest } = svc.service.state
  return JSON.stringify(rest)
}

// The order matters. The owner signs in first because invitations and shares are sent with that
// token, everyone else signs in before being invited or granted a share, and the node ids are read
// last.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the file can run beside other services; svc.url
  // carries the address that came out.
  svc = await startDevService({ port: 0 })
  await signIn('owner', DEMO.company.phone)
  await signIn('developer', DEMO.staff.phone)
  await signIn('personal', DEMO.personal.phone)
  const people = ['manager', 'technician', 'staff', 'promoted', 'collaborator', 'viewer', 'lapsedCollaborator', 'lapsedViewer', 'otherAdmin', 'third']
  // The index gives each person a separate number: 'promoted' has index 3, padded to 0003 behind
  // the common prefix. The calls are awaited one at a time.
  for (const [i, who] of people.entries()) await signIn(who, `1370000${String(i).padStart(4, '0')}`)
  await joinAs('manager', { roleCode: 'STORE_MANAGER', storeId: DEMO.storeId })
  await joinAs('technician', { roleCode: 'TECHNICIAN', roomIds: [ROOM_A] })
  await joinAs('staff', { roleCode: 'STORE_STAFF', roomIds: [ROOM_A] })
  // 店员 of room A who later also becomes 店长 of the store
  await joinAs('promoted', { roleCode: 'STORE_STAFF', roomIds: [ROOM_A] })
  // A second invitation for someone who already holds a role. The promoted rows create a room and
  // open ROOM_B, which the STORE_STAFF role for ROOM_A alone would not allow, so both memberships
  // have to count.
  await joinAs('promoted', { roleCode: 'STORE_MANAGER', storeId: DEMO.storeId })
  // Two live and two lapsed grants on PROJECT_A. The owner's listing row expects exactly these
  // four, so another share added here changes that number as well.
  await share('collaborator', 1)
  await share('viewer', 2)
  await share('lapsedCollaborator', 1, true)
  await share('lapsedViewer', 2, true)
  const company = await ok<{ id: number }>('otherAdmin', 'POST', '/org/createCompany', { name: '别家密室', shortName: '别家' })
  // Creating the company is not enough: the caller has to switch into it, or the otherAdmin rows
  // would test an account still in its earlier context.
  token.otherAdmin = (await ok<{ accessToken: string }>('otherAdmin', 'POST', '/auth/switch', { carrierCode: `COMPANY_${company.id}` })).accessToken
  const nodes = svc.service.state.org.hardwareNodes
  // The first node with dataType 1 in each room stands for that room's hardware. If a room had
  // none, reading id would throw and the setup would fail, rather than rows running with an id of
  // 0.
  nodeOfA = nodes.find((n) => n.roomId === ROOM_A && n.dataType === 1)!.id
  nodeOfB = nodes.find((n) => n.roomId === ROOM_B && n.dataType === 1)!.id
})
afterAll(() => svc.close())

/**
 * One request with its expected outcome. A body may be a function, called just before the request,
 * for values such as user ids that are unknown while the table is being built.
 */
interface Row {
  who: string
  method: string
  path: string
  body?: unknown | (() => unknown)
  /** Business code; refusals of access also answer HTTP 403. */
  code: number
  /**
   * Compared exactly when given; a row without it checks only the code, so a refusal for a
   * different reason with the same code would still pass.
   */
  message?: string
  /**
   * Receives the data part of the reply and runs after the code has matched, so it can rely on the
   * shape of a successful answer.
   */
  check?: (data: any) => void
}

/**
 * Used both as the business code in the body and, in the runner, as the sign that the HTTP status
 * must be 403 too.
 */
const FORBIDDEN = 403
/**
 * Only start and count vary. The last channel is start + count − 1, so lamp(1, 512) ends on 512
 * and is taken, while lamp(500, 20) ends on 519 and is refused. lamp(1, 513) breaks both limits,
 * and its row expects the message about the count.
 */
const lamp = (channelStart: number, channelTotal: number) => ({ id: 0, lampName: '帕灯', lampUID: -1, channelStart, channelTotal, channelList: [] })
/**
 * Each module gets the same id 'm' and port id 'p', so the accepted row with five modules repeats
 * ids; a rule demanding unique ids would refuse it. The lamps key is left out entirely when no
 * lamps are passed.
 */
const module = (type: string, lamps?: unknown[]) => ({ id: 'm', type, ports: [{ id: 'p', portNo: 1, ...(lamps ? { lamps } : {}) }] })
/**
 * The room id is text by default, as in most rows; one row passes the number instead and must be
 * accepted too, so the room comparison has to treat both forms alike.
 */
const copyOf = (modules: unknown[], roomId: unknown = String(ROOM_A)) => ({ roomId, mainboards: [{ id: 'mb', name: '主板', modules }], meta: { unlocked: false } })
/** A new project's hardware copy: [name, copy, refusal or undefined when taken]. */
const hardwareCopyRows: Array<[string, unknown, string | undefined]> = [
  ['另一房间的硬件', copyOf([module('typeA')], String(ROOM_B)), 'hardwareConfig 是另一个房间的硬件'],
  ['两块核心板', copyOf([module('core'), module('core')]), '同一主板上【核心板M5】最多 1 个'],
  ['两块左电源', copyOf([module('power_left'), module('power_left')]), '同一主板上【左电源模组】最多 1 个'],
  ['513通道的灯', copyOf([module('dmx512ModuleUart', [lamp(1, 513)])]), '灯具「帕灯」的通道数须为 1 到 512'],
  ['越过512的灯', copyOf([module('dmx512ModuleUart', [lamp(500, 20)])]), '灯具「帕灯」结束通道不能超过 512（起始 500 + 20 通道 = 519）'],
  ['没有模组列表', { roomId: String(ROOM_A), mainboards: [{ id: 'mb', name: '主板' }] }, 'hardwareConfig 中的主板缺少模组列表'],
  ['合规的硬件', copyOf([module('power_left'), module('typeA'), module('typeA'), module('core'), module('dmx512ModuleUart', [lamp(1, 512), lamp(0, 8)])]), undefined],
  ['数字房间号', copyOf([module('typeA')], ROOM_A), undefined],
]
/**
 * Shared by the update and create rows for system lamps. All of them expect 403, so nothing from
 * this body should reach the stored library.
 */
const lampBody = { stageLightTypeId: 1, stageLightName: '改写的系统灯', stageLightChannelList: [{ channelName: '红', stageLightChannelPartitionList: [] }] }
/**
 * Takes a getter, not a number: the outer call runs while the table is built, when the node ids
 * are still 0, and the inner function runs at request time and reads the real id. Passing nodeOfA
 * directly would freeze the 0 into the name.
 */
const nodeBody = (id: () => number) => () => ({ data: JSON.stringify({ name: `改名-${id()}` }) })
/** A path with the ids that exist only once the callers are set up. */
const fill = (path: string) =>
  path.replace(/\{(\w+):(\w+)(?::(\d))?\}/g, (_m, kind: string, key: string, type?: string) => {
    // Any key other than A gives the node of ROOM_B, so a mistyped key is not noticed here.
    if (kind === 'node') return String(key === 'A' ? nodeOfA : nodeOfB)
    if (kind === 'share') return String(shareId[key])
    // {group:collaborator:1} becomes the id of the default group of type 1 that belongs to the
    // collaborator. The type is captured as text and needs Number before the strict comparison; a
    // user without such a group makes the test throw.
    return String(scriptsOf(svc.service).groups.find((g) => g.userId === userId[key] && g.groupType === Number(type) && g.isDefault)!.id)
  })

// The table is built during collection, before beforeAll has run. That is why ids made in the
// setup appear only as {…} placeholders or inside functions, while the DEMO constants can be
// written straight in.
describe('who may do what, against a running service', () => {
  // Rows run in this order against one service, and those answering 200 may change it. The
  // technician's row expects 2 projects in ROOM_A, and the accepted hardware copies that create
  // more there come later; a creating row placed earlier would upset such counts.
  const rows: Row[] = [
    // share holders: exactly what the level says
    { who: 'viewer', method: 'GET', path: `/scripts/projects/${PROJECT_A}`, code: 200, check: (d) => expect(d.project.backupKey).toBeUndefined() },
    { who: 'viewer', method: 'POST', path: `/scripts/projects/${PROJECT_A}/update-base`, body: { projectName: '查看者改名' }, code: FORBIDDEN },
    { who: 'viewer', method: 'POST', path: `/scripts/projects/createProjectRevision/${PROJECT_A}`, body: {}, code: FORBIDDEN },
    { who: 'collaborator', method: 'GET', path: `/scripts/projects/${PROJECT_A}`, code: 200, check: (d) => expect(d.project.backupKey).toEqual(expect.any(String)) },
    { who: 'collaborator', method: 'POST', path: `/scripts/projects/createProjectRevision/${PROJECT_A}`, body: { description: '协作者备份' }, code: 200 },
    { who: 'collaborator', method: 'POST', path: `/scripts/projects/${PROJECT_A}/delete`, code: FORBIDDEN },
    { who: 'collaborator', method: 'POST', path: `/scripts/projectShares/addProjectShare/${PROJECT_A}`, body: () => ({ userId: userId.third, accessLevel: 1, validityType: 1 }), code: FORBIDDEN },
    { who: 'collaborator', method: 'PUT', path: `/scripts/projectShares/updateProjectShare/${PROJECT_A}/{share:collaborator}`, body: { accessLevel: 1, validityType: 1 }, code: FORBIDDEN },
    { who: 'collaborator', method: 'DELETE', path: `/scripts/projectShares/removeProjectShare/${PROJECT_A}/{share:viewer}`, code: FORBIDDEN },
    { who: 'collaborator', method: 'GET', path: `/scripts/projectShares/listProjectShares/${PROJECT_A}`, code: FORBIDDEN },
    { who: 'collaborator', method: 'POST', path: '/scripts/projectCopies/copyProjectToRoom', body: { sourceProjectId: PROJECT_A }, code: FORBIDDEN },
    { who: 'collaborator', method: 'GET', path: `/scripts/projects/${PROJECT_B}`, code: FORBIDDEN },
    { who: 'collaborator', method: 'GET', path: '/scripts/projects?groupId={group:collaborator:1}&pageNo=1&pageSize=10', code: 200, check: (d) => expect(d.records.map((p: { id: number }) => p.id)).toEqual([PROJECT_A]) },
    // expired grants: told as such, and left out of the lists
    { who: 'lapsedCollaborator', method: 'GET', path: `/scripts/projects/${PROJECT_A}`, code: FORBIDDEN, message: '该项目的共享授权已过期' },
    { who: 'lapsedCollaborator', method: 'POST', path: `/scripts/projects/${PROJECT_A}/update-base`, body: { projectName: '过期改名' }, code: FORBIDDEN, message: '该项目的共享授权已过期' },
    { who: 'lapsedViewer', method: 'GET', path: `/scripts/projects/viewProject/${PROJECT_A}`, code: FORBIDDEN, message: '该项目的共享授权已过期' },
    { who: 'lapsedViewer', method: 'GET', path: '/scripts/projects?groupId={group:lapsedViewer:2}&pageNo=1&pageSize=10', code: 200, check: (d) => expect(d).toMatchObject({ records: [], total: 0 }) },
    { who: 'lapsedViewer', method: 'GET', path: '/auth/projectGroups/listProjectGroups?groupType=2', code: 200, check: (d) => expect(d[0].projectCount).toBe(0) },
    // room roles reach only their rooms
    { who: 'technician', method: 'GET', path: `/org/listRooms?storeId=${DEMO.storeId}`, code: 200, check: (d) => expect(d.map((r: { id: number; projectCount: number }) => [r.id, r.projectCount])).toEqual([[ROOM_A, 2]]) },
    { who: 'technician', method: 'GET', path: `/org/getRoom/${ROOM_B}`, code: FORBIDDEN, message: '当前账号无权访问该房间' },
    { who: 'technician', method: 'GET', path: `/scripts/projects?roomId=${ROOM_B}&pageNo=1&pageSize=10`, code: FORBIDDEN },
    { who: 'technician', method: 'GET', path: `/scripts/projects/${PROJECT_B}`, code: FORBIDDEN },
    { who: 'technician', method: 'GET', path: `/org/listRoomHardware?roomId=${ROOM_B}`, code: FORBIDDEN },
    { who: 'technician', method: 'PUT', path: '/org/updateRoomHardware/{node:B}', body: nodeBody(() => nodeOfB), code: FORBIDDEN },
    { who: 'technician', method: 'POST', path: '/scripts/projects/create', body: { roomId: ROOM_B, projectName: '越权项目' }, code: FORBIDDEN },
    { who: 'technician', method: 'GET', path: `/scripts/projects/${PROJECT_A}`, code: 200 },
    { who: 'technician', method: 'PUT', path: '/org/updateRoomHardware/{node:A}', body: nodeBody(() => nodeOfA), code: 200 },
    { who: 'technician', method: 'DELETE', path: `/org/deleteRoom/${ROOM_A}`, code: FORBIDDEN },
    { who: 'staff', method: 'GET', path: `/org/listRooms?storeId=${DEMO.storeId}`, code: 200, check: (d) => expect(d.map((r: { id: number }) => r.id)).toEqual([ROOM_A]) },
    { who: 'staff', method: 'GET', path: `/scripts/projects/${PROJECT_A}`, code: 200 },
    { who: 'staff', method: 'PUT', path: '/org/updateRoomHardware/{node:A}', body: nodeBody(() => nodeOfA), code: FORBIDDEN },
    { who: 'staff', method: 'POST', path: `/scripts/projects/${PROJECT_A}/update-base`, body: { projectName: '店员改名' }, code: FORBIDDEN },
    // every role held in the store counts
    { who: 'promoted', method: 'POST', path: '/org/createRoom', body: { storeId: DEMO.storeId, name: '店长新房间' }, code: 200 },
    { who: 'promoted', method: 'GET', path: `/org/getRoom/${ROOM_B}`, code: 200 },
    { who: 'manager', method: 'PUT', path: `/org/updateRoom/${ROOM_B}`, body: { name: '星际救援二号' }, code: 200 },
    { who: 'developer', method: 'GET', path: `/scripts/projects/${PROJECT_B}`, code: 200 },
    { who: 'developer', method: 'POST', path: `/scripts/projects/${PROJECT_B}/delete`, code: FORBIDDEN },
    { who: 'owner', method: 'GET', path: `/scripts/projectShares/listProjectShares/${PROJECT_A}`, code: 200, check: (d) => expect(d).toHaveLength(4) },
    // another company's administrator, and a personal account
    { who: 'otherAdmin', method: 'GET', path: `/scripts/projects/${PROJECT_A}`, code: FORBIDDEN },
    { who: 'otherAdmin', method: 'GET', path: `/org/listRooms?storeId=${DEMO.storeId}`, code: FORBIDDEN },
    { who: 'otherAdmin', method: 'PUT', path: '/org/updateRoomHardware/{node:A}', body: nodeBody(() => nodeOfA), code: FORBIDDEN },
    { who: 'otherAdmin', method: 'POST', path: `/scripts/projects/${PROJECT_A}/delete`, code: FORBIDDEN },
    { who: 'personal', method: 'GET', path: `/org/listRooms?storeId=${DEMO.storeId}`, code: FORBIDDEN },
    { who: 'personal', method: 'POST', path: `/scripts/projects/${PROJECT_A}/delete`, code: FORBIDDEN },
    // the system lamp library is the platform's
    { who: 'otherAdmin', method: 'PUT', path: '/scripts/stageLights/updateSystemStageLight/8001', body: lampBody, code: FORBIDDEN, message: '系统灯库由平台维护，不能修改' },
    { who: 'otherAdmin', method: 'DELETE', path: '/scripts/stageLights/deleteSystemStageLight/8001', code: FORBIDDEN },
    { who: 'owner', method: 'POST', path: '/scripts/stageLights/createSystemStageLight', body: lampBody, code: FORBIDDEN },
    { who: 'owner', method: 'DELETE', path: '/scripts/stageLights/deleteSystemStageLight/8002', code: FORBIDDEN },
    { who: 'personal', method: 'PUT', path: '/scripts/stageLights/updateSystemStageLight/8001', body: lampBody, code: FORBIDDEN },
    // checked input
    { who: 'owner', method: 'POST', path: '/org/inviteCompanyMember', body: () => ({ targetUserId: userId.third, remarkName: '名'.repeat(21), assignments: [{ roleCode: 'STORE_MANAGER', storeId: DEMO.storeId }] }), code: 400 },
    { who: 'owner', method: 'POST', path: '/scripts/projects/create', body: { roomId: ROOM_A, projectName: '坏硬件', hardwareConfig: 'not-a-hardware-copy', hwStructureCode: 'v3|' }, code: 400 },
    ...hardwareCopyRows.map(([name, hardware, message]) => ({
      who: 'owner', method: 'POST', path: '/scripts/projects/create',
      body: { roomId: ROOM_A, projectName: name, hardwareConfig: compressJsonSync(hardware), hwStructureCode: 'v3|' }, code: message ? 400 : 200, message,
    })),
  ]

  // The title is made from the raw path, so placeholders appear unfilled in the output, and the
  // hardware copy rows all share one title; for those the refusal message tells which one failed.
  it.each(rows.map((row) => [`${row.who} ${row.method} ${row.path}`, row] as const))('%s', async (_name, row) => {
    // Taken per row, just before the request, so changes left by earlier successful rows do not
    // count against this one.
    const before = stored()
    const path = fill(row.path)
    // The declared type of body comes down to unknown, so the check for a function is followed by
    // a cast before the call.
    const body = typeof row.body === 'function' ? (row.body as () => unknown)() : row.body
    const reply = await call(svc.url, row.method, path, { token: token[row.who], body })
    // The second argument is shown when the codes differ, so a failure also prints the reason the
    // service gave.
    expect(reply.body.code, reply.body.message).toBe(row.code)
    if (row.message) expect(reply.body.message).toBe(row.message)
    // Ties the HTTP status to the business code for refusals of access only; rows expecting 400
    // say nothing about the status.
    if (row.code === FORBIDDEN) expect(reply.status).toBe(403)
    // Covers refused input as well as refused access: a request that fails halfway, having already
    // written something, is caught here even if its code is right.
    if (row.code !== 200) expect(stored()).toBe(before)
    row.check?.(reply.body.data)
  })

  // Works on a room of its own, so the demo rooms used by the other tests stay in place.
  it('deletes a room with the rooms page right, and its projects with it', async () => {
    const room = await ok<{ id: number }>('manager', 'POST', '/org/createRoom', { storeId: DEMO.storeId, name: '待拆房间' })
    const project = await ok<{ id: number }>('manager', 'POST', '/scripts/projects/create', { roomId: room.id, projectName: '随房删除' })
    await ok('manager', 'DELETE', `/org/deleteRoom/${room.id}`)
    // The owner asks, because a 404 then shows the project is gone; a project that is merely out
    // of reach answers 403 in the rows above.
    const gone = await call(svc.url, 'GET', `/scripts/projects/${project.id}`, { token: token.owner })
    expect(gone.body).toMatchObject({ code: 404, message: '项目不存在' })
  })

  // Columns after the title: rooms of the first invitation, rooms of the second, whether the first
  // can still be accepted, and the rooms held at the end. With A and B invited first and B alone
  // second, both are accepted and the union is one membership with A and B.
  it.each([
    ['the same rooms: the new one replaces the open one', [ROOM_A], [ROOM_A], false, [[ROOM_A]]],
    ['all rooms of the open one and more: it replaces it', [ROOM_A], [ROOM_A, ROOM_B], false, [[ROOM_A, ROOM_B]]],
    ['another room: both stand, and accepting both gives both rooms', [ROOM_A], [ROOM_B], true, [[ROOM_A, ROOM_B]]],
    ['fewer rooms: both stand', [ROOM_A, ROOM_B], [ROOM_B], true, [[ROOM_A, ROOM_B]]],
  ] as const)('a second invitation of a person to the same role and store, %s', async (_name, firstRooms, secondRooms, firstStands, rooms) => {
    // The count of first rooms keeps the names apart: the last two cases both invite to ROOM_B
    // second, and only the 1 or 2 in front separates them.
    const who = `invitee${firstRooms.length}${secondRooms.join('')}`
    // The number comes from how many callers have a token so far. Each sign-in under a new name
    // adds one, so the next case gets a fresh number and a user without earlier memberships.
    await signIn(who, `1370010${String(Object.keys(token).length).padStart(4, '0')}`)
    const invite = (roomIds: readonly number[]) => ok<{ messageId: number }>('owner', 'POST', '/org/inviteCompanyMember', { targetUserId: userId[who], assignments: [{ roleCode: 'TECHNICIAN', roomIds }] })
    const first = await invite(firstRooms)
    // Sent while the first is still open, as replacing concerns invitations not yet answered;
    // accepting the first before this line would test merging instead.
    const second = await invite(secondRooms)
    // Uses call rather than ok, since a refusal is an expected outcome in two of the cases and ok
    // would throw on it.
    const accepted = await call(svc.url, 'PUT', `/org/acceptCompanyInvitation/${first.messageId}`, { token: token[who] })
    expect(accepted.body.code === 200).toBe(firstStands)
    if (!firstStands) expect(accepted.body).toMatchObject({ code: 400, message: '该邀请已处理或已失效' })
    await ok(who, 'PUT', `/org/acceptCompanyInvitation/${second.messageId}`)
    const roles = svc.service.state.memberships.filter((m) => m.userId === userId[who])
    // The rooms are copied before sorting because sort works in place and would reorder the
    // service's own record. Comparing the whole list also proves that one membership remains, not
    // two for the same role.
    expect(roles.map((m) => [m.roleCode, [...m.roomIds!].sort()])).toEqual(rooms.map((r) => ['TECHNICIAN', r]))
  })

  it('an accepted room role keeps its rooms when another room of the store is accepted later; another role stands apart', async () => {
    await signIn('laterRoom', '13700109999')
    // Invites and accepts without switching context: the outcome is read from the service's state,
    // so this caller needs no company token.
    const accept = async (assignment: Record<string, unknown>) => {
      const { messageId } = await ok<{ messageId: number }>('owner', 'POST', '/org/inviteCompanyMember', { targetUserId: userId.laterRoom, assignments: [assignment] })
      await ok('laterRoom', 'PUT', `/org/acceptCompanyInvitation/${messageId}`)
    }
    await accept({ roleCode: 'TECHNICIAN', roomIds: [ROOM_A] })
    await accept({ roleCode: 'STORE_STAFF', roomIds: [ROOM_B] })
    await accept({ roleCode: 'TECHNICIAN', roomIds: [ROOM_B] })
    const roles = svc.service.state.memberships.filter((m) => m.userId === userId.laterRoom)
    // TECHNICIAN was accepted first yet is expected last, so the merged role has to stand after
    // STORE_STAFF in the list; merging into the old record in place would fail this comparison.
    expect(roles.map((m) => [m.roleCode, [...m.roomIds!].sort()])).toEqual([['STORE_STAFF', [ROOM_B]], ['TECHNICIAN', [ROOM_A, ROOM_B]]])
  })
})

// These call the rule functions directly with hand-made records, without the running service, so a
// failure here points at the rule rather than at a route.
describe('access rules', () => {
  // User 1 and company 2 are fixed, and the test of rolesInStore asks for exactly these. Without
  // room ids the roomIds key is absent, which is the case of a room role that reaches nothing.
  const role = (roleScopeType: string, storeIds: number[], roomIds?: number[], companyAdmin = false): MembershipRecord => ({
    userId: 1, companyId: 2, roleCode: 'X', roleScopeType, storeIds, companyAdmin, pagePermissions: [], ...(roomIds ? { roomIds } : {}),
  })
  const rooms = [{ id: 11, storeId: 5 }, { id: 12, storeId: 5 }] as RoomRecord[]

  it.each([
    ['a store role reaches every room', [role('STORE', [5])], [11, 12]],
    ['a room role reaches its own rooms', [role('ROOM', [5], [12])], [12]],
    ['a room role without rooms reaches none', [role('ROOM', [5])], []],
    ['a room role and a store role together reach all', [role('ROOM', [5], [12]), role('STORE', [5])], [11, 12]],
    ['the company administrator reaches all', [role('COMPANY', [], undefined, true)], [11, 12]],
  ] as const)('%s', (_name, roles, reached) => {
    expect(roomsReached(roles, rooms).map((r) => r.id)).toEqual(reached)
    // Asks the same question room by room: a room counts when at least one role reaches it. The
    // list and the single check must agree, or a room could be listed but refused when opened, or
    // the reverse.
    expect(rooms.filter((r) => roles.some((m) => roleReachesRoom(m, r.id))).map((r) => r.id)).toEqual(reached)
  })

  it('counts roles of the store, company-wide ones and none of another company', () => {
    // Five candidates for user 1, company 2, store 5: the right store, store 6, a company-wide
    // role with no store listed, another company and another user. Only the first and third may
    // remain, in their original order.
    const all = [role('STORE', [5]), role('STORE', [6]), role('COMPANY', []), { ...role('STORE', [5]), companyId: 3 }, { ...role('STORE', [5]), userId: 9 }]
    expect(rolesInStore(all, 1, 2, 5)).toEqual([all[0], all[2]])
  })

  // Level and need do not settle it alone: level 1 may edit with script:edit but not with
  // script:delete, and reading is refused when the permission is for copying. Level 3 stands for a
  // level the rules do not know, which gets nothing.
  it.each([
    [1, 'edit', 'script:edit', true],
    [1, 'edit', 'script:dev', true],
    [1, 'read', undefined, true],
    [1, 'edit', 'script:delete', false],
    [1, 'edit', 'script:project:share:add', false],
    [1, 'read', 'script:project:copy:submit', false],
    [2, 'read', undefined, true],
    [2, 'read', 'script:view', true],
    [2, 'edit', 'script:edit', false],
    [2, 'read', 'script:project:share:add', false],
    [3, 'read', 'script:view', false],
  ] as const)('a share of level %i, %s with %s → %s', (level, need, permission, allowed) => {
    expect(shareAllows(level, need, permission)).toBe(allowed)
  })
})
