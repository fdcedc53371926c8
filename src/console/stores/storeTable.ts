// The store table filters and pages the company's stores locally.
import type { Store } from '../api/types'

/** Stores whose name or remark holds the trimmed text, ignoring case. */
export function filterStores(stores: readonly Store[], text: string): Store[] {
  const word = text.trim().toLowerCase()
  if (!word) return [...stores]
  return stores.filter((s) => (s.name ?? '').toLowerCase().includes(word) || (s.remark ?? '').toLowerCase().includes(word))
}

export function pageSlice<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, (page - 1) * size + size)
}

export const storeStatus = (status: unknown): { label: string; kind: 'success' | 'error' } =>
  status === 0 ? { label: '正常', kind: 'success' } : { label: '异常', kind: 'error' }

/**
 * The body of a store create or update. A remark the user emptied is sent as
 * "", so the service clears the old one instead of keeping it.
 */
export function storeBody(form: { name: string; remark: string }, editing: boolean): { name: string; remark?: string } {
  const name = form.name.trim()
  const remark = form.remark.trim()
  if (remark) return { name, remark }
  return editing ? { name, remark: '' } : { name }
}
