/*
 * Follows requests to copy a project into another company's room, from asking to approval, refusal
 * or lapse, through the HTTP interface of one shared dev service. A helper builds a fresh company
 * with a room for each case, the request lands in the target administrator's inbox, and decisions
 * go by that message's id. Later groups take away the room, the requester's rights or the source
 * project while a request waits, and check both inboxes afterwards. State is kept between tests,
 * so phone numbers differ per case and some assertions depend on what earlier tests left in the
 * demo administrator's inbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'

let svc: DevService
let admin: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

/**
 * For steps that must succeed: a body code other than 200 throws with the path and message, so a
 * broken setup stops the test there. Expected refusals go through call instead, which hands back
 * the code.
 */
const data = async <T = unknown>(method: string, path: string, token: string, body?: unknown): Promise<T> => {
  const r = await call<T>(svc.url, method, path, { token, body })
  if (r.body.code !== 200) throw new Error(`${path}: ${r.body.code} ${r.body.message}`)
  return r.body.data
}

/** The owner of another company with one room, signed into that company. */
async function otherCompany(phone: string): Promise<{ token: string; roomId: number; roomCode: string }> {
  const first = await signInByPhone(svc.url, phone)
  const company = await data<{ id: number }>('POST', '/org/createCompany', first.accessToken, { name: `${phone}公司`, shortName: '它司' })
  await data('POST', '/auth/switch', first.accessToken, { carrierCode: `COMPANY_${company.id}` })
  // Signing in again after the switch gives the token used for the store and room. This relies on
  // the new sign-in landing in the company just switched to; the first token was issued before
  // that company existed.
  const token = (await signInByPhone(svc.url, phone)).accessToken
  const store = await data<{ id: number }>('POST', '/org/createStore', token, { companyId: company.id, name: '它店' })
  const room = await data<{ id: number; roomCode: string }>('POST', '/org/createRoom', token, { storeId: store.id, name: '它房', hardwareTree: [], roomHwStructureCode: 'v3|' })
  return { token, roomId: room.id, roomCode: room.roomCode }
}

/**
 * As the tests below use it, invitationStatus is 0 while a copy request waits, 1 once approved, 2
 * once rejected and 3 when it lapsed because the room, the project or the requester's right was
 * gone.
 */
type Message = { id: number; messageType: string; invitationStatus: number | null }
/**
 * Despite the needAction filter, settled requests are still expected in this list; the tests read
 * statuses 1, 2 and 3 through it.
 */
const copyRequests = async (token: string) => (await data<Message[]>('GET', '/org/listMessages?needAction=true', token)).filter((m) => m.messageType === 'PROJECT_COPY_REQUEST')
const roomProjects = async (token: string, roomId: number) => (await data<{ records: { projectName: string }[] }>('GET', `/scripts/projects?roomId=${roomId}&pageNo=1&pageSize=50`, token)).records

describe('copies into another company', () => {
  it('wait for the target side, which decides by the id of its inbox message', async () => {
    const target = await otherCompany('13655550001')
    // The spaces around the room code are deliberate input: the service has to find the room all
    // the same.
    const asked = await data<{ mode: string }>('POST', '/scripts/projectCopies/copyProjectToRoom', admin, { sourceProjectId: 6001, targetRoomCode: ` ${target.roomCode} ` })
    expect(asked.mode).toBe('PENDING_APPROVAL')
    expect(await roomProjects(target.token, target.roomId)).toEqual([])
    // the requester's own inbox holds no request; the target's administrator gets one
    expect(await copyRequests(admin)).toEqual([])
    // Taking the first entry is enough here, since the target company was created for this test
    // and has received one request.
    const [message] = await copyRequests(target.token)
    expect(message).toMatchObject({ invitationStatus: 0 })

    // the request's own id is no message of the approver's
    expect((await call(svc.url, 'PUT', '/scripts/projectCopies/approveProjectCopyRequest/1', { token: target.token })).body.code).toBe(404)
    // the requester cannot approve a message addressed to someone else
    expect((await call(svc.url, 'PUT', `/scripts/projectCopies/approveProjectCopyRequest/${message!.id}`, { token: admin })).body.code).toBe(404)

    const approved = await data<{ project: { roomId: number } }>('PUT', `/scripts/projectCopies/approveProjectCopyRequest/${message!.id}`, target.token)
    expect(approved.project.roomId).toBe(target.roomId)
    // The target room started out empty, so a single project there shows that approval made
    // exactly one copy.
    expect((await roomProjects(target.token, target.roomId)).map((p) => p.projectName)).toHaveLength(1)
    expect((await copyRequests(target.token))[0]).toMatchObject({ invitationStatus: 1 })
    // decided once only
    expect((await call(svc.url, 'PUT', `/scripts/projectCopies/rejectProjectCopyRequest/${message!.id}`, { token: target.token })).body.code).toBe(400)
  })

  it('a refusal creates nothing', async () => {
    const target = await otherCompany('13655550002')
    await data('POST', '/scripts/projectCopies/copyProjectToRoom', admin, { sourceProjectId: 6001, targetRoomCode: target.roomCode })
    const [message] = await copyRequests(target.token)
    await data('PUT', `/scripts/projectCopies/rejectProjectCopyRequest/${message!.id}`, target.token)
    expect((await copyRequests(target.token))[0]).toMatchObject({ invitationStatus: 2 })
    // Checked after the decision, so it covers a copy made by the refusal itself as well as one
    // made when asking.
    expect(await roomProjects(target.token, target.roomId)).toEqual([])
  })
})

describe('who may decide a copy request', () => {
  it('the inbox says so on each pending request: with the approve right yes, once the right is gone no', async () => {
    const target = await otherCompany('13655550009')
    await data('POST', '/scripts/projectCopies/copyProjectToRoom', admin, { sourceProjectId: 6001, targetRoomCode: target.roomCode })
    // Reads the inbox without the needAction filter, so a request stays visible here even when its
    // reader can no longer decide it.
    const list = async () => (await data<(Message & { canDecide?: boolean })[]>('GET', '/org/listMessages', target.token)).filter((m) => m.messageType === 'PROJECT_COPY_REQUEST')
    expect(await list()).toEqual([expect.objectContaining({ invitationStatus: 0, canDecide: true })])
    const state = svc.service.state
    const userId = state.users.find((u) => u.phone === '13655550009')!.userId
    // Holds on to the original array, as filter builds a new one. Removing the user's memberships
    // directly takes the approve right away while the token and the message stay as they were.
    const kept = state.memberships
    state.memberships = kept.filter((m) => m.userId !== userId)
    // The service is shared by the whole run, so the memberships must come back even when the
    // expectation fails; otherwise later tests would run on the reduced list.
    try {
      expect(await list()).toEqual([expect.objectContaining({ invitationStatus: 0, canDecide: false })])
    } finally {
      state.memberships = kept
    }
  })
})

describe('copy requests into a room that goes away', () => {
  // Returns the raw answer instead of throwing, because most callers here assert a refusal's code
  // and message.
  const decide = (kind: 'approve' | 'reject', messageId: number, token: string) =>
    call(svc.url, 'PUT', `/scripts/projectCopies/${kind}ProjectCopyRequest/${messageId}`, { token })

  it('deleting the room settles its waiting requests and tells the requester', async () => {
    const target = await otherCompany('13655550003')
    await data('POST', '/scripts/projectCopies/copyProjectToRoom', admin, { sourceProjectId: 6001, targetRoomCode: target.roomCode })
    const [message] = await copyRequests(target.token)
    // The room's own administrator deletes it while the request still waits, so the service itself
    // has to settle the request; nobody decides it.
    await data('DELETE', `/org/deleteRoom/${target.roomId}`, target.token)

    expect((await copyRequests(target.token))[0]).toMatchObject({ id: message!.id, invitationStatus: 3 })
    const told = (await data<{ messageType: string; content: string }[]>('GET', '/org/listMessages', admin)).filter((m) => m.messageType === 'AUDIT_MESSAGE')
    // An exact match on the whole list: an earlier test that left another AUDIT_MESSAGE in the
    // demo administrator's inbox would break this one.
    expect(told).toEqual([expect.objectContaining({ content: '您将项目「古墓开场」复制到房间「它房」的申请已失效：目标房间已删除' })])
    for (const kind of ['approve', 'reject'] as const) {
      expect((await decide(kind, message!.id, target.token)).body).toMatchObject({ code: 400, message: '该申请已失效：目标房间已删除' })
    }
  })

  it('one left open by older data: 同意 is refused with the reason, 拒绝 closes it, and only for those it was sent to', async () => {
    const target = await otherCompany('13655550004')
    await data('POST', '/scripts/projectCopies/copyProjectToRoom', admin, { sourceProjectId: 6001, targetRoomCode: target.roomCode })
    const [message] = await copyRequests(target.token)
    // the room went away before deleting settled requests
    svc.service.state.org.rooms = svc.service.state.org.rooms.filter((r) => r.id !== target.roomId)

    expect((await decide('approve', message!.id, target.token)).body).toMatchObject({ code: 400, message: '目标房间已删除，不能同意该申请，请拒绝' })
    // A refused approval must leave the request at 0, not settle it, or the rejection further down
    // would have nothing left to close.
    expect((await copyRequests(target.token))[0]).toMatchObject({ invitationStatus: 0 })
    // Looked up by target room because the request has its own id, separate from the id of the
    // inbox message that announces it.
    const request = svc.service.state.scripts!.copyRequests.find((r) => r.targetRoomId === target.roomId)!
    // someone it was not sent to, even by the request's own id
    expect((await decide('reject', request.id, admin)).body.code).toBe(404)
    expect((await decide('reject', message!.id, target.token)).body.code).toBe(200)
    expect((await copyRequests(target.token))[0]).toMatchObject({ invitationStatus: 2 })
  })
})

describe('a copy request whose requester loses the right to copy', () => {
  // Numbers the phones of each call: the first gives a manager ending in 0001 and a target owner
  // ending in 1001. Up to nine calls keep the phones at eleven digits.
  let n = 0
  /** A 店长 of the demo store, working in its company, who asked to copy 古墓开场 into another company's room. */
  async function managerAsked() {
    const signed = await signInByPhone(svc.url, `1365557000${++n}`)
    // The administrator's invitation answers with a message id, which the invited user accepts
    // with their own token; only then can they switch into the demo company and ask for the copy
    // from there.
    const { messageId } = await data<{ messageId: number }>('POST', '/org/inviteCompanyMember', admin, { targetUserId: signed.userContext.userId, assignments: [{ roleCode: 'STORE_MANAGER', storeId: DEMO.storeId }] })
    await data('PUT', `/org/acceptCompanyInvitation/${messageId}`, signed.accessToken)
    const token = (await data<{ accessToken: string }>('POST', '/auth/switch', signed.accessToken, { carrierCode: `COMPANY_${DEMO.companyId}` })).accessToken
    const target = await otherCompany(`1365557100${n}`)
    expect((await data<{ mode: string }>('POST', '/scripts/projectCopies/copyProjectToRoom', token, { sourceProjectId: 6001, targetRoomCode: target.roomCode })).mode).toBe('PENDING_APPROVAL')
    return { userId: signed.userContext.userId, token, target, messageId: (await copyRequests(target.token))[0]!.id }
  }

  // Each row is one way to lose the right after asking: leaving the company altogether, or staying
  // in it with a lesser role. Both run as the demo administrator.
  it.each([
    ['dismissed from the company', (userId: number) => data('PUT', '/org/dismissCompanyMember', admin, { targetUserId: userId })],
    ['made 店员 of a room', (userId: number) => data('PUT', '/org/changeStoreMemberRole', admin, { storeId: DEMO.storeId, targetUserId: userId, roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0]!.id] })],
  ] as const)('%s: 同意 copies nothing, settles the request and tells the requester', async (_name, change) => {
    const asked = await managerAsked()
    await change(asked.userId)
    // The requester's right is checked again at approval, not just when asking. The approver did
    // nothing wrong, yet gets code 400, and the request moves to 3 instead of staying open.
    const approve = await call(svc.url, 'PUT', `/scripts/projectCopies/approveProjectCopyRequest/${asked.messageId}`, { token: asked.target.token })
    expect(approve.body).toMatchObject({ code: 400, message: '该申请已失效：申请人已无权复制该项目' })
    expect(await roomProjects(asked.target.token, asked.target.roomId)).toEqual([])
    expect((await copyRequests(asked.target.token))[0]).toMatchObject({ invitationStatus: 3 })
    // Uses the token issued before the change: a requester who was dismissed must still be able to
    // read why the request lapsed.
    const told = (await data<{ messageType: string; content: string }[]>('GET', '/org/listMessages', asked.token)).filter((m) => m.messageType === 'AUDIT_MESSAGE')
    expect(told.map((m) => m.content)).toEqual([`您将项目「古墓开场」复制到房间「它房」的申请已失效：申请人已无权复制该项目`])
  })

  // Same setup without the change in between. It shows that the refusals above come from the lost
  // right and not from the way the manager was set up.
  it('control: a 店长 who keeps the right has the copy made', async () => {
    const asked = await managerAsked()
    await data('PUT', `/scripts/projectCopies/approveProjectCopyRequest/${asked.messageId}`, asked.target.token)
    expect(await roomProjects(asked.target.token, asked.target.roomId)).toHaveLength(1)
  })
})

describe('copy requests out of a project that goes away', () => {
  // Looked up on each call, since the service does not exist yet when this describe body runs; the
  // code is taken from the live room record by the demo room's id.
  const demoRoomCode = () => svc.service.state.org.rooms.find((r) => r.id === DEMO.rooms[0]!.id)!.roomCode
  const told = async (token: string) =>
    (await data<{ messageType: string; content: string }[]>('GET', '/org/listMessages', token)).filter((m) => m.messageType === 'AUDIT_MESSAGE').map((m) => m.content)

  let askedNo = 0
  interface Asked { token: string; roomId: number; companyId: number; projectId: number; grantee: string; messageId: number }

  /** A project of another company, shared with a collaborator and asked to be copied into the demo room. */
  async function askedCopy(phone: string, name: string): Promise<Asked> {
    const source = await otherCompany(phone)
    const project = await data<{ id: number }>('POST', '/scripts/projects/create', source.token, { roomId: source.roomId, projectName: name, projectDescribe: '' })
    // The collaborator's phone is the owner's with its last digit replaced by 2, so an owner
    // ending in 0011 pairs with a grantee ending in 0012. Callers must therefore pass a phone
    // ending in another digit.
    const grantee = await signInByPhone(svc.url, `${phone.slice(0, -1)}2`)
    await data('POST', `/scripts/projectShares/addProjectShare/${project.id}`, source.token, { userId: grantee.userContext.userId, accessLevel: 1, validityType: 1 })
    expect((await data<{ mode: string }>('POST', '/scripts/projectCopies/copyProjectToRoom', source.token, { sourceProjectId: project.id, targetRoomCode: demoRoomCode() })).mode).toBe('PENDING_APPROVAL')
    const state = svc.service.state
    // Goes from room to store to company, because the helper does not return the company id. It
    // has to happen before the removal, while the room and store records still exist.
    const companyId = state.stores.find((st) => st.storeId === state.org.rooms.find((r) => r.id === source.roomId)!.storeId)!.companyId
    // The demo administrator's inbox keeps the settled requests of earlier cases, so the new one
    // is taken from the end. This relies on the list being ordered with the newest last.
    return { ...source, companyId, projectId: project.id, grantee: grantee.accessToken, messageId: (await copyRequests(admin)).at(-1)!.id }
  }

  it.each([
    ['the company is dissolved', (c: Asked) => data('DELETE', `/org/deleteCompany/${c.companyId}`, c.token)],
    ['its room is deleted', (c: Asked) => data('DELETE', `/org/deleteRoom/${c.roomId}`, c.token)],
    ['it is deleted', (c: Asked) => data('POST', `/scripts/projects/${c.projectId}/delete`, c.token)],
  ] as const)('%s: the project goes with its shares, its waiting copy request is settled and the requester told', async (_name, remove) => {
    // Arguments are evaluated left to right, so the counter rises in the phone first and the name
    // then uses the same number: the first case gets 将删1.
    const asked = await askedCopy(`136555600${++askedNo}1`, `将删${askedNo}`)
    await remove(asked)

    const scripts = svc.service.state.scripts!
    expect(scripts.projects.some((p) => p.id === asked.projectId)).toBe(false)
    expect(scripts.shares.some((sh) => sh.projectId === asked.projectId)).toBe(false)
    // the grantee's list no longer offers a project that opens nowhere
    const groups = await data<{ projectCount: number }[]>('GET', '/auth/projectGroups/listProjectGroups?groupType=1', asked.grantee)
    // The grantee was new and had one share, so a single group remains, with its count down to
    // zero.
    expect(groups.map((g) => g.projectCount)).toEqual([0])
    // Found by id and not by position, since requests from the other cases sit in the same inbox.
    expect((await copyRequests(admin)).find((m) => m.id === asked.messageId)).toMatchObject({ invitationStatus: 3 })
    expect(await told(asked.token)).toContain(`您将项目「将删${askedNo}」复制到房间「${DEMO.rooms[0]!.name}」的申请已失效：源项目已删除`)
    for (const kind of ['approve', 'reject']) {
      // The target side may normally decide, so the 400 here comes from the lapse, and its message
      // names the source project as the reason.
      const r = await call(svc.url, 'PUT', `/scripts/projectCopies/${kind}ProjectCopyRequest/${asked.messageId}`, { token: admin })
      expect(r.body).toMatchObject({ code: 400, message: '该申请已失效：源项目已删除' })
    }
  })
})

describe('new projects and shares', () => {
  it('keeps the two hardware fields together', async () => {
    // Only hardwareConfig is sent, without the field that belongs with it; half a pair is refused
    // instead of being stored.
    const half = await call(svc.url, 'POST', '/scripts/projects/create', { token: admin, body: { roomId: 4001, projectName: '半个', projectDescribe: '', hardwareConfig: 'x' } })
    expect(half.body.code).toBe(400)
  })

  it('an expired grant opens nothing', async () => {
    const personal = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
    await data('POST', '/scripts/projectShares/addProjectShare/6002', admin, { userId: DEMO.personal.userId, accessLevel: 1, validityType: 2 })
    // This first successful view proves that the grant works, so the refusal below can only come
    // from its expiry.
    expect((await call(svc.url, 'GET', '/scripts/projects/viewProject/6002', { token: personal })).body.code).toBe(200)
    const share = svc.service.state.scripts!.shares.find((s) => s.projectId === 6002 && s.userId === DEMO.personal.userId)!
    // Moving the end date into the past in the service's own state stands in for waiting. The
    // share record itself stays, so the date has to be compared when the project is viewed.
    share.validUntil = '2000-01-01 00:00:00'
    // Asserts the HTTP status, unlike the checks above, which read the code in the body.
    expect((await call(svc.url, 'GET', '/scripts/projects/viewProject/6002', { token: personal })).status).toBe(403)
  })
})
