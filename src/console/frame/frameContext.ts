// What the frame provides to the screens inside it: the company's stores,
// their reload and the current store. Screens inject these; outside a frame
// they get none.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { Store } from '../api/types'

export const companyStoresKey: InjectionKey<Readonly<Ref<readonly Store[]>>> = Symbol('companyStores')
export const fetchCompanyStoresKey: InjectionKey<() => Promise<void>> = Symbol('fetchCompanyStores')
export const currentStoreKey: InjectionKey<Readonly<Ref<Store | null>>> = Symbol('currentStore')

export interface ConsoleFrame {
  companyStores: Readonly<Ref<readonly Store[]>> | undefined
  fetchCompanyStores: (() => Promise<void>) | undefined
  currentStore: Readonly<Ref<Store | null>> | undefined
}

export function useConsoleFrame(): ConsoleFrame {
  return {
    companyStores: inject(companyStoresKey, undefined),
    fetchCompanyStores: inject(fetchCompanyStoresKey, undefined),
    currentStore: inject(currentStoreKey, undefined),
  }
}
