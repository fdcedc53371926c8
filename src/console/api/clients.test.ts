import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpClient } from '@/app'
import { recordingUi, startCaptureServer } from '@/app/http/testKit'
import { invitationStatusLabel, memberStatusLabel, messageTypeLabel, roleLabel } from './codeTables'
import { createCompanyApi } from './companyApi'
import { memberDisplayName } from './memberDisplayName'
import { createMessageApi } from './messageApi'
import { createOperationLogApi, formatLocalDateTime } from './operationLogApi'
import { createStoreApi } from './storeApi'

let data: unknown = null
let server: Awaited<ReturnType<typeof startCaptureServer>>
beforeAll(async () => {
  server = await startCaptureServer(() => ({ body: { code: 200, message: 'ok', data } }))
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  data = null
})

const http = () => createHttpClient({ baseURL: `${server.url}/api`, ui: recordingUi().ui })
const sent = () => server.requests.map((r) => [r.method, decodeURIComponent(r.url), r.body === '' ? undefined : JSON.parse(r.body)])

describe('console clients', () => {
  it('send each operation to its method and path, ids as numbers, absent query fields left out', async () => {
    const company = createCompanyApi(http())
    const store = createStoreApi(http())
    const message = createMessageApi(http())
    const cases: [() => Promise<unknown>, string, string, unknown][] = [
      [() => company.create({ name: '甲', shortName: '甲' }), 'POST', '/api/org/createCompany', { name: '甲', shortName: '甲' }],
      [() => company.update('7', { name: '甲', shortName: '甲', announcement: '公告' }), 'PUT', '/api/org/updateCompany/7', { name: '甲', shortName: '甲', announcement: '公告' }],
      [() => company.getCurrentLoginCompany(), 'GET', '/api/org/getCurrentLoginCompany', undefined],
      [() => company.delete(7), 'DELETE', '/api/org/deleteCompany/7', undefined],
      [() => company.inviteSubAdmin({ targetUserId: 5 }), 'POST', '/api/org/inviteSubAdmin', { targetUserId: 5 }],
      [() => company.inviteCompanyMember({ targetUserId: 5, assignments: [{ roleCode: 'TECHNICIAN', roomIds: [1, 2] }] }), 'POST', '/api/org/inviteCompanyMember', { targetUserId: 5, assignments: [{ roleCode: 'TECHNICIAN', roomIds: [1, 2] }] }],
      [() => company.dismissCompanyMember({ targetUserId: 5 }), 'PUT', '/api/org/dismissCompanyMember', { targetUserId: 5 }],
      [() => company.dismissStoreMember({ storeId: 3, targetUserId: 5 }), 'PUT', '/api/org/dismissStoreMember', { storeId: 3, targetUserId: 5 }],
      [() => company.resignCompanyMember(), 'PUT', '/api/org/resignCompanyMember', undefined],
      [() => company.listStoreCompanyMembers({ storeId: 3, pageSize: 10 }), 'GET', '/api/org/listStoreCompanyMembers?storeId=3&pageSize=10', undefined],
      [() => company.searchCompanyMembers({ companyId: 7, keyword: undefined, pageNo: 2, pageSize: 10 }), 'GET', '/api/org/searchCompanyMembers?companyId=7&pageNo=2&pageSize=10', undefined],
      [() => company.transferCompanyAdmin(7, 5), 'PUT', '/api/org/transferCompanyAdmin?companyId=7&targetUserId=5', undefined],
      [() => company.changeStoreMemberRole({ storeId: 3, targetUserId: 5, roleCode: 'STORE_STAFF', roomIds: [1] }), 'PUT', '/api/org/changeStoreMemberRole', { storeId: 3, targetUserId: 5, roleCode: 'STORE_STAFF', roomIds: [1] }],
      [() => company.updateCompanyMemberRemark({ targetUserId: 5, remarkName: '阿明' }), 'PUT', '/api/org/updateCompanyMemberRemark', { targetUserId: 5, remarkName: '阿明' }],
      [() => company.cancelCompanyInvitation(88), 'PUT', '/api/org/cancelCompanyInvitation/88', undefined],
      [() => store.create({ companyId: 7, name: '店' }), 'POST', '/api/org/createStore', { companyId: 7, name: '店' }],
      [() => store.list(7), 'GET', '/api/org/listStores?companyId=7', undefined],
      [() => store.update(3, { name: '店' }), 'PUT', '/api/org/updateStore/3', { name: '店' }],
      [() => store.delete('3'), 'DELETE', '/api/org/deleteStore/3', undefined],
      [() => message.list(), 'GET', '/api/org/listMessages', undefined],
      [() => message.list({ needAction: true }), 'GET', '/api/org/listMessages?needAction=true', undefined],
      [() => message.list({ needAction: false }), 'GET', '/api/org/listMessages?needAction=false', undefined],
      [() => message.readMessage(9), 'PUT', '/api/org/readMessage/9', undefined],
      [() => message.acceptInvitation(9), 'PUT', '/api/org/acceptCompanyInvitation/9', undefined],
      [() => message.rejectInvitation(9), 'PUT', '/api/org/rejectCompanyInvitation/9', undefined],
      [() => message.countUnread(), 'GET', '/api/org/countUnreadMessages', undefined],
    ]
    for (const [run, method, url, body] of cases) {
      server.requests.length = 0
      await run()
      expect(sent(), url).toEqual([[method, url, body]])
    }
  })

  it('refuse an id that is no number before sending anything', async () => {
    const message = createMessageApi(http())
    await expect(message.readMessage('1/../../auth')).rejects.toThrow('无效的消息 ID')
    await expect(createStoreApi(http()).delete('')).rejects.toThrow('无效的店铺 ID')
    expect(server.requests).toEqual([])
  })

  it.each([
    ['only records', { records: [{ userId: 1 }] }, { list: [{ userId: 1 }], total: 0, page: 1 }],
    ['nothing', null, { list: [], total: 0, page: 1 }],
    ['null fields', { records: null, total: null, pageNo: null, pageSize: null }, { list: [], total: 0, page: 1 }],
    ['a full page', { records: [], total: 31, pageNo: 3, pageSize: 5 }, { list: [], total: 31, page: 3, pageSize: 5 }],
  ])('map a page answer with %s to the page result, each field with its own default', async (_name, page, expected) => {
    data = page
    const members = await createCompanyApi(http()).searchCompanyMembers({ companyId: 1, pageSize: 10 })
    const logs = await createOperationLogApi(http()).listOperationLogs({ pageNo: 1, pageSize: 20 })
    expect(members).toEqual({ pageSize: 10, ...expected })
    expect(logs).toEqual({ pageSize: 20, ...expected })
  })

  it('send the operation-log range only when picked, as local date-times', async () => {
    const logs = createOperationLogApi(http())
    await logs.listOperationLogs({ pageNo: 1, pageSize: 20 })
    await logs.listOperationLogs({ pageNo: 1, pageSize: 20, startTime: formatLocalDateTime(new Date(2026, 0, 5, 0, 0, 0)), endTime: formatLocalDateTime(new Date(2026, 11, 31, 9, 8, 7)) })
    const queries = server.requests.map((r) => Object.fromEntries(new URL(r.url, server.url).searchParams))
    expect(queries).toEqual([
      { pageNo: '1', pageSize: '20' },
      { pageNo: '1', pageSize: '20', startTime: '2026-01-05 00:00:00', endTime: '2026-12-31 09:08:07' },
    ])
  })
})

describe('member display names and code tables', () => {
  it.each([
    [{ remarkName: 'A', nickname: 'B', username: 'u' }, 'A（B）'],
    [{ remarkName: '   ', nickname: 'B', username: 'u' }, 'B'],
    [{ remarkName: ' A ', username: 'u' }, 'A'],
    [{ username: 'u' }, 'u'],
    [{ remarkName: null, nickname: '  ', username: null }, ''],
    [{}, ''],
  ])('%j shows as %j', (member, expected) => {
    expect(memberDisplayName(member)).toBe(expected)
  })

  it('label known codes and show others as the tables say', () => {
    expect([memberStatusLabel(2), memberStatusLabel(9)]).toEqual([{ label: '邀请中', kind: 'warning' }, { label: '未知', kind: null }])
    expect([invitationStatusLabel(3), invitationStatusLabel(undefined)]).toEqual([{ label: '已失效', kind: 'info' }, { label: '未知', kind: 'info' }])
    expect([messageTypeLabel('PROJECT_COPY_REQUEST'), messageTypeLabel('NEW_KIND'), messageTypeLabel('toString')]).toEqual([
      { label: '项目复制申请', kind: 'warning' },
      { label: 'NEW_KIND', kind: 'info' },
      { label: 'toString', kind: 'info' },
    ])
    expect([roleLabel('TECHNICIAN'), roleLabel('OWNER')]).toEqual(['机关师', 'OWNER'])
  })
})
