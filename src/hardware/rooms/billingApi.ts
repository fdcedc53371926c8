// The room packages a company may create rooms from.
import { httpClient, unwrap, type HttpClient } from '@/app/http'
import type { Combo } from './comboConfig'

export function createBillingApi(http: HttpClient = httpClient) {
  return {
    listCombos: async (): Promise<Combo[]> => {
      const data = await unwrap<Combo[] | null>(http.get('/billing/listCombos'))
      // A null or otherwise non-list answer becomes an empty list, so callers can loop over the
      // result without a check. A rejected request is not caught here.
      return Array.isArray(data) ? data : []
    },
  }
}

export type BillingApi = ReturnType<typeof createBillingApi>
export const billingApi: BillingApi = createBillingApi()
