// Invitations and a closed account against a running service: what an
// invitation points at (store, rooms, the sender's right) is asked again at
// acceptance and settled when it goes; a closed account leaves no share,
// invitation or copy request behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, captchaTicket, readCode, signInByPhone } from './testing'
import { consoleOf } from './rules/console-state'
import { scriptsOf } from './rules/scripts-state'

const COMPANY_CARRIER = `COMPANY_${DEMO.companyId}`
/**
 * No test here creates this project: it has to come with the seeded state, and the owner must be
 * allowed to share it.
 */
const PROJECT_A = 6001

/**
 * Replaced before each test, while token and userId below live on across tests; signIn overwrites
 * a name's entries, so a test has to sign a name in before using it.
 */
let svc: DevService
const token: Record<string, string> = {}
const userId: Record<string, number> = {}
let phones = 0

/**
 * Sends a request as the named account and throws unless the reply's code is 200, so a failed
 * setup step stops the test at that step. Refusals under test go through call instead, which hands
 * back the reply.
 */
async function ok<T = unknown>(who: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await call<T>(svc.url, method, path, { token: token[who], body })
  if (r.body.code !== 200) throw new Error(`${who} ${method} ${path}: ${r.body.code} ${r.body.message}`)
  return r.body.data
}

/**
 * Without a phone the counter makes a new one: the first is 13710000001, the next 13710000002. The
 * phone is returned because closing the account and registering again both need it.
 */
async function signIn(who: string, phone = `1371000${String(++phones).padStart(4, '0')}`): Promise<string> {
  const result = await signInByPhone(svc.url, phone)
  token[who] = result.accessToken
  userId[who] = result.userContext.userId
  return phone
}

/**
 * The invitee is addressed by user id, so signIn must have run for that name first. The returned
 * messageId is what acceptance and messageOf work with.
 */
const invite = (from: string, to: string, assignment: Record<string, unknown>) =>
  ok<{ messageId: number }>(from, 'POST', '/org/inviteCompanyMember', { targetUserId: userId[to], assignments: [assignment] })
/**
 * Returns the whole reply rather than throwing, since many tests expect acceptance to be refused.
 */
const accept = (who: string, messageId: number) => call(svc.url, 'PUT', `/org/acceptCompanyInvitation/${messageId}`, { token: token[who] })
/**
 * Reads the memberships in the running state at call time, for the demo company only; an empty
 * list means acceptance gave no role.
 */
const rolesOf = (who: string) => svc.service.state.memberships.filter((m) => m.userId === userId[who] && m.companyId === DEMO.companyId)
const messageOf = (id: number) => consoleOf(svc.service.state).messages.find((m) => m.id === id)!
const inbox = (who: string) => consoleOf(svc.service.state).messages.filter((m) => m.recipientUserId === userId[who]).map((m) => m.content)

/** The invitee accepts and works in the demo company from then on. */
async function join(who: string, assignment: Record<string, unknown>, from = 'owner'): Promise<void> {
  // The order matters: the invitation must be accepted before the switch into the company it
  // grants. The token from the switch replaces the one from sign-in, so later calls by this name,
  // such as sending invitations, are made from the company context.
  const { messageId } = await invite(from, who, assignment)
  expect((await accept(who, messageId)).body.code).toBe(200)
  token[who] = (await ok<{ accessToken: string }>(who, 'POST', '/auth/switch', { carrierCode: COMPANY_CARRIER })).accessToken
}

async function newStore(name: string): Promise<number> {
  return (await ok<{ id: number }>('owner', 'POST', '/org/createStore', { companyId: DEMO.companyId, name })).id
}

async function newRoom(storeId: number, name: string): Promise<number> {
  return (await ok<{ id: number }>('owner', 'POST', '/org/createRoom', { storeId, name })).id
}

// No data file is passed, so the state is seeded anew in memory and nothing a test deletes or
// closes reaches the next one. The owner is the seeded account behind the demo company's phone.
beforeEach(async () => {
  svc = await startDevService({ port: 0 })
  await signIn('owner', DEMO.company.phone)
})
afterEach(async () => {
  await svc.close()
})

describe('an invitation into a store or room that goes away', () => {
  it.each([
    ['a store manager of a deleted store', 'store', '店铺「临时店」已删除'],
    ['a technician of a deleted room', 'room', '房间「临时房」已删除'],
  ] as const)('%s: voided at the deletion with word to the invitee; acceptance changes nothing', async (_name, what, reason) => {
    await signIn('invitee')
    const storeId = await newStore('临时店')
    // 0 merely fills the variable in the store case, where neither the invitation nor the deletion
    // reads it.
    const roomId = what === 'room' ? await newRoom(storeId, '临时房') : 0
    const { messageId } = await invite('owner', 'invitee', what === 'store' ? { roleCode: 'STORE_MANAGER', storeId } : { roleCode: 'TECHNICIAN', roomIds: [roomId] })
    // In the room case the store stays, so the reason sent to the invitee has to name the room and
    // not its store.
    if (what === 'room') await ok('owner', 'DELETE', `/org/deleteRoom/${roomId}`)
    else await ok('owner', 'DELETE', `/org/deleteStore/${storeId}`)
    // Checked before anyone tries to accept, which proves that the deletion itself moved the
    // invitation to status 3.
    expect(messageOf(messageId).invitationStatus).toBe(3)
    expect(inbox('invitee')).toContain(`您收到的加入「${DEMO.companyName}」的邀请已失效：${reason}`)
    // Already settled by now, so acceptance gives the general refusal and not the one naming a
    // deleted store or room.
    expect((await accept('invitee', messageId)).body).toMatchObject({ code: 400, message: '该邀请已处理或已失效' })
    expect(rolesOf('invitee')).toEqual([])
  })

  it.each([
    ['store', '邀请已失效：所邀请的店铺已删除'],
    ['room', '邀请已失效：所邀请的房间已删除'],
  ] as const)('an open invitation left by older data whose %s is gone is refused at acceptance and voided', async (what, message) => {
    await signIn('invitee')
    const storeId = await newStore('旧数据店')
    const roomId = await newRoom(storeId, '旧数据房')
    const { messageId } = await invite('owner', 'invitee', what === 'store' ? { roleCode: 'STORE_MANAGER', storeId } : { roleCode: 'STORE_STAFF', roomIds: [roomId] })
    // The store or room is taken out of the state directly, because the delete routes would void
    // the invitation as well. It therefore stays open, and acceptance has to notice that its
    // target is gone.
    const state = svc.service.state
    if (what === 'store') state.stores = state.stores.filter((s) => s.storeId !== storeId)
    else state.org.rooms = state.org.rooms.filter((r) => r.id !== roomId)
    // Here the refusal names what is missing, and the same call must also set the invitation to
    // status 3.
    expect((await accept('invitee', messageId)).body).toMatchObject({ code: 400, message })
    expect(messageOf(messageId).invitationStatus).toBe(3)
    expect(rolesOf('invitee')).toEqual([])
  })
})

describe('the sender\'s right at acceptance', () => {
  // Each row holds a title, the change made to the sender after inviting, and the expected
  // refusal, null when acceptance should succeed. The demotion first creates a room in the same
  // store, as the technician role is given with room ids.
  it.each([
    ['dismissed', (storeId: number) => ok('owner', 'PUT', '/org/dismissCompanyMember', { targetUserId: userId.manager }).then(() => storeId), '邀请已失效：邀请人已无权发出该邀请'],
    ['demoted to a technician', (storeId: number) => newRoom(storeId, '降级房').then((roomId) => ok('owner', 'PUT', '/org/changeStoreMemberRole', { storeId, targetUserId: userId.manager, roleCode: 'TECHNICIAN', roomIds: [roomId] })), '邀请已失效：邀请人已无权发出该邀请'],
    ['still a store manager', async () => undefined, null],
  ] as const)('a store manager who invites a 店长 and is then %s', async (_name, change, refusal) => {
    const storeId = await newStore('二号店')
    await signIn('manager')
    await signIn('invitee')
    await join('manager', { roleCode: 'STORE_MANAGER', storeId })
    // Sent with the manager's company token from join, while the right to invite still exists; the
    // change follows only afterwards.
    const { messageId } = await invite('manager', 'invitee', { roleCode: 'STORE_MANAGER', storeId })
    await change(storeId)
    const answer = await accept('invitee', messageId)
    // The unchanged manager is the control case: the same invitation is accepted, so the refusals
    // in the other rows come from the change to the sender.
    if (refusal === null) {
      expect(answer.body.code).toBe(200)
      expect(rolesOf('invitee').map((m) => [m.roleCode, m.storeIds])).toEqual([['STORE_MANAGER', [storeId]]])
      return
    }
    expect(answer.body).toMatchObject({ code: 400, message: refusal })
    expect(messageOf(messageId).invitationStatus).toBe(3)
    expect(rolesOf('invitee')).toEqual([])
  })
})

describe('closing an account', () => {
  // Closes the account through the real routes: ask for a code, read it by phone number, then
  // confirm with it. The phone must be the one the account signed in with.
  async function deregister(who: string, phone: string): Promise<void> {
    await call(svc.url, 'POST', '/auth/deregister/verification-code', { token: token[who], body: { channel: 'PHONE', ...captchaTicket() } })
    const code = await readCode(svc.url, phone)
    expect((await call(svc.url, 'POST', '/auth/deregister', { token: token[who], body: { verifyType: 'PHONE_CODE', verificationCode: code } })).body.code).toBe(200)
  }

  it('removes its shares, voids the invitations it received and sent and its copy requests; its phone registers anew into a sane 协作 list', async () => {
    const storeId = await newStore('三号店')
    // This room lies in a new store, while the leaving manager is only given the demo store. That
    // is what makes the copy below wait for approval.
    const farRoom = await newRoom(storeId, '远端房')
    const phone = await signIn('leaving')
    await signIn('invitee')
    // a store manager of the demo store who is shared a project, invited elsewhere, invites, and asks for a copy into a room it cannot reach
    await join('leaving', { roleCode: 'STORE_MANAGER', storeId: DEMO.storeId })
    await ok('owner', 'POST', `/scripts/projectShares/addProjectShare/${PROJECT_A}`, { userId: userId.leaving, accessLevel: 1, validityType: 1 })
    // Left open on purpose: one unanswered invitation in each direction must exist when the
    // account closes.
    const received = await invite('owner', 'leaving', { roleCode: 'TECHNICIAN', roomIds: [farRoom] })
    const sent = await invite('leaving', 'invitee', { roleCode: 'STORE_MANAGER', storeId: DEMO.storeId })
    const roomCode = svc.service.state.org.rooms.find((r) => r.id === farRoom)!.roomCode
    const copy = await ok<{ mode: string }>('leaving', 'POST', '/scripts/projectCopies/copyProjectToRoom', { sourceProjectId: PROJECT_A, targetRoomCode: roomCode })
    // A copy made at once would leave no waiting request to void, so the mode is checked first.
    expect(copy.mode).toBe('PENDING_APPROVAL')
    // Both helpers are functions so that they look at the state again after the account has
    // closed. Approver messages are found through the copyRequestId they carry.
    const requests = () => scriptsOf(svc.service).copyRequests.filter((r) => r.requesterId === userId.leaving)
    const approverRows = () => consoleOf(svc.service.state).messages.filter((m) => requests().some((r) => r.id === m.copyRequestId))
    expect(approverRows().length).toBeGreaterThan(0)

    await deregister('leaving', phone)

    expect(scriptsOf(svc.service).shares.filter((s) => s.userId === userId.leaving)).toEqual([])
    // The received invitation and the sent one both end at 3, though only the sent one has another
    // person to notify.
    expect([messageOf(received.messageId).invitationStatus, messageOf(sent.messageId).invitationStatus]).toEqual([3, 3])
    expect(inbox('invitee')).toContain(`您收到的加入「${DEMO.companyName}」的邀请已失效：邀请人已注销账号`)
    expect((await accept('invitee', sent.messageId)).body.code).toBe(400)
    // The request is kept with status 3 and not removed, unlike the shares; the approvers'
    // messages about it are settled to match.
    expect(requests().map((r) => r.status)).toEqual([3])
    expect(new Set(approverRows().map((m) => m.invitationStatus))).toEqual(new Set([3]))

    // the same phone registers a new account: the owner's list has one row for it, and it can be shared with
    const dead = userId.leaving
    // Signing in with the freed phone must create a new user id and not revive the closed account.
    await signIn('back', phone)
    expect(userId.back).not.toBe(dead)
    type Row = { id: number; userId: number; phone: string }
    const before = await ok<Row[]>('owner', 'GET', `/scripts/projectShares/listProjectShares/${PROJECT_A}`)
    // Looked up by phone, so a leftover row of the closed account would show here before the new
    // account is shared with.
    expect(before.filter((r) => r.phone === phone)).toEqual([])
    await ok('owner', 'POST', `/scripts/projectShares/addProjectShare/${PROJECT_A}`, { userId: userId.back, accessLevel: 1, validityType: 1 })
    const after = await ok<Row[]>('owner', 'GET', `/scripts/projectShares/listProjectShares/${PROJECT_A}`)
    expect(after.filter((r) => r.phone === phone).map((r) => r.userId)).toEqual([userId.back])
  })

  it('an account may not share with itself; one that did in older data leaves no share once closed', async () => {
    const own = await call(svc.url, 'POST', `/scripts/projectShares/addProjectShare/${PROJECT_A}`, { token: token.owner, body: { userId: userId.owner, accessLevel: 1, validityType: 1 } })
    expect(own.body).toMatchObject({ code: 400, message: '不能与自己协作' })
    const phone = await signIn('self')
    const scripts = scriptsOf(svc.service)
    // Put straight into the state, since the route has just been shown to refuse sharing with
    // oneself.
    scripts.shares.push({ id: 99_001, projectId: PROJECT_A, userId: userId.self, accessLevel: 1, status: 0, groupId: null, createdAt: '2026-01-01 00:00:00' })
    await deregister('self', phone)
    expect(scripts.shares.filter((s) => s.userId === userId.self)).toEqual([])
  })

  it('a share a closed account left by older data is neither listed nor changed', async () => {
    const phone = await signIn('old')
    await ok('owner', 'POST', `/scripts/projectShares/addProjectShare/${PROJECT_A}`, { userId: userId.old, accessLevel: 1, validityType: 1 })
    const share = scriptsOf(svc.service).shares.find((s) => s.userId === userId.old)!
    // Only the status is changed here: closing through the route would remove the share, and this
    // test needs it to remain.
    svc.service.state.users.find((u) => u.userId === userId.old)!.status = 'DEREGISTERED'
    const rows = await ok<{ phone: string }[]>('owner', 'GET', `/scripts/projectShares/listProjectShares/${PROJECT_A}`)
    expect(rows.filter((r) => r.phone === phone)).toEqual([])
    const changed = await call(svc.url, 'PUT', `/scripts/projectShares/updateProjectShare/${PROJECT_A}/${share.id}`, { token: token.owner, body: { accessLevel: 2, validityType: 1 } })
    // The share row still exists and its id is correct, yet the change is answered as not found
    // because its user is closed.
    expect(changed.body.code).toBe(404)
  })
})

describe('closing an account that holds an edit lock', () => {
  it('frees the lock it held through a share: the owner may edit at once and the closed account\'s socket ends', async () => {
    const { connectRaw, closed, lockFilter, subscribeGranted } = await import('./broker/testing')
    const { MQTT_PATH } = await import('./broker/names')
    const phone = await signIn('holder')
    await ok('owner', 'POST', `/scripts/projectShares/addProjectShare/${PROJECT_A}`, { userId: userId.holder, accessLevel: 1, validityType: 1 })
    const url = `${svc.url.replace(/^http/, 'ws')}${MQTT_PATH}`
    const client = await connectRaw(url, `editor:${PROJECT_A}:${userId.holder}:d1:PC:1.0.0`, String(userId.holder), token.holder)
    try {
      // In MQTT a granted value of 0 means the subscription was accepted at QoS 0; a refusal would
      // be 128. Holding this subscription is what makes the owner's precheck below fail.
      expect(await subscribeGranted(client, lockFilter(PROJECT_A))).toEqual([0])
      const precheck = () => ok<{ allowed: boolean }>('owner', 'GET', `/scripts/projects/${PROJECT_A}/edit-lock/precheck?projectId=${PROJECT_A}&editSessionId=o1`)
      expect((await precheck()).allowed).toBe(false)
      await call(svc.url, 'POST', '/auth/deregister/verification-code', { token: token.holder, body: { channel: 'PHONE', ...captchaTicket() } })
      const code = await readCode(svc.url, phone)
      expect((await call(svc.url, 'POST', '/auth/deregister', { token: token.holder, body: { verifyType: 'PHONE_CODE', verificationCode: code } })).body.code).toBe(200)
      // Asked right after the reply with no waiting, so the lock must already be free when
      // deregistration answers.
      expect((await precheck()).allowed).toBe(true)
      await closed(client)
    } finally {
      // Runs even when an expectation fails, so the socket is not left open when afterEach closes
      // the service.
      client.end(true)
    }
  })
})

describe('acceptance races and moves', () => {
  it('one invitation accepted twice at once joins once; the second answer says it is settled', async () => {
    await signIn('invitee')
    const { messageId } = await invite('owner', 'invitee', { roleCode: 'STORE_MANAGER', storeId: DEMO.storeId })
    // Both requests are sent before either is answered. Which one wins is not fixed, hence the
    // sorted codes: one 200 and one 400.
    const answers = await Promise.all([accept('invitee', messageId), accept('invitee', messageId)])
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    expect(rolesOf('invitee').map((m) => m.roleCode)).toEqual(['STORE_MANAGER'])
  })

  it('a store manager who invites into the store and is then moved to another store may no longer invite there', async () => {
    const first = await newStore('甲店')
    const second = await newStore('乙店')
    await signIn('manager')
    await signIn('invitee')
    await join('manager', { roleCode: 'STORE_MANAGER', storeId: first })
    const { messageId } = await invite('manager', 'invitee', { roleCode: 'STORE_MANAGER', storeId: first })
    // The second store is added before the first is taken away, so the manager keeps one
    // membership whose store list goes from the first store to the second.
    await ok('owner', 'PUT', '/org/changeStoreMemberRole', { storeId: second, targetUserId: userId.manager, roleCode: 'STORE_MANAGER' })
    await ok('owner', 'PUT', '/org/dismissStoreMember', { storeId: first, targetUserId: userId.manager })
    expect(rolesOf('manager').map((m) => m.storeIds)).toEqual([[second]])
    // The sender is still a store manager in the company, so checking the role alone would let
    // this through; the right has to be checked against the invitation's own store.
    expect((await accept('invitee', messageId)).body).toMatchObject({ code: 400, message: '邀请已失效：邀请人已无权发出该邀请' })
    expect(rolesOf('invitee')).toEqual([])
  })
})
