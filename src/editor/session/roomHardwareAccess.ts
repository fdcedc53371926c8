// Whether the open editor may ask the service for its room's hardware tree.
// The service answers only members of the room's store; a script reached
// through a share (its route names no store) or under a personal account
// would only be refused, and every refusal is a logged error.
import type { RoleBinding } from '@/app/permissions'

export interface RoomReadContext {
  /** The store the route names; empty for a shared script. */
  storeId: string
  accountType: string | null | undefined
  roleBindings: readonly RoleBinding[] | null | undefined
}

const COMPANY_WIDE = new Set(['COMPANY', 'company'])

/** Pure. With no role bindings known the service decides (its refusal is then taken quietly). */
export function mayReadRoomHardware(ctx: RoomReadContext): boolean {
  const store = Number(ctx.storeId)
  if (ctx.storeId.trim() === '' || !Number.isSafeInteger(store) || store <= 0) return false
  if (ctx.accountType === 'personal') return false
  const bindings = Array.isArray(ctx.roleBindings) ? ctx.roleBindings.filter((b) => !!b) : []
  if (bindings.length === 0) return true
  return bindings.some((b) => COMPANY_WIDE.has(String(b.roleScopeType ?? '')) || (Array.isArray(b.storeIds) && b.storeIds.some((id: unknown) => Number(id) === store)))
}

