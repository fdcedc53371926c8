// Permission checks for the signed-in account and the selected store.
import { useAppStore } from '../stores/app'
import { useAuthStore } from '../stores/auth'
import { decidePermission } from './check'

export function usePermission() {
  const auth = useAuthStore()
  const app = useAppStore()
  function hasPermission(code: string): boolean {
    // The stores are read at each call, so a check made after a role or store change uses the new
    // values.
    return decidePermission(code, {
      roleBindings: auth.roleBindings,
      currentRole: auth.currentRole,
      currentStoreId: app.currentStoreId,
    })
  }
  // An empty list is granted explicitly, since some() on it gives false.
  function hasAny(codes: readonly string[]): boolean {
    return codes.length === 0 || codes.some((code) => hasPermission(code))
  }
  return { hasPermission, hasAny }
}
