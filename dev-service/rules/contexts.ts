// Account contexts (personal, or one per company) and the role bindings a
// sign-in result carries for the chosen one.
import type { MembershipRecord, PermissionNode, ServiceState, UserRecord } from '../core/state'

export const PERSONAL_CARRIER = 'PERSONAL'
/**
 * companyIdOf reads this form back, so the two must change together: 42 becomes COMPANY_42.
 */
const companyCarrier = (companyId: number): string => `COMPANY_${companyId}`

export interface RoleBinding {
  roleCode: string
  roleScopeType: string
  companyId?: number
  storeIds: number[]
  pagePermissions: PermissionNode[]
}

/**
 * The company fields are filled only for company contexts; the personal entry leaves them out.
 */
export interface AccountContext {
  current: boolean
  contextScopeType: 'PERSONAL' | 'COMPANY'
  carrierCode: string
  companyId?: number
  companyName?: string
  companyAvatarUrl?: string
  companyAdmin?: boolean
}

/** What every personal context may do; a personal account has no store. */
export const PERSONAL_PERMISSIONS: PermissionNode[] = [
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
  node('message:view'),
  node('script:view'),
]

/**
 * Has to stay a hoisted function declaration: PERSONAL_PERMISSIONS above calls it while the module
 * loads, and a const arrow function here would throw at that point.
 */
export function node(permissionCode: string, children: PermissionNode[] = []): PermissionNode {
  return { permissionCode, children }
}

export function membershipsOf(state: ServiceState, userId: number): MembershipRecord[] {
  return state.memberships.filter((m) => m.userId === userId)
}

export function contextsOf(state: ServiceState, user: UserRecord, currentCarrier: string | null): AccountContext[] {
  // The personal context is present for every user and comes first. With a null currentCarrier no
  // entry is marked current.
  const list: AccountContext[] = [
    { current: currentCarrier === PERSONAL_CARRIER, contextScopeType: 'PERSONAL', carrierCode: PERSONAL_CARRIER },
  ]
  for (const m of membershipsOf(state, user.userId)) {
    const company = state.companies.find((c) => c.companyId === m.companyId)
    // A membership whose company no longer exists offers no context.
    if (!company) continue
    const carrierCode = companyCarrier(company.companyId)
    list.push({
      current: currentCarrier === carrierCode,
      contextScopeType: 'COMPANY',
      carrierCode,
      companyId: company.companyId,
      companyName: company.companyName,
      companyAvatarUrl: company.companyAvatarUrl,
      companyAdmin: m.companyAdmin,
    })
  }
  return list
}

/** A sign-in lands where the user last switched to, else in their first company. */
export function defaultCarrier(state: ServiceState, user: UserRecord): string {
  const known = contextsOf(state, user, null).map((c) => c.carrierCode)
  // The remembered context counts only while it is still open to the user. After leaving company
  // 7, a stored COMPANY_7 is passed over for the first remaining company, or for the personal
  // context if there is none.
  if (user.lastCarrierCode && known.includes(user.lastCarrierCode)) return user.lastCarrierCode
  return known.find((c) => c !== PERSONAL_CARRIER) ?? PERSONAL_CARRIER
}

export function isKnownCarrier(state: ServiceState, user: UserRecord, carrierCode: string): boolean {
  return contextsOf(state, user, null).some((c) => c.carrierCode === carrierCode)
}

/**
 * Does not check the code's form: whatever is not the personal code counts as a company.
 */
export function scopeOf(carrierCode: string): 'PERSONAL' | 'COMPANY' {
  return carrierCode === PERSONAL_CARRIER ? 'PERSONAL' : 'COMPANY'
}

export function companyIdOf(carrierCode: string): number | null {
  // The whole text must match: COMPANY_42 gives 42, while PERSONAL, COMPANY_ and COMPANY_4x give
  // null, which callerCompany treats as not being in a company.
  const m = /^COMPANY_(\d+)$/.exec(carrierCode)
  return m ? Number(m[1]) : null
}

export function roleBindingsFor(state: ServiceState, user: UserRecord, carrierCode: string): RoleBinding[] {
  if (carrierCode === PERSONAL_CARRIER) {
    return [{ roleCode: 'PERSONAL_USER', roleScopeType: 'PERSONAL', storeIds: [], pagePermissions: PERSONAL_PERMISSIONS }]
  }
  const companyId = companyIdOf(carrierCode)
  // One binding for each role held in the company. A code that names no company leaves companyId
  // null, which matches no membership, so the list is empty. The store ids are copied, but the
  // permission trees are shared.
  return membershipsOf(state, user.userId)
    .filter((m) => m.companyId === companyId)
    .map((m) => ({
      roleCode: m.roleCode,
      roleScopeType: m.roleScopeType,
      companyId: m.companyId,
      storeIds: [...m.storeIds],
      pagePermissions: m.pagePermissions,
    }))
}
