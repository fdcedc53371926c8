// A member whose company is gone founds a new one: the session's roles and
// account follow at once, without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { call, signInByPhone } from '../../../dev-service/testing'
import { createAuthApi } from '@/app/api'
import { clearTokens, createHttpClient, type HttpUi } from '@/app/http'
import { decidePermission } from '@/app/permissions'
import { useAuthStore } from '@/app/stores'
import { createCompanyApi } from '../api/companyApi'
import { enterCompanyContext } from './useSwitchEnterprise'

let svc: DevService
/**
 * Collects every error the HTTP client would show; the test ends by requiring that there were
 * none.
 */
const toasts: string[] = []
const ui: HttpUi = { error: (t) => void toasts.push(t), success: () => undefined, maintenanceDialog: () => false }

beforeAll(async () => {
  svc = await startDevService({ port: 0 })
})
afterAll(async () => {
  clearTokens()
  await svc.close()
})

describe('creating a company from a session whose company is gone', () => {
  it('takes over the new company as account, roles and menu rights', async () => {
    // A Pinia must be active before `useAuthStore` is called below.
    setActivePinia(createPinia())
    const admin = await signInByPhone(svc.url, DEMO.company.phone)
    const member = await signInByPhone(svc.url, '13655550001')
    const memberId = member.userContext.userId
    // Puts the member into the demo company first: the admin invites, the member accepts by
    // message id, then switches into the company. The switch answer has the shape of a login
    // result, so the store can take it directly.
    const invited = await call<{ messageId: number }>(svc.url, 'POST', '/org/inviteCompanyMember', {
      token: admin.accessToken, body: { targetUserId: memberId, assignments: [{ roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0].id] }] },
    })
    await call(svc.url, 'PUT', `/org/acceptCompanyInvitation/${invited.body.data.messageId}`, { token: member.accessToken })
    const inCompany = await call<typeof member>(svc.url, 'POST', '/auth/switch', { token: member.accessToken, body: { carrierCode: `COMPANY_${DEMO.companyId}` } })
    const auth = useAuthStore()
    auth.applyLoginResult(inCompany.body.data)
    // Dismissed only after the store took over the session, so the page still holds the account of
    // a company the member no longer belongs to.
    await call(svc.url, 'PUT', '/org/dismissCompanyMember', { token: admin.accessToken, body: { targetUserId: memberId } })

    const http = createHttpClient({ baseURL: `${svc.url}/api`, ui })
    const company = await createCompanyApi(http).create({ name: '新开的密室', shortName: '新开' })
    // Creating the company leaves the store alone: it still names the old one until
    // `enterCompanyContext` runs.
    expect(auth.currentAccount?.enterpriseId).toBe(String(DEMO.companyId))

    await enterCompanyContext(company.id, createAuthApi(http))
    expect(auth.currentAccount).toMatchObject({ type: 'enterprise', role: 'COMPANY_ADMIN', enterpriseId: String(company.id) })
    expect(auth.roleBindings.map((b) => b.roleCode)).toEqual(['COMPANY_ADMIN'])
    // No store is selected, so the three rights below must follow from the company role alone.
    const ctx = { roleBindings: auth.roleBindings, currentRole: auth.currentRole, currentStoreId: null }
    expect(['enterprise:view', 'enterprise:store_add', 'room:view'].map((code) => decidePermission(code, ctx))).toEqual([true, true, true])
    // the session's new tokens
    expect(auth.token).not.toBe(inCompany.body.data.accessToken)
    expect(toasts).toEqual([])
  })
})
