// Which texts and list elements count as notices: a JSON object with a
// non-empty `type`, a `sentAt` (text or number) and a text `title`; the
// optional fields are kept only with the right kind of value.
import type { EditNotice } from './types'

export function parseNoticeElement(value: unknown): EditNotice | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const rec = value as Record<string, unknown>
  const type = typeof rec.type === 'string' ? rec.type.trim() : ''
  const sentAt = rec.sentAt
  if (!type) return null
  if (!(typeof sentAt === 'string' && sentAt.trim() !== '') && !(typeof sentAt === 'number' && Number.isFinite(sentAt))) return null
  if (typeof rec.title !== 'string') return null
  const notice: EditNotice = { type, sentAt, title: rec.title }
  if (typeof rec.scheduledAt === 'string' && rec.scheduledAt.trim() !== '') notice.scheduledAt = rec.scheduledAt
  if (typeof rec.durationSeconds === 'number' && Number.isFinite(rec.durationSeconds)) notice.durationSeconds = rec.durationSeconds
  if (typeof rec.content === 'string') notice.content = rec.content
  return notice
}

/** One message text of the lock connection, or null when it is not a notice. */
export function parseEditNotice(text: string): EditNotice | null {
  try {
    return parseNoticeElement(JSON.parse(text))
  } catch {
    return null
  }
}

/** The notices of a precheck's `pendingNotices`, in order; a value that is no list gives none. */
export function normalizePendingNotices(list: unknown): EditNotice[] {
  if (!Array.isArray(list)) return []
  return list.map(parseNoticeElement).filter((n): n is EditNotice => n !== null)
}

/** "<type>:<sentAt>", which identifies a notice. */
export function noticeKeyOf(notice: EditNotice): string {
  return `${notice.type}:${String(notice.sentAt)}`
}
