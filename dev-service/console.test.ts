/*
 * Exercises the console's endpoints for invitations, stores, the operation log, sessions,
 * companies and copy requests over HTTP. All cases share one service and one administrator token,
 * so what a case leaves behind, such as messages or members, is visible to later ones; new users
 * get a phone number of their own to start from an empty inbox. Most flows follow the same path:
 * sign in, act, then switch the token into a company, because rights there depend on the context
 * the token was issued for. Decisions are made through the id of the message that asks for them.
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
 * The part of a message these cases read. In both flows here the two statuses start at 0, and
 * accepting or approving sets both to 1.
 */
interface Msg { id: number; messageType: string; readStatus: number; invitationStatus: number | null }

/**
 * Returns the data of a reply that has to succeed and throws its code and message otherwise;
 * refusals are checked through call itself.
 */
const ok = async <T>(p: ReturnType<typeof call<T>>): Promise<T> => {
  const r = await p
  if (r.body.code !== 200) throw new Error(`${r.body.code} ${r.body.message}`)
  return r.body.data
}

/**
 * Trades a token for one in another context, such as COMPANY_ followed by the company's id. Use
 * the returned token afterwards; the one passed in is not changed.
 */
async function switchTo(token: string, carrierCode: string): Promise<string> {
  return (await ok(call<{ accessToken: string }>(svc.url, 'POST', '/auth/switch', { token, body: { carrierCode } }))).accessToken
}

describe('console organisation endpoints', () => {
  it('an invitation reaches only its recipient; accepting it grants the store role and its permissions', async () => {
    const guestLogin = await signInByPhone(svc.url, '13611110001')
    const guest = guestLogin.accessToken
    const guestId = guestLogin.userContext.userId
    // The remark name and the store assignment travel with the invitation and are checked on the
    // member record once it is accepted.
    await ok(call(svc.url, 'POST', '/org/inviteCompanyMember', { token: admin, body: { targetUserId: guestId, remarkName: '阿明', assignments: [{ roleCode: 'STORE_MANAGER', storeId: DEMO.storeId }] } }))

    const all = await ok(call<Msg[]>(svc.url, 'GET', '/org/listMessages', { token: guest }))
    // Exactly one message, which holds only while no other case uses this phone number.
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({ messageType: 'COMPANY_MEMBER_INVITE', readStatus: 0, invitationStatus: 0 })
    // The invitation needs a decision, so the opposite filter must leave it out, and nothing else
    // is in this inbox.
    expect(await ok(call<Msg[]>(svc.url, 'GET', '/org/listMessages?needAction=false', { token: guest }))).toEqual([])
    expect(await ok(call<number>(svc.url, 'GET', '/org/countUnreadMessages', { token: guest }))).toBe(1)
    // someone else's message counts as missing
    expect((await call(svc.url, 'PUT', `/org/acceptCompanyInvitation/${all[0]!.id}`, { token: admin })).body.code).toBe(404)

    await ok(call(svc.url, 'PUT', `/org/acceptCompanyInvitation/${all[0]!.id}`, { token: guest }))
    // A decision is final: rejecting after accepting is a 400, not a change of mind.
    expect((await call(svc.url, 'PUT', `/org/rejectCompanyInvitation/${all[0]!.id}`, { token: guest })).body.code).toBe(400)
    const [after] = await ok(call<Msg[]>(svc.url, 'GET', '/org/listMessages?needAction=true', { token: guest }))
    // Accepting also marks the message as read; no separate request does so.
    expect(after).toMatchObject({ invitationStatus: 1, readStatus: 1 })

    // Needed before the store requests below: the sign-in token is not in the company's context.
    const inCompany = await switchTo(guest, `COMPANY_${DEMO.companyId}`)
    const stores = await ok(call<{ id: number; name: string }[]>(svc.url, 'GET', `/org/listStores?companyId=${DEMO.companyId}`, { token: inCompany }))
    // Compares the whole list, so a store beyond the one assigned would fail the case.
    expect(stores.map((s) => s.id)).toEqual([DEMO.storeId])
    const members = await ok(call<{ records: { userId: number; remarkName?: string; roleAssignments: { roleCode: string; storeName?: string }[] }[]; total: number; pageNo: number; pageSize: number }>(
      svc.url, 'GET', `/org/listStoreCompanyMembers?storeId=${DEMO.storeId}&pageNo=1&pageSize=10`, { token: inCompany },
    ))
    // Looked up by user id, as the store's page may hold other members too.
    expect(members.records.find((m) => m.userId === guestId)).toMatchObject({ remarkName: '阿明', roleAssignments: [{ roleCode: 'STORE_MANAGER', storeName: DEMO.storeName }] })

    // A store manager may not add stores, read the operation log or dissolve the company.
    const refusals = await Promise.all([
      call(svc.url, 'POST', '/org/createStore', { token: inCompany, body: { companyId: DEMO.companyId, name: '偷建店' } }),
      call(svc.url, 'GET', '/auth/operationLogs/listOperationLogs?pageNo=1&pageSize=20', { token: inCompany }),
      call(svc.url, 'DELETE', `/org/deleteCompany/${DEMO.companyId}`, { token: inCompany }),
    ])
    // Results keep the order of the requests, whichever reply arrives first.
    expect(refusals.map((r) => r.body.code)).toEqual([403, 403, 403])
    // A refused right also sets the HTTP status, unlike other business failures, which travel with
    // HTTP 200.
    expect(refusals[0]!.status).toBe(403)
  })

  it('stores change only with their permission, and the operation log pages them newest first', async () => {
    const created = await ok(call<{ id: number; name: string; remark: string; status: number }>(svc.url, 'POST', '/org/createStore', { token: admin, body: { companyId: DEMO.companyId, name: '二号店', remark: '新开' } }))
    expect(created).toMatchObject({ name: '二号店', remark: '新开', status: 0 })
    await ok(call(svc.url, 'PUT', `/org/updateStore/${created.id}`, { token: admin, body: { name: '二号旗舰店' } }))
    // With a page of one record, the first entry has to be the latest action. The store was
    // created and then renamed, so the rename must come back, under the new name; oldest-first
    // paging would fail here.
    const logs = await ok(call<{ records: { description: string; resourceName: string; operatorName: string }[]; total: number; pageSize: number }>(svc.url, 'GET', '/auth/operationLogs/listOperationLogs?pageNo=1&pageSize=1', { token: admin }))
    expect(logs.pageSize).toBe(1)
    expect(logs.records[0]).toMatchObject({ description: '修改店铺', resourceName: '二号旗舰店', operatorName: DEMO.company.username })
    // Deleted only after the log was read, since a deletion logged earlier could take the first
    // place. It also keeps the extra store out of later cases.
    await ok(call(svc.url, 'DELETE', `/org/deleteStore/${created.id}`, { token: admin }))
    // the personal context holds no company
    const personal = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
    // Asking for the company's stores from a personal context is refused, while asking for the
    // current company succeeds with null.
    expect((await call(svc.url, 'GET', `/org/listStores?companyId=${DEMO.companyId}`, { token: personal })).body.code).toBe(403)
    expect((await ok(call(svc.url, 'GET', '/org/getCurrentLoginCompany', { token: personal })))).toBeNull()
  })

  it('a revoked session is refused with 419 on the console endpoints', async () => {
    // A second session of the administrator's account. Only this one may be revoked, because later
    // cases still use the shared admin token.
    const login = await signInByPhone(svc.url, DEMO.company.phone)
    await ok(call(svc.url, 'POST', '/__test/sessions/revoke', { body: { accessToken: login.accessToken } }))
    const r = await call(svc.url, 'GET', '/org/countUnreadMessages', { token: login.accessToken })
    // 419 is the code for an ended session, distinct from the 401 of an expired token.
    expect(r.body.code).toBe(419)
  })

  it('a new user creates one company and becomes its super administrator, with no stores', async () => {
    const login = await signInByPhone(svc.url, '13611110002')
    const company = await ok(call<{ id: number; name: string; shortName: string }>(svc.url, 'POST', '/org/createCompany', { token: login.accessToken, body: { name: '新公司', shortName: '新' } }))
    // Sent with the sign-in token, not yet switched, so the limit follows the account and not the
    // current company.
    expect((await call(svc.url, 'POST', '/org/createCompany', { token: login.accessToken, body: { name: '第二家', shortName: '二' } })).body.message).toBe('每个账号只能创建一个企业')
    const inCompany = await switchTo(login.accessToken, `COMPANY_${company.id}`)
    // An empty list rather than a refusal: the creator has the right to read stores, and there are
    // none yet.
    expect(await ok(call(svc.url, 'GET', `/org/listStores?companyId=${company.id}`, { token: inCompany }))).toEqual([])
    expect(await ok(call(svc.url, 'GET', '/org/getCurrentLoginCompany', { token: inCompany }))).toMatchObject({ id: company.id, name: '新公司', status: 0 })
  })

  it('a copy waiting for approval reaches the target room\'s administrators as a message, decided by the message id', async () => {
    // Builds a company outside the demo one, step by step: store, room and project each need the
    // id returned before them, and all use the token switched into that company.
    const login = await signInByPhone(svc.url, '13611110003')
    const company = await ok(call<{ id: number }>(svc.url, 'POST', '/org/createCompany', { token: login.accessToken, body: { name: '外部公司', shortName: '外部' } }))
    const token = await switchTo(login.accessToken, `COMPANY_${company.id}`)
    const store = await ok(call<{ id: number }>(svc.url, 'POST', '/org/createStore', { token, body: { companyId: company.id, name: '外店' } }))
    const room = await ok(call<{ id: number }>(svc.url, 'POST', '/org/createRoom', { token, body: { storeId: store.id, name: '外房', hardwareTree: [], roomHwStructureCode: 'v3|' } }))
    const project = await ok(call<{ id: number }>(svc.url, 'POST', '/scripts/projects/create', { token, body: { roomId: room.id, projectName: '外部剧本' } }))
    // The target is named by its room code and belongs to the demo company, so the reply is a
    // pending request and not a finished copy.
    const copy = await ok(call<{ mode: string }>(svc.url, 'POST', '/scripts/projectCopies/copyProjectToRoom', { token, body: { sourceProjectId: project.id, targetRoomCode: DEMO.rooms[0].roomCode } }))
    expect(copy.mode).toBe('PENDING_APPROVAL')

    const decisions = await ok(call<Msg[]>(svc.url, 'GET', '/org/listMessages?needAction=true', { token: admin }))
    // Found by type, because the administrator's inbox may hold other messages that need a
    // decision.
    const request = decisions.find((m) => m.messageType === 'PROJECT_COPY_REQUEST')!
    expect(request).toMatchObject({ invitationStatus: 0, readStatus: 0 })
    // The id in the path is the message's. Approving makes the copy at once, and the reply carries
    // the project now in the target room.
    const approved = await ok(call<{ project: { roomId: number } }>(svc.url, 'PUT', `/scripts/projectCopies/approveProjectCopyRequest/${request.id}`, { token: admin }))
    expect(approved.project.roomId).toBe(DEMO.rooms[0].id)
    const after = await ok(call<Msg[]>(svc.url, 'GET', '/org/listMessages?needAction=true', { token: admin }))
    // The same message is looked up again: it stays in the needAction list after the decision,
    // with its statuses updated.
    expect(after.find((m) => m.id === request.id)).toMatchObject({ invitationStatus: 1, readStatus: 1 })
    // The other decision is refused as well once one has been made, so an approved copy cannot be
    // rejected later.
    expect((await call(svc.url, 'PUT', `/scripts/projectCopies/rejectProjectCopyRequest/${request.id}`, { token: admin })).body.message).toBe('该申请已处理')
  })
})
