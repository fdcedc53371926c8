// Which of the project's local log entries the dialog shows, in which order.
import type { OpLogEntry } from '@/app/opLog'

export interface OpLogFilter {
  level: 'all' | 'op' | 'sys' | 'err'
  category: string | null
  search: string
}

/**
 * An absent detail gives an empty text. JSON.stringify returns undefined for a function and throws
 * on a cycle or a BigInt; both cases fall back to String.
 */
export function detailText(detail: unknown): string {
  if (detail === undefined) return ''
  try {
    return JSON.stringify(detail, null, 2) ?? String(detail)
  } catch {
    return String(detail)
  }
}

/**
 * Newest first; entries with equal t go by the higher seq. The filters build new arrays, so the
 * sort leaves the caller's list untouched.
 */
export function shownEntries(entries: readonly OpLogEntry[], f: OpLogFilter): OpLogEntry[] {
  const q = f.search.trim().toLowerCase()
  return entries
    .filter((e) => f.level === 'all' || e.lvl === f.level)
    .filter((e) => !f.category || e.cat === f.category)
    .filter((e) => !q || e.text.toLowerCase().includes(q) || detailText(e.detail).toLowerCase().includes(q))
    .sort((a, b) => b.t - a.t || b.seq - a.seq)
}

export const categoriesOf = (entries: readonly OpLogEntry[]) => [...new Set(entries.map((e) => e.cat))].sort()
/**
 * Blanks alone count as no search, matching the trim in shownEntries.
 */
export const isFiltering = (f: OpLogFilter) => f.level !== 'all' || !!f.category || !!f.search.trim()
