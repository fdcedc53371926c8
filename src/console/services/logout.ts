// The header's sign-out: tell the service, then clear the session and the
// selected store whatever the service said, then show the sign-in page.
import { nextTick } from 'vue'
import { authApi, type AuthApi } from '@/app/api'
import { useAppStore, useAuthStore } from '@/app/stores'

export interface LogoutDeps {
  api?: Pick<AuthApi, 'logout'>
  toSignIn: () => unknown
}

export async function runLogout(deps: LogoutDeps): Promise<void> {
  const api = deps.api ?? authApi
  try {
    await api.logout()
  } catch {
    // a failed or unreachable service still signs this page out
  }
  useAuthStore().logout()
  useAppStore().clearCurrentStoreId()
  await nextTick()
  await deps.toSignIn()
}
