/*
 * Runs the company administration over HTTP against a local service and checks both what is
 * allowed and what is refused. The first group shares one service and one administrator token, so
 * members and invitations made in one case are still there in the next; each case therefore
 * invites phone numbers of its own. People join through the real path of invitation, acceptance
 * and switching into the company. Dissolving the company would spoil that shared state, so it runs
 * on a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'
import { scriptsOf } from './rules/scripts-state'

// Who may run the company administration: member lists, invitations, the
// log, the company's logo, and a company created from a left-over session.
let svc: DevService
let admin: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

/**
 * Unwraps a reply that has to succeed, throwing its code and message so that a failed setup step
 * shows its cause. Calls expected to fail use call directly, since this would throw before the
 * code could be compared.
 */
const ok = async <T>(p: ReturnType<typeof call<T>>): Promise<T> => {
  const r = await p
  if (r.body.code !== 200) throw new Error(`${r.body.code} ${r.body.message}`)
  return r.body.data
}

/**
 * Signs the phone in, has the administrator invite it, accepts as the invited user and switches
 * into the company. The token returned is the one from the switch, not the sign-in's, so later
 * requests act in the company.
 */
async function memberOfCompany(phone: string, roleCode: string): Promise<{ token: string; userId: number }> {
  const login = await signInByPhone(svc.url, phone)
  const userId = login.userContext.userId
  // A sub-administrator is invited by user id alone. Other roles need a scope: STORE_MANAGER gets
  // the demo store, and any other code, such as STORE_STAFF, gets the first demo room.
  const body = roleCode === 'COMPANY_SUB_ADMIN'
    ? { targetUserId: userId }
    : { targetUserId: userId, assignments: [roleCode === 'STORE_MANAGER' ? { roleCode, storeId: DEMO.storeId } : { roleCode, roomIds: [DEMO.rooms[0].id] }] }
  await ok(call(svc.url, 'POST', roleCode === 'COMPANY_SUB_ADMIN' ? '/org/inviteSubAdmin' : '/org/inviteCompanyMember', { token: admin, body }))
  // Takes the first message that needs a decision, so the phone must have no other one open, or
  // the wrong message would be accepted.
  const [message] = await ok(call<{ id: number }[]>(svc.url, 'GET', '/org/listMessages?needAction=true', { token: login.accessToken }))
  await ok(call(svc.url, 'PUT', `/org/acceptCompanyInvitation/${message!.id}`, { token: login.accessToken }))
  const switched = await ok(call<{ accessToken: string }>(svc.url, 'POST', '/auth/switch', { token: login.accessToken, body: { carrierCode: `COMPANY_${DEMO.companyId}` } }))
  return { token: switched.accessToken, userId }
}

describe('company administration on the local service', () => {
  it('store roles may not read the member list; a sub-administrator may, and may invite', async () => {
    const staff = await memberOfCompany('13622220001', 'STORE_STAFF')
    const search = `/org/searchCompanyMembers?companyId=${DEMO.companyId}&pageNo=1&pageSize=10`
    expect((await call(svc.url, 'GET', search, { token: staff.token })).body.code).toBe(403)
    expect((await call(svc.url, 'POST', '/org/inviteSubAdmin', { token: staff.token, body: { targetUserId: DEMO.personal.userId } })).body.code).toBe(403)

    // This second member joins after the staff member, who must then show up in the list the
    // sub-administrator reads.
    const sub = await memberOfCompany('13622220002', 'COMPANY_SUB_ADMIN')
    const page = await ok(call<{ records: { userId: number }[] }>(svc.url, 'GET', search, { token: sub.token }))
    expect(page.records.map((r) => r.userId)).toContain(staff.userId)
    // The same invitation was refused to the staff member above, so the role makes the difference.
    await ok(call(svc.url, 'POST', '/org/inviteSubAdmin', { token: sub.token, body: { targetUserId: DEMO.personal.userId } }))
    // only the super administrator hands over the role or dissolves the company
    expect((await call(svc.url, 'PUT', `/org/transferCompanyAdmin?companyId=${DEMO.companyId}&targetUserId=${sub.userId}`, { token: sub.token })).body.code).toBe(403)
    expect((await call(svc.url, 'DELETE', `/org/deleteCompany/${DEMO.companyId}`, { token: sub.token })).body.code).toBe(403)
  })

  it('refuses an SVG logo, and clears the introduction and announcement sent as ""', async () => {
    // The three updates go to the same company in turn. The refused one comes first, and its
    // upper-case extension means the check has to ignore case.
    const path = `/org/updateCompany/${DEMO.companyId}`
    const refused = await call(svc.url, 'PUT', path, { token: admin, body: { name: DEMO.companyName, shortName: '演示', avatarUrl: 'images/enterprise/logo/x.SVG' } })
    expect(refused.body.code).toBe(400)
    // Both texts are filled in first; without this the undefined checks below would pass even if
    // "" cleared nothing.
    await ok(call(svc.url, 'PUT', path, { token: admin, body: { name: DEMO.companyName, shortName: '演示', intro: '介绍', announcement: '公告' } }))
    const cleared = await ok(call<{ intro?: string; announcement?: string }>(svc.url, 'PUT', path, { token: admin, body: { name: DEMO.companyName, shortName: '演示', avatarUrl: '', intro: '', announcement: '' } }))
    // Cleared means absent from the reply, not present as an empty string.
    expect(cleared.intro).toBeUndefined()
    expect(cleared.announcement).toBeUndefined()
  })

  it('a member dismissed while signed in finds no company, and one created then is the current one', async () => {
    const gone = await memberOfCompany('13622220003', 'COMPANY_SUB_ADMIN')
    // The dismissal comes after the switch, so gone.token was issued for a company its owner no
    // longer belongs to.
    await ok(call(svc.url, 'PUT', '/org/dismissCompanyMember', { token: admin, body: { targetUserId: gone.userId } }))
    // The session itself still works: the reply is a success with null data, which ok would not
    // let through if it were a refusal.
    expect(await ok(call(svc.url, 'GET', '/org/getCurrentLoginCompany', { token: gone.token }))).toBeNull()
    // Created and then read with the same old token, so the new company becomes current without
    // another switch or sign-in.
    const created = await ok(call<{ id: number }>(svc.url, 'POST', '/org/createCompany', { token: gone.token, body: { name: '新公司', shortName: '新' } }))
    expect(await ok(call<{ id: number }>(svc.url, 'GET', '/org/getCurrentLoginCompany', { token: gone.token }))).toMatchObject({ id: created.id })
    // the admin's own session stays where it was
    expect(await ok(call<{ id: number }>(svc.url, 'GET', '/org/getCurrentLoginCompany', { token: admin }))).toMatchObject({ id: DEMO.companyId })
  })
})

describe('dissolving the company', () => {
  it('takes the projects of its rooms with the rooms: a collaborator they were shared with can no longer open or save them', async () => {
    // A separate instance, closed in the finally block even when an expectation fails.
    const own = await startDevService({ port: 0 })
    try {
      const adminToken = (await signInByPhone(own.url, DEMO.company.phone)).accessToken
      const personal = (await signInByPhone(own.url, DEMO.personal.phone)).accessToken
      // Picked from the service's state, since any project in the first demo room will do.
      const projectId = scriptsOf(own.service).projects.find((p) => p.roomId === DEMO.rooms[0].id)!.id
      const shared = await call(own.url, 'POST', `/scripts/projectShares/addProjectShare/${projectId}`, { token: adminToken, body: { userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 } })
      expect(shared.body.code).toBe(200)
      // Proves the share works before the company goes, so the 404 afterwards can only come from
      // the deletion.
      expect((await call(own.url, 'GET', `/scripts/projects/${projectId}`, { token: personal })).body.code).toBe(200)

      expect((await call(own.url, 'DELETE', `/org/deleteCompany/${DEMO.companyId}`, { token: adminToken })).body.code).toBe(200)
      // 404 rather than 403: the project is gone, not merely closed to this user.
      expect((await call(own.url, 'GET', `/scripts/projects/${projectId}`, { token: personal })).body.code).toBe(404)
      const rooms = new Set<number>(DEMO.rooms.map((r) => r.id))
      // Checked in the state itself, because an orphaned project or share would not show through a
      // route that already answers 404.
      expect(scriptsOf(own.service).projects.filter((p) => rooms.has(p.roomId))).toEqual([])
      expect(scriptsOf(own.service).shares.filter((s) => s.projectId === projectId)).toEqual([])
    } finally {
      await own.close()
    }
  })
})
