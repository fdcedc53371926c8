// A 20-row page of the employee list and of a store's staff list, through the
// local service, in a company of 10,001 members against one of 101: a page
// that costs at most the company's size gives about 100× the members for
// about 10× the time (the fixed cost of a request keeps it lower).
import type { BenchResult } from './measure'
import { medianMs } from './measure'
import { DEMO, startDevService, type DevService } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { consoleOf, membershipOf, postMessage } from '../dev-service/rules/console-state'

const SMALL = 101
const LARGE = 10_001
const PAGE = 20

/** Fills the demo company up to `members` people: store and room roles, every fiftieth one only invited. */
function growCompany(svc: DevService, members: number): void {
  const state = svc.state
  const roomId = DEMO.rooms[0].id
  const at = '2027-01-01 10:00:00'
  const present = new Set(state.memberships.filter((m) => m.companyId === DEMO.companyId).map((m) => m.userId)).size
  for (let i = 0; i < members - present; i++) {
    const userId = 200_000 + i
    state.users.push({ userId, uid: String(30_000_000 + i), username: `员工${i}`, nickname: `昵称${i}`, phone: `137${String(i).padStart(8, '0')}`, status: 'ACTIVE', createdAt: at })
    const role = i % 2 === 0 ? { roleCode: 'SCRIPT_DEVELOPER', storeId: DEMO.storeId } : { roleCode: 'TECHNICIAN', roomIds: [roomId] }
    if (i % 50 === 49) {
      postMessage(state, at, {
        recipientUserId: userId, messageType: 'COMPANY_MEMBER_INVITE', content: '邀请您加入企业', invitationStatus: 0,
        invitation: { companyId: DEMO.companyId, assignments: [role] },
      })
      continue
    }
    state.memberships.push(membershipOf(state, userId, DEMO.companyId, role))
    consoleOf(state).members.push({ companyId: DEMO.companyId, userId, status: 0, acceptedAt: at, remarkName: `备注${i}` })
  }
}

interface Page { records: { userId: number }[]; total: number }

async function pageTimes(members: number): Promise<{ employees: number; staff: number }> {
  const svc = await startDevService({ port: 0, logRequests: false, testRoutes: true })
  try {
    growCompany(svc, members)
    const token = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
    const middle = Math.max(1, Math.floor(members / PAGE / 2))
    const lists = {
      employees: `/org/searchCompanyMembers?companyId=${DEMO.companyId}&pageNo=${middle}&pageSize=${PAGE}`,
      staff: `/org/listStoreCompanyMembers?storeId=${DEMO.storeId}&pageNo=${middle}&pageSize=${PAGE}`,
    }
    // the user ids the middle page must hold: members and invited people in id order
    const people = [...new Set([
      ...svc.state.memberships.filter((m) => m.companyId === DEMO.companyId).map((m) => m.userId),
      ...consoleOf(svc.state).messages.filter((m) => m.invitation?.companyId === DEMO.companyId && m.invitationStatus === 0).map((m) => m.recipientUserId),
    ])].sort((a, b) => a - b)
    const times = { employees: 0, staff: 0 }
    for (const [name, path] of Object.entries(lists) as [keyof typeof lists, string][]) {
      const page = async () => {
        const r = await call<Page>(svc.url, 'GET', path, { token })
        // the work was done: a full page out of the whole company (the admin has no store role)
        if (r.body.code !== 200 || r.body.data.records.length !== PAGE || r.body.data.total < members - 1) {
          throw new Error(`${name} at ${members} members: ${r.body.code} ${r.body.message}, ${r.body.data?.records?.length} rows of ${r.body.data?.total}`)
        }
        // and the rows are the page's own: the employee list is every person, so its page is known exactly
        const ids = r.body.data.records.map((row) => row.userId)
        const sorted = ids.every((id, i) => i === 0 || ids[i - 1]! < id)
        const expected = people.slice((middle - 1) * PAGE, middle * PAGE)
        if (!sorted || (name === 'employees' && ids.join() !== expected.join())) {
          throw new Error(`${name} at ${members} members: page ${middle} holds ${ids.join()} instead of ${expected.join()}`)
        }
      }
      times[name] = await medianMs(page, 9, 3)
    }
    return times
  } finally {
    await svc.close()
  }
}

export default async function run(): Promise<BenchResult[]> {
  const small = await pageTimes(SMALL)
  const large = await pageTimes(LARGE)
  return (['employees', 'staff'] as const).map((name) => ({
    name: `member list page (${name === 'employees' ? '员工列表' : '店铺人员'}) at ${LARGE} vs ${SMALL} members`,
    ratio: large[name] / small[name],
    // linear is about 10×; a cost growing with the square of the company is hundreds of times that
    limit: 30,
    detail: `${large[name].toFixed(1)} ms vs ${small[name].toFixed(1)} ms per ${PAGE}-row page`,
  }))
}
