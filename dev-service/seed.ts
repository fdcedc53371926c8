// Demo data of the local service. Sign in with the phone numbers or e-mail
// addresses below; the code is printed on the service's console and can be
// read at GET /api/__test/codes?target=<phone or e-mail>.
import type { PermissionNode, ServiceState } from './state'
import { node } from './contexts'
import { formatTime } from './time'

/**
 * The fixed identities that seedState writes and tests sign in with. Keeping them in one place
 * means the ids that link users, companies, stores and memberships cannot drift apart. "as const"
 * makes the values read-only literal types.
 */
export const DEMO = {
  /** A personal account: no company, no store. */
  personal: { userId: 1001, phone: '13800000000', email: 'personal@demo.vantrel.test', username: '演示个人用户' },
  /** The administrator of the demo company, with one store. */
  company: { userId: 1002, phone: '13900000000', email: 'admin@demo.vantrel.test', username: '演示企业管理员' },
  companyId: 2001,
  companyName: '演示密室娱乐有限公司',
  storeId: 3001,
  storeName: '演示一号店',
} as const

/** Everything a company administrator may do in the demo store. */
const COMPANY_ADMIN_PERMISSIONS: PermissionNode[] = [
  node('enterprise:view', [
    node('enterprise:edit'), node('enterprise:store_add'), node('enterprise:store_edit'), node('enterprise:store_delete'),
    node('enterprise:member_invite'), node('enterprise:member_edit'), node('enterprise:member_dismiss'), node('enterprise:log_view'),
    node('audit:operation-log:list'),
  ]),
  node('room:view', [node('room:add'), node('room:edit'), node('room:delete')]),
  node('hardware:view', [node('hardware:add'), node('hardware:edit'), node('hardware:delete'), node('hardware:pdc_view')]),
  node('script:view', [
    node('script:dev'), node('script:add'), node('script:edit'), node('script:delete'),
    node('script:project:copy:submit'), node('script:project:copy:room-search'), node('script:project:share:add'),
    node('script:project:copy:list'), node('script:project:copy:approve'), node('script:project:copy:reject'), node('script:project:copy:cancel'),
  ]),
  node('lamp:view', [node('lamp:add'), node('lamp:edit'), node('lamp:delete')]),
  node('permission:view', [node('permission:member_invite'), node('permission:member_edit'), node('permission:member_dismiss')]),
  node('order:view'),
  node('message:view'),
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
]

/**
 * Builds a complete starting state from the DEMO identities. Records refer to one another by id:
 * the membership ties user 1002 to company 2001 and store 3001, and the store names the same
 * company. The personal user has no membership at all, which is what makes that account a personal
 * one. The arrays and records are new on each call, but the permission tree is one shared
 * constant, so changing it through one state would show in another.
 */
export function seedState(now: number): ServiceState {
  // Formatted once, so creation and binding times are identical across the seeded users and depend
  // on the given clock alone.
  const at = formatTime(now)
  // The id counter starts at 10,000, well above the fixed ids 1001 to 3001, so created records do
  // not collide with the demo ones. The collections that start empty are still present, so code
  // can search or append to them without first checking that they exist.
  return {
    version: 1,
    nextId: 10_000,
    users: [
      {
        userId: DEMO.personal.userId, uid: '10000001', username: DEMO.personal.username, nickname: '小演',
        phone: DEMO.personal.phone, phoneBoundAt: at, email: DEMO.personal.email, emailBoundAt: at,
        status: 'ACTIVE', createdAt: at,
      },
      {
        userId: DEMO.company.userId, uid: '10000002', username: DEMO.company.username, nickname: '老板',
        phone: DEMO.company.phone, phoneBoundAt: at, email: DEMO.company.email, emailBoundAt: at,
        status: 'ACTIVE', createdAt: at,
      },
    ],
    companies: [{ companyId: DEMO.companyId, companyName: DEMO.companyName }],
    stores: [{ storeId: DEMO.storeId, companyId: DEMO.companyId, storeName: DEMO.storeName, address: '演示市演示路 1 号' }],
    memberships: [
      {
        userId: DEMO.company.userId, companyId: DEMO.companyId, roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY',
        storeIds: [DEMO.storeId], companyAdmin: true, pagePermissions: COMPANY_ADMIN_PERMISSIONS,
      },
    ],
    sessions: [],
    codes: [],
    qrLogins: [],
    catalog: { boards: [], portTypes: [], devices: [], fittings: [], basics: [], basicRules: [] },
    org: { rooms: [], roomHardware: {} },
    objects: {},
  }
}
