// The rooms of a store as the staff screens need them: id and name.
import { roomApi } from '@/app/api'

export interface StoreRoom {
  id: number
  name: string
}

export async function loadStoreRooms(storeId: number): Promise<StoreRoom[]> {
  const list = await roomApi.list(storeId)
  return (Array.isArray(list) ? list : [])
    .map((r) => ({ id: Number(r.id), name: String(r.name ?? '') }))
    .filter((r) => Number.isFinite(r.id))
}
