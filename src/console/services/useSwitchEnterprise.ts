// Enters a company from the personal center: find its login context, switch
// the session to it and reload the page into the company's rooms.
import { ref, type Ref } from 'vue'
import { authApi, type AccountContext, type AuthApi } from '@/app/api'
import { useAuthStore } from '@/app/stores'
import { errorSummary } from '../shared/errorText'
import { windowNavigator, type PageNavigator } from './pageReload'
import { confirmAccountSwitch } from '../sessions/signOutGuard'

export interface SwitchEnterpriseDeps {
  api?: Pick<AuthApi, 'getContexts' | 'switchContext'>
  navigator?: PageNavigator
  /** Asks about the other tabs' unsaved changes, which the switch ends; false stops it. */
  confirm?: () => Promise<boolean>
}

/** The organisations as they may be logged: without their carrier codes. */
export function loggableContexts(list: readonly AccountContext[]): Record<string, unknown>[] {
  return list.map(({ carrierCode: _omit, ...rest }) => rest)
}

/** Switches the session into the company's login context and takes over its account and roles. */
export async function enterCompanyContext(companyId: number | string, api: Pick<AuthApi, 'getContexts' | 'switchContext'> = authApi): Promise<void> {
  const contexts = await api.getContexts()
  const list = Array.isArray(contexts) ? contexts : []
  const target = list.find((c) => c.contextScopeType === 'COMPANY' && String(c.companyId) === String(companyId))
  if (!target) {
    console.error('[useSwitchEnterprise] target context not found:', companyId, loggableContexts(list))
    throw new Error('未找到该企业的登录凭证，请刷新后重试')
  }
  useAuthStore().switchAccount(await api.switchContext(target.carrierCode))
}

export function useSwitchEnterprise(deps: SwitchEnterpriseDeps = {}): {
  switching: Ref<boolean>
  /** true: switched (the page reloads); false: it failed; null: the user kept the other tabs. */
  switchToEnterprise: (companyId: number | string) => Promise<boolean | null>
} {
  const api = deps.api ?? authApi
  const navigator = deps.navigator ?? windowNavigator
  const confirm = deps.confirm ?? (() => confirmAccountSwitch())
  const switching = ref(false)

  async function switchToEnterprise(companyId: number | string): Promise<boolean | null> {
    if (switching.value) return false
    switching.value = true
    if (!(await confirm())) {
      switching.value = false
      return null
    }
    try {
      await enterCompanyContext(companyId, api)
      navigator.reloadAt('#/main/room')
      return true
    } catch (error) {
      switching.value = false
      const message = (error as { message?: unknown } | null)?.message
      if (typeof message !== 'string' || !message) console.error('[useSwitchEnterprise] switch failed:', errorSummary(error))
      return false
    }
  }

  return { switching, switchToEnterprise }
}
