// The operation log's query times and its ownership column.
import { formatLocalDateTime } from '../api/operationLogApi'
import type { OperationLogEntry, OperationLogQuery } from '../api/types'

/**
 * The query of a page of the log. A range of whole days runs from 00:00:00 of
 * its first day to 00:00:00 of the day after its last. The end is the next
 * calendar day's local midnight rather than the last day plus 24 hours, so a
 * day of 23 or 25 hours (a daylight-saving change) neither loses nor repeats
 * an hour.
 */
export function logQuery(pageNo: number, pageSize: number, range: readonly [number, number] | null): OperationLogQuery {
  const query: OperationLogQuery = { pageNo, pageSize }
  if (!range) return query
  const first = new Date(range[0])
  const last = new Date(range[1])
  query.startTime = formatLocalDateTime(new Date(first.getFullYear(), first.getMonth(), first.getDate()))
  query.endTime = formatLocalDateTime(new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1))
  return query
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "store · room", with "店铺#id" or "房间#id" standing for a missing name. */
export function ownershipLabel(entry: Pick<OperationLogEntry, 'storeName' | 'storeId' | 'roomName' | 'roomId'>): string {
  const parts: string[] = []
  if (entry.storeName) parts.push(entry.storeName)
  else if (present(entry.storeId)) parts.push(`店铺#${entry.storeId}`)
  if (entry.roomName) parts.push(entry.roomName)
  else if (present(entry.roomId)) parts.push(`房间#${entry.roomId}`)
  return parts.join(' · ')
}

export function resourceText(entry: Pick<OperationLogEntry, 'resourceName' | 'resourceId'>): string {
  if (entry.resourceName) return entry.resourceName
  return present(entry.resourceId) ? String(entry.resourceId) : '—'
}
