// Stores of a company (/org).
import { done, httpClient, numericPathId, unwrap, type HttpClient } from '@/app/http'
import type { Store } from './types'

type Id = number | string

export function createStoreApi(http: HttpClient = httpClient) {
  // Throws for an id that is not numeric, such as an empty string, before any request is made.
  const storeId = (id: Id) => numericPathId(id, '店铺 ID')
  return {
    create: (body: { companyId: number; name: string; remark?: string }) => unwrap<unknown>(http.post('/org/createStore', body)),

    // The company id goes into the query, not the path, so it skips the path check.
    list: (companyId: number) => unwrap<Store[]>(http.get('/org/listStores', { params: { companyId } })),

    update: async (id: Id, body: { name: string; remark?: string }) => unwrap<unknown>(http.put(`/org/updateStore/${storeId(id)}`, body)),

    // async makes a refused id reject instead of throwing at the caller.
    delete: async (id: Id) => done(http.delete(`/org/deleteStore/${storeId(id)}`)),
  }
}

export type StoreApi = ReturnType<typeof createStoreApi>
export const storeApi: StoreApi = createStoreApi()
