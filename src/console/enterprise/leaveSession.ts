// Leaving, dissolving and transferring end alike: the local session is
// cleared (the service's logout is not called) and the sign-in route shown.
import { useAuthStore } from '@/app/stores'

export function leaveToSignIn(): void {
  useAuthStore().logout()
  window.location.hash = '#/login'
}
