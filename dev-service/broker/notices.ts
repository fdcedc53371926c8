// Maintenance notices of the service: each is published once on the lock
// topic of every held project, and kept so that a precheck can hand an edit
// session the ones it has not received.

export interface EditNoticeRecord {
  type: string
  sentAt: string | number
  title: string
  scheduledAt?: string
  durationSeconds?: number
  content?: string
}

interface Kept {
  notice: EditNoticeRecord
  seenBy: Set<string>
}

export class NoticeBoard {
  private readonly kept: Kept[] = []

  add(notice: EditNoticeRecord): void {
    this.kept.push({ notice, seenBy: new Set() })
  }

  markSeen(notice: EditNoticeRecord, editSessionId: string): void {
    this.kept.find((k) => k.notice === notice)?.seenBy.add(editSessionId)
  }

  /** Notices this edit session has not received yet, oldest first. */
  pendingFor(editSessionId: string): EditNoticeRecord[] {
    return this.kept.filter((k) => !k.seenBy.has(editSessionId)).map((k) => k.notice)
  }

  clear(): void {
    this.kept.length = 0
  }
}

/** A notice from a test or operator request; null when it lacks type, sentAt or title. */
export function noticeFromBody(body: Record<string, unknown>): EditNoticeRecord | null {
  const { type, sentAt, title } = body
  if (typeof type !== 'string' || type.trim() === '') return null
  if (typeof sentAt !== 'string' && !(typeof sentAt === 'number' && Number.isFinite(sentAt))) return null
  if (typeof title !== 'string') return null
  const notice: EditNoticeRecord = { type: type.trim(), sentAt, title }
  if (typeof body.scheduledAt === 'string') notice.scheduledAt = body.scheduledAt
  if (typeof body.durationSeconds === 'number' && Number.isFinite(body.durationSeconds)) notice.durationSeconds = body.durationSeconds
  if (typeof body.content === 'string') notice.content = body.content
  return notice
}
