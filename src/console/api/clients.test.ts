/*
 * Checks the console's API clients without a network: a fake HTTP client records each call and
 * answers with whatever data holds at that moment. The tests compare the recorded method, path,
 * body and params, then the mapping of page answers to page results. The last group covers the
 * pure helpers for member names and code labels. Both data and the fake are renewed before each
 * test, so no call or answer carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeHttp, type RecordedCall } from '../testing/fakeHttp'
import { invitationStatusLabel, memberStatusLabel, messageTypeLabel, roleLabel } from './codeTables'
import { createCompanyApi } from './companyApi'
import { memberDisplayName } from './memberDisplayName'
import { createMessageApi } from './messageApi'
import { createOperationLogApi, formatLocalDateTime } from './operationLogApi'
import { createStoreApi } from './storeApi'

let data: unknown = null
/**
 * The callback reads data at call time, so a test can set its answer after the fake has been
 * built.
 */
let fake = fakeHttp(() => data)
beforeEach(() => {
  data = null
  fake = fakeHttp(() => data)
})

/**
 * Looks up fake on each use, because beforeEach replaces it; a client kept from an earlier test
 * would record into the old one.
 */
const http = () => fake.http

describe('console clients', () => {
  it('send each operation to its method and path, ids as numbers, absent query fields left out', async () => {
    const company = createCompanyApi(http())
    const store = createStoreApi(http())
    const message = createMessageApi(http())
    // Each case is a function, so its request starts only when the loop runs it. The string ids
    // '7' and '3' must give the same paths as numbers would, and needAction: false must be sent,
    // since it asks for something other than leaving the field out.
    const cases: [() => Promise<unknown>, RecordedCall][] = [
      [() => company.create({ name: '甲', shortName: '甲' }), { method: 'POST', path: '/org/createCompany', body: { name: '甲', shortName: '甲' } }],
      [() => company.update('7', { name: '甲', shortName: '甲', announcement: '公告' }), { method: 'PUT', path: '/org/updateCompany/7', body: { name: '甲', shortName: '甲', announcement: '公告' } }],
      [() => company.getCurrentLoginCompany(), { method: 'GET', path: '/org/getCurrentLoginCompany' }],
      [() => company.delete(7), { method: 'DELETE', path: '/org/deleteCompany/7' }],
      [() => company.inviteSubAdmin({ targetUserId: 5 }), { method: 'POST', path: '/org/inviteSubAdmin', body: { targetUserId: 5 } }],
      [() => company.inviteCompanyMember({ targetUserId: 5, assignments: [{ roleCode: 'TECHNICIAN', roomIds: [1, 2] }] }), { method: 'POST', path: '/org/inviteCompanyMember', body: { targetUserId: 5, assignments: [{ roleCode: 'TECHNICIAN', roomIds: [1, 2] }] } }],
      [() => company.dismissCompanyMember({ targetUserId: 5 }), { method: 'PUT', path: '/org/dismissCompanyMember', body: { targetUserId: 5 } }],
      [() => company.dismissStoreMember({ storeId: 3, targetUserId: 5 }), { method: 'PUT', path: '/org/dismissStoreMember', body: { storeId: 3, targetUserId: 5 } }],
      [() => company.resignCompanyMember(), { method: 'PUT', path: '/org/resignCompanyMember' }],
      [() => company.listStoreCompanyMembers({ storeId: 3, pageSize: 10 }), { method: 'GET', path: '/org/listStoreCompanyMembers', params: { storeId: 3, pageSize: 10 } }],
      [() => company.searchCompanyMembers({ companyId: 7, keyword: undefined, pageNo: 2, pageSize: 10 }), { method: 'GET', path: '/org/searchCompanyMembers', params: { companyId: 7, pageNo: 2, pageSize: 10 } }],
      [() => company.transferCompanyAdmin(7, 5), { method: 'PUT', path: '/org/transferCompanyAdmin', params: { companyId: 7, targetUserId: 5 } }],
      [() => company.changeStoreMemberRole({ storeId: 3, targetUserId: 5, roleCode: 'STORE_STAFF', roomIds: [1] }), { method: 'PUT', path: '/org/changeStoreMemberRole', body: { storeId: 3, targetUserId: 5, roleCode: 'STORE_STAFF', roomIds: [1] } }],
      [() => company.updateCompanyMemberRemark({ targetUserId: 5, remarkName: '阿明' }), { method: 'PUT', path: '/org/updateCompanyMemberRemark', body: { targetUserId: 5, remarkName: '阿明' } }],
      [() => company.cancelCompanyInvitation(88), { method: 'PUT', path: '/org/cancelCompanyInvitation/88' }],
      [() => store.create({ companyId: 7, name: '店' }), { method: 'POST', path: '/org/createStore', body: { companyId: 7, name: '店' } }],
      [() => store.list(7), { method: 'GET', path: '/org/listStores', params: { companyId: 7 } }],
      [() => store.update(3, { name: '店' }), { method: 'PUT', path: '/org/updateStore/3', body: { name: '店' } }],
      [() => store.delete('3'), { method: 'DELETE', path: '/org/deleteStore/3' }],
      [() => message.list(), { method: 'GET', path: '/org/listMessages', params: {} }],
      [() => message.list({ needAction: true }), { method: 'GET', path: '/org/listMessages', params: { needAction: true } }],
      [() => message.list({ needAction: false }), { method: 'GET', path: '/org/listMessages', params: { needAction: false } }],
      [() => message.readMessage(9), { method: 'PUT', path: '/org/readMessage/9' }],
      [() => message.acceptInvitation(9), { method: 'PUT', path: '/org/acceptCompanyInvitation/9' }],
      [() => message.rejectInvitation(9), { method: 'PUT', path: '/org/rejectCompanyInvitation/9' }],
      [() => message.countUnread(), { method: 'GET', path: '/org/countUnreadMessages' }],
    ]
    for (const [run, expected] of cases) {
      // Emptied before each case, so the comparison with a one-element array also proves that the
      // operation sent exactly one request.
      fake.calls.length = 0
      await run()
      // The path serves as the failure message and shows which case broke.
      expect(fake.calls, expected.path).toEqual([expected])
    }
  })

  it('refuse an id that is no number before sending anything', async () => {
    const message = createMessageApi(http())
    // Put into the path unchecked, this id would lead to a different endpoint. The method is
    // async, so the error thrown while the path is built arrives as a rejection and not as a
    // synchronous throw.
    await expect(message.readMessage('1/../../auth')).rejects.toThrow('无效的消息 ID')
    // An empty id must be refused as well; otherwise the path would end at the slash.
    await expect(createStoreApi(http()).delete('')).rejects.toThrow('无效的店铺 ID')
    expect(fake.calls).toEqual([])
  })

  // Each row gives the answer and the fields expected from it; where a row has no pageSize, the
  // client's default is expected. The first row holds one record and still gives total 0, because
  // a missing total is not counted from the records.
  it.each([
    ['only records', { records: [{ userId: 1 }] }, { list: [{ userId: 1 }], total: 0, page: 1 }],
    ['nothing', null, { list: [], total: 0, page: 1 }],
    ['null fields', { records: null, total: null, pageNo: null, pageSize: null }, { list: [], total: 0, page: 1 }],
    ['a full page', { records: [], total: 31, pageNo: 3, pageSize: 5 }, { list: [], total: 31, page: 3, pageSize: 5 }],
  ])('map a page answer with %s to the page result, each field with its own default', async (_name, page, expected) => {
    data = page
    const members = await createCompanyApi(http()).searchCompanyMembers({ companyId: 1, pageSize: 10 })
    const logs = await createOperationLogApi(http()).listOperationLogs({ pageNo: 1, pageSize: 20 })
    // expected is spread last, so the full page's 5 replaces the 10. That 10 is the client's
    // MEMBER_PAGE_SIZE, not the pageSize of the query, which is the same number here.
    expect(members).toEqual({ pageSize: 10, ...expected })
    // The same answers fall back to 20 here, the operation log's own default.
    expect(logs).toEqual({ pageSize: 20, ...expected })
  })

  it('send the operation-log range only when picked, as local date-times', async () => {
    const logs = createOperationLogApi(http())
    await logs.listOperationLogs({ pageNo: 1, pageSize: 20 })
    // Months count from 0 in the Date constructor, so 0 becomes 01 and 11 becomes 12; single
    // digits such as 9, 8 and 7 are padded. The dates are built and formatted in local time, so
    // the expected strings do not depend on the machine's time zone.
    await logs.listOperationLogs({ pageNo: 1, pageSize: 20, startTime: formatLocalDateTime(new Date(2026, 0, 5, 0, 0, 0)), endTime: formatLocalDateTime(new Date(2026, 11, 31, 9, 8, 7)) })
    expect(fake.calls.map((c) => c.params)).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 1, pageSize: 20, startTime: '2026-01-05 00:00:00', endTime: '2026-12-31 09:08:07' },
    ])
  })
})

describe('member display names and code tables', () => {
  // A remark or nickname of spaces counts as missing, and a remark is trimmed before it is shown.
  // With no usable name at all the result is an empty string, never null or undefined.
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
    // Code 9 is in no row of the member table. Both tables call an unknown code 未知, but the member
    // status then has no tag kind, while the invitation status keeps info.
    expect([memberStatusLabel(2), memberStatusLabel(9)]).toEqual([{ label: '邀请中', kind: 'warning' }, { label: '未知', kind: null }])
    expect([invitationStatusLabel(3), invitationStatusLabel(undefined)]).toEqual([{ label: '已失效', kind: 'info' }, { label: '未知', kind: 'info' }])
    // An unknown message type shows its own code. 'toString' guards the own-property check: a
    // plain lookup would find the method that every object inherits and return it as a label.
    expect([messageTypeLabel('PROJECT_COPY_REQUEST'), messageTypeLabel('NEW_KIND'), messageTypeLabel('toString')]).toEqual([
      { label: '项目复制申请', kind: 'warning' },
      { label: 'NEW_KIND', kind: 'info' },
      { label: 'toString', kind: 'info' },
    ])
    // Roles fall back to the raw code too, so OWNER stays OWNER.
    expect([roleLabel('TECHNICIAN'), roleLabel('OWNER')]).toEqual(['机关师', 'OWNER'])
  })
})
