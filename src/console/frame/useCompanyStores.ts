// The frame's store list: loaded once per company, kept while the user moves
// among the console routes. Only the newest load may set the list.
import { computed, ref, watch } from 'vue'
import { useAppStore, useAuthStore } from '@/app/stores'
import { storeApi, type StoreApi } from '../api/storeApi'
import type { Store } from '../api/types'
import { latestOnly } from '../shared/latestOnly'
import { currentStoreOf, storeIdToSelect } from './frameRules'

export function useCompanyStores(api: Pick<StoreApi, 'list'> = storeApi) {
  const auth = useAuthStore()
  const app = useAppStore()
  const stores = ref<Store[]>([])
  const loaded = ref(false)
  const latest = latestOnly()

  async function fetchCompanyStores(): Promise<void> {
    const enterpriseId = auth.currentAccount?.enterpriseId
    if (enterpriseId === undefined || enterpriseId === null || enterpriseId === '') return
    const isLatest = latest.begin()
    try {
      const list = await api.list(Number(enterpriseId))
      if (isLatest()) stores.value = Array.isArray(list) ? list : []
    } catch {
      // the client has shown its toast; the list stays
    } finally {
      if (isLatest()) loaded.value = true
    }
  }

  const currentStore = computed(() => currentStoreOf(stores.value, app.currentStoreId))

  watch(
    [stores, () => app.currentStoreId],
    () => {
      // a sign-out clears the selection, and it stays cleared
      if (!auth.isLoggedIn) return
      const next = storeIdToSelect(stores.value, app.currentStoreId)
      if (next !== null) app.setCurrentStoreId(next)
    },
    { immediate: true },
  )

  if (auth.isEnterprise) void fetchCompanyStores()
  watch(
    () => auth.currentAccount?.enterpriseId,
    (id, previous) => {
      if (id !== undefined && id !== null && id !== '' && id !== previous) void fetchCompanyStores()
    },
  )

  return { stores, loaded, currentStore, fetchCompanyStores, stop: () => latest.cancel() }
}
