/*
 * Checks how the dev service cuts its lists into pages, over real HTTP calls against one service
 * started for the whole run. The setup writes rows straight into the service's in-memory state,
 * enough to overflow a single capped page, and the tests then only read. The first group checks
 * the cap, the defaults and odd page numbers; the second walks all pages of the member lists and
 * compares what they hold together with the seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'
import { scriptsOf } from './rules/scripts-state'
import { consoleOf, membershipOf } from './rules/console-state'
import { MAX_PAGE_SIZE } from './routes/input'

/**
 * Fifty above the cap forces a second page. The keyword test below also needs indexes 240 to 249
 * to exist, so this must stay at least 250, and no more than 2400, or 员工2400 would match too.
 */
const MANY = MAX_PAGE_SIZE + 50
const ROOM = DEMO.rooms[0].id

let svc: DevService
let admin: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
  const state = svc.state
  const scripts = scriptsOf(svc.service)
  const [lamp] = scripts.stageLights
  const [project] = scripts.projects
  for (let i = 0; i < MANY; i++) {
    // The copies keep the demo lamp's other fields, but get their own id and the maintainType the
    // list query filters on. The unary id offsets are 10,000 apart, so the seeded ranges stay
    // disjoint up to that many rows.
    scripts.stageLights.push({ ...lamp!, id: 900_000 + i, maintainType: 1, ownerId: null, stageLightName: `灯${i}` })
    scripts.stageLightTypes.push({ id: 910_000 + i, typeName: `类型${i}`, stageLightTypeImageUrl: '' })
    scripts.projects.push({ ...project!, id: 920_000 + i, roomId: ROOM, projectNo: `P9${i}`, projectName: `剧本${i}` })
    scripts.operationLogs.push({ id: 930_000 + i, projectId: project!.id, action: 'SAVE', operatorId: null, description: '自动保存', createdAt: '2027-01-01 10:00:00' })
    const userId = 940_000 + i
    state.users.push({ userId, uid: String(50_000_000 + i), username: `员工${i}`, status: 'ACTIVE', createdAt: '2027-01-01 10:00:00' })
    state.memberships.push(membershipOf(state, userId, DEMO.companyId, { roleCode: 'TECHNICIAN', roomIds: [ROOM] }))
    consoleOf(state).operationLogs.push({ id: 950_000 + i, companyId: DEMO.companyId, createdAt: '2027-01-01 10:00:00', operatorId: DEMO.company.userId, operatorName: DEMO.company.username, operatorUid: '10000002', description: '修改企业信息' })
  }
})
afterAll(() => svc.close())

interface Page { records: unknown[]; total: number; pageNo: number; pageSize: number }

describe('list pages', () => {
  // Each path already carries its question mark, because the tests append further parameters
  // starting with an ampersand.
  const lists = [
    ['lamps', '/scripts/stageLights/listStageLights?maintainType=1'],
    ['lamp types', '/scripts/stageLightTypes/listStageLightTypes?'],
    ['projects of a room', `/scripts/projects?roomId=${ROOM}`],
    ['a project\u2019s operation log', `/scripts/projects/listProjectOperationLogs/${6001}?`],
    ['employees', `/org/searchCompanyMembers?companyId=${DEMO.companyId}`],
    ['store staff', `/org/listStoreCompanyMembers?storeId=${DEMO.storeId}`],
    ['the company\u2019s operation log', '/auth/operationLogs/listOperationLogs?'],
  ] as const

  it.each(lists)('%s: a page size beyond the cap answers at most the cap, and says so', async (_name, path) => {
    const r = await call<Page>(svc.url, 'GET', `${path}&pageNo=1&pageSize=99999`, { token: admin })
    expect(r.body.code).toBe(200)
    expect(r.body.data.total).toBeGreaterThan(MAX_PAGE_SIZE)
    expect(r.body.data.records).toHaveLength(MAX_PAGE_SIZE)
    expect(r.body.data.pageSize).toBe(MAX_PAGE_SIZE)
    // the second page goes on where the first stopped
    const second = await call<Page>(svc.url, 'GET', `${path}&pageNo=2&pageSize=99999`, { token: admin })
    // Holds only while the total is at most twice the cap: with a total of cap + 52, page two has
    // 52 rows. Seeding far more rows would need a third page and break this sum.
    expect(second.body.data.records).toHaveLength(r.body.data.total - MAX_PAGE_SIZE)
  })

  // 1e3 is in the list because JavaScript's Number would read it as 1000; the service must treat
  // it as malformed and fall back to 20.
  it.each(['0', '-5', 'abc', '1e3', ''])('a page size of "%s" takes the list\u2019s default', async (size) => {
    const r = await call<Page>(svc.url, 'GET', `/scripts/stageLights/listStageLights?maintainType=1&pageSize=${size}`, { token: admin })
    expect(r.body.data).toMatchObject({ pageNo: 1, pageSize: 20 })
    expect(r.body.data.records).toHaveLength(20)
  })

  it.each([
    ['-1', 1, 20], ['0', 1, 20], ['1.5', 1, 20], ['二', 1, 20], ['1e2', 1, 20],
    // a page past the last is empty, not the first page again
    ['99', 99, 0], ['999999999999999', 999999999999999, 0],
  ])('a page number of "%s" answers page %d with %d rows, the total kept', async (pageNo, page, rows) => {
    // Encoding is needed for 二, which is not plain ASCII. Malformed or non-positive numbers fall
    // back to page 1, while a valid but huge one is echoed back unchanged.
    const r = await call<Page>(svc.url, 'GET', `/scripts/stageLights/listStageLights?maintainType=1&pageNo=${encodeURIComponent(pageNo)}`, { token: admin })
    expect(r.body.data).toMatchObject({ pageNo: page, pageSize: 20 })
    expect(r.body.data.records).toHaveLength(rows)
    expect(r.body.data.total).toBeGreaterThan(MAX_PAGE_SIZE)
  })

  it('the block search caps its page as the lists do; the rule catalogue still answers whole to the editor', async () => {
    const search = await call<Page>(svc.url, 'POST', '/scripts/basic/searchBasicIds', { token: admin, body: { keyword: '', pageNo: 1, pageSize: 99999 } })
    expect(search.body.data.pageSize).toBe(MAX_PAGE_SIZE)
    const rules = await call<Page>(svc.url, 'POST', '/scripts/basic-rule/pageBasicRules', { token: admin, body: { pageNo: 1, pageSize: 99999 } })
    expect(rules.body.data.records).toHaveLength(svc.state.catalog.basicRules.length)
  })
})

describe('member lists of a large company', () => {
  interface Row { userId: number; username: string; roleAssignments: { roleCode: string; roomId?: number }[] }
  const walk = async (path: string) => {
    const rows: Row[] = []
    // A short page ends the walk. When the total is an exact multiple of the cap, one more request
    // returns an empty page and ends it then.
    for (let pageNo = 1; ; pageNo++) {
      const page = (await call<Page & { records: Row[] }>(svc.url, 'GET', `${path}&pageNo=${pageNo}&pageSize=${MAX_PAGE_SIZE}`, { token: admin })).body.data
      rows.push(...page.records)
      if (page.records.length < MAX_PAGE_SIZE) return { rows, total: page.total }
    }
  }

  it.each([
    ['employees', `/org/searchCompanyMembers?companyId=${DEMO.companyId}`],
    ['store staff', `/org/listStoreCompanyMembers?storeId=${DEMO.storeId}`],
  ])('%s: the pages together hold every member once, in user id order, each with the room role given', async (_name, path) => {
    const { rows, total } = await walk(path)
    expect(rows).toHaveLength(total)
    const ids = rows.map((r) => r.userId)
    // One comparison covers both duplicates and order: ids 3, 3, 5 would be compared with 3, 5,
    // and ids 5, 3 with 3, 5, so either fails.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b))
    for (let i = 0; i < MANY; i++) {
      const row = rows.find((r) => r.userId === 940_000 + i)
      expect(row?.roleAssignments).toEqual([expect.objectContaining({ roleCode: 'TECHNICIAN', roomId: ROOM })])
    }
  })

  it('a search runs over the whole company, not one page of it', async () => {
    // The prefix in the keyword keeps 员工124 out, leaving 员工24 and 员工240 to 员工249: eleven rows,
    // from both ends of the seeded range.
    const { rows } = await walk(`/org/searchCompanyMembers?companyId=${DEMO.companyId}&keyword=${encodeURIComponent('员工24')}`)
    expect(rows.map((r) => r.username)).toEqual(['员工24', ...Array.from({ length: 10 }, (_, i) => `员工24${i}`)])
  })
})
