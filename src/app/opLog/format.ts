// Texts of the operation log: times, JSON texts and trimmed details.
import { OPLOG_ARRAY_CUT, OPLOG_DETAIL_LIMIT, type OpLogDetail } from './types'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss.SSS" in local time. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

/** "YYYY-MM-DD-HH-mm-ss" in UTC, for export file names. */
export function formatUtcFileTime(ms: number): string {
  const d = new Date(ms)
  return [
    d.getUTCFullYear(),
    pad(d.getUTCMonth() + 1),
    pad(d.getUTCDate()),
    pad(d.getUTCHours()),
    pad(d.getUTCMinutes()),
    pad(d.getUTCSeconds()),
  ].join('-')
}

/** The value's JSON; else the value as text; else "[unserializable]". */
export function jsonTextOf(value: unknown): string {
  try {
    const json = JSON.stringify(value)
    if (json !== undefined) return json
  } catch {
    // fall through to the plain text
  }
  try {
    return String(value)
  } catch {
    return '[unserializable]'
  }
}

/**
 * The stored and exported form of a detail: kept when its JSON is short
 * enough, else long arrays cut to 20 items, else a truncated preview. The
 * result is always plain JSON data, so it can be put into the database.
 */
export function trimDetail(detail: OpLogDetail | undefined, limit = OPLOG_DETAIL_LIMIT): OpLogDetail | undefined {
  if (detail === undefined) return undefined
  const text = jsonTextOf(detail)
  if (text.length <= limit) return asPlainRecord(text)
  const copy: OpLogDetail = {}
  for (const [k, v] of Object.entries(detail)) {
    copy[k] = Array.isArray(v) && v.length > OPLOG_ARRAY_CUT ? [...v.slice(0, OPLOG_ARRAY_CUT), `…共 ${v.length} 项`] : v
  }
  const copyText = jsonTextOf(copy)
  if (copyText.length <= limit) return asPlainRecord(copyText)
  return { __truncated: true, preview: copyText.slice(0, limit) }
}

function asPlainRecord(text: string): OpLogDetail {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as OpLogDetail
    return { value: parsed }
  } catch {
    return { value: text }
  }
}
