/*
 * Runs the real console clients over HTTP against a dev service started for these tests, following
 * an invitation from sending to acceptance and then a refused request. The clients take their
 * account from the shared tokens, so switching user means setting other tokens, not building other
 * clients. Error toasts collect in one array for the whole run, and the first test expects it to
 * be empty, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { clearTokens, createHttpClient, setTokens, type HttpUi } from '@/app/http'
import { createCompanyApi } from './companyApi'
import { createMessageApi } from './messageApi'
import { createOperationLogApi } from './operationLogApi'
import { createStoreApi } from './storeApi'

let svc: DevService
const toasts: string[] = []
const ui: HttpUi = { error: (t) => void toasts.push(t), success: () => undefined, maintenanceDialog: () => false }
/**
 * A function because svc is only assigned in beforeAll; it must not be called while the module
 * loads.
 */
const http = () => createHttpClient({ baseURL: `${svc.url}/api`, ui })
const as = (token: { accessToken: string; refreshToken: string }) => setTokens(token.accessToken, token.refreshToken)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which svc.url then carries.
  svc = await startDevService({ port: 0 })
})
afterAll(async () => {
  clearTokens()
  await svc.close()
})

describe('console clients against the local service', () => {
  it('an administrator invites a user, who reads and accepts it; the member list then shows the role', async () => {
    const admin = await signInByPhone(svc.url, DEMO.company.phone)
    const guest = await signInByPhone(svc.url, '13622220001')
    // Built before either account is chosen; the calls to as below decide who is asking.
    const messages = createMessageApi(http())
    const company = createCompanyApi(http())

    as(admin)
    expect(await createStoreApi(http()).list(DEMO.companyId)).toEqual([{ id: DEMO.storeId, name: DEMO.storeName, remark: '', status: 0 }])
    await company.inviteCompanyMember({ targetUserId: guest.userContext.userId, assignments: [{ roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0].id] }] })
    const invited = await company.listStoreCompanyMembers({ storeId: DEMO.storeId, pageSize: 10 })
    const pending = invited.list.find((m) => m.userId === guest.userContext.userId)!
    // Status 2 is an open invitation (邀请中 in the code tables); after acceptance it becomes 0.
    expect(pending.companyMemberStatus).toBe(2)
    expect(pending.roleAssignments[0]).toMatchObject({ roleCode: 'STORE_STAFF', roomName: DEMO.rooms[0].name, messageId: expect.any(Number) })

    as(guest)
    expect(await messages.countUnread()).toBe(1)
    const [invite] = (await messages.list({ needAction: true })) as { id: number; invitationStatus: number }[]
    // The member list and the guest's inbox name the same message, which ties the invitation to
    // its answer.
    expect(invite!.id).toBe(pending.roleAssignments[0]!.messageId)
    expect(await messages.list({ needAction: false })).toEqual([])
    await messages.readMessage(invite!.id)
    await messages.acceptInvitation(invite!.id)
    expect(await messages.countUnread()).toBe(0)

    as(admin)
    // The keyword is a run of digits from the guest's phone number.
    const after = await company.searchCompanyMembers({ companyId: DEMO.companyId, keyword: '2222', pageNo: 1, pageSize: 10 })
    expect(after).toMatchObject({ total: 1, page: 1, pageSize: 10 })
    expect(after.list[0]).toMatchObject({ companyMemberStatus: 0, roleAssignments: [{ roleCode: 'STORE_STAFF', roomId: DEMO.rooms[0].id }] })
    // Newest first: the acceptance stands before the invitation it answers.
    expect((await createOperationLogApi(http()).listOperationLogs({ pageNo: 1, pageSize: 20 })).list.map((e) => e.description)).toEqual([
      '接受企业邀请',
      '邀请成员（店员）',
    ])
    expect(toasts).toEqual([])
  })

  it('a refused request rejects, and the client has toasted the refusal', async () => {
    as(await signInByPhone(svc.url, DEMO.personal.phone))
    await expect(createStoreApi(http()).create({ companyId: DEMO.companyId, name: '不该建' })).rejects.toThrow()
    expect(toasts.at(-1)).toBe('权限不足，无法执行此操作')
  })
})
