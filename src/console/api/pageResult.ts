// The service's page object, mapped field by field to what the screens read.
import type { PageResult, ServicePage } from './types'

const present = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null

export function toPageResult<T>(data: unknown, defaultPageSize: number): PageResult<T> {
  const page = (data && typeof data === 'object' ? data : {}) as ServicePage<T>
  return {
    list: Array.isArray(page.records) ? page.records : [],
    total: present(page.total) ? Number(page.total) : 0,
    page: present(page.pageNo) ? Number(page.pageNo) : 1,
    pageSize: present(page.pageSize) ? Number(page.pageSize) : defaultPageSize,
  }
}

/** Query fields without a value (missing or null) are not sent at all. */
export function definedParams(query: object): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = v
  return out
}
