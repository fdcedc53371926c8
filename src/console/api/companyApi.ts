// Companies, their members, invitations and roles (/org).
import { done, httpClient, numericPathId, unwrap, type HttpClient } from '@/app/http'
import { definedParams, toPageResult } from './pageResult'
import type { Company, CompanyForm, CompanyMember, CompanyMemberInvitation, PageResult, StoreRoleChange } from './types'

type Id = number | string

/** Default page size of the two member lists. */
export const MEMBER_PAGE_SIZE = 10

/**
 * The HTTP client is a parameter so that tests can pass a fake or one with its own base URL; the
 * console itself uses the default.
 */
export function createCompanyApi(http: HttpClient = httpClient) {
  // Checks an id before it enters a path and throws if it is not numeric; the label names the kind
  // of id in the error.
  const companyId = (id: Id) => numericPathId(id, '企业 ID')
  return {
    create: (body: Omit<CompanyForm, 'announcement'>) => unwrap<Company>(http.post('/org/createCompany', body)),

    // async turns a refused id into a rejected promise, so callers handle it like a failed
    // request. The other methods that build a path from an id do the same.
    update: async (id: Id, body: CompanyForm) => unwrap<Company>(http.put(`/org/updateCompany/${companyId(id)}`, body)),

    getCurrentLoginCompany: () => unwrap<Company | null>(http.get('/org/getCurrentLoginCompany')),

    delete: async (id: Id) => done(http.delete(`/org/deleteCompany/${companyId(id)}`)),

    inviteSubAdmin: (body: { targetUserId: number; remarkName?: string }) => unwrap<unknown>(http.post('/org/inviteSubAdmin', body)),

    inviteCompanyMember: (body: CompanyMemberInvitation) => unwrap<unknown>(http.post('/org/inviteCompanyMember', body)),

    dismissCompanyMember: (body: { targetUserId: number }) => done(http.put('/org/dismissCompanyMember', body)),

    dismissStoreMember: (body: { storeId: number; targetUserId: number }) => done(http.put('/org/dismissStoreMember', body)),

    resignCompanyMember: () => done(http.put('/org/resignCompanyMember')),

    // A missing pageNo is left out of the query. If the answer lacks a page size, the result
    // reports MEMBER_PAGE_SIZE, even when the query asked for another size.
    listStoreCompanyMembers: async (query: { storeId: number; pageNo?: number; pageSize: number }): Promise<PageResult<CompanyMember>> =>
      toPageResult<CompanyMember>(await unwrap(http.get('/org/listStoreCompanyMembers', { params: definedParams(query) })), MEMBER_PAGE_SIZE),

    searchCompanyMembers: async (query: { companyId: number; keyword?: string; pageNo?: number; pageSize: number }): Promise<PageResult<CompanyMember>> =>
      toPageResult<CompanyMember>(await unwrap(http.get('/org/searchCompanyMembers', { params: definedParams(query) })), MEMBER_PAGE_SIZE),

    // Both ids travel in the query string; the undefined fills the body's place so that params
    // land in the third argument. The parameter companyId hides the path helper of the same name
    // here.
    transferCompanyAdmin: (companyId: number, targetUserId: number) =>
      done(http.put('/org/transferCompanyAdmin', undefined, { params: { companyId, targetUserId } })),

    changeStoreMemberRole: (body: StoreRoleChange) => unwrap<unknown>(http.put('/org/changeStoreMemberRole', body)),

    updateCompanyMemberRemark: (body: { targetUserId: number; remarkName: string }) => done(http.put('/org/updateCompanyMemberRemark', body)),

    // Takes the id of the invitation message, not that of the invited user.
    cancelCompanyInvitation: async (messageId: Id) => done(http.put(`/org/cancelCompanyInvitation/${numericPathId(messageId, '邀请消息 ID')}`)),
  }
}

export type CompanyApi = ReturnType<typeof createCompanyApi>
/**
 * Created once when the module loads and shared by its importers.
 */
export const companyApi: CompanyApi = createCompanyApi()
