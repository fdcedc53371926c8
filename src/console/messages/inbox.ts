// The message center's rules: filters, reading the list answer, search,
// paging and the decisions with their texts.
import { MessageType } from '../api/codeTables'
import type { InboxMessage } from '../api/types'

export const MESSAGES_PER_PAGE = 8

export type InboxFilter = 'all' | 'invitation' | 'system'

export const INBOX_FILTERS: readonly { key: InboxFilter; label: string; needAction: boolean | undefined }[] = [
  { key: 'all', label: '全部', needAction: undefined },
  { key: 'invitation', label: '审核', needAction: true },
  { key: 'system', label: '通知', needAction: false },
]

export function needActionOf(filter: InboxFilter): boolean | undefined {
  return INBOX_FILTERS.find((f) => f.key === filter)?.needAction
}

/** The messages of a list answer: an array, or the first present member of list, records, items, data. */
export function messagesOfAnswer(answer: unknown): InboxMessage[] {
  if (Array.isArray(answer)) return answer as InboxMessage[]
  if (!answer || typeof answer !== 'object') return []
  const holder = answer as Record<string, unknown>
  for (const key of ['list', 'records', 'items', 'data']) {
    const value = holder[key]
    if (value !== undefined && value !== null) return Array.isArray(value) ? (value as InboxMessage[]) : []
  }
  return []
}

export function searchMessages(messages: readonly InboxMessage[], text: string): InboxMessage[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...messages]
  return messages.filter(
    (m) => (m.content ?? '').toLowerCase().includes(needle) || (m.creatorUsername ?? '').toLowerCase().includes(needle),
  )
}

export function pageCount(shown: number): number {
  return Math.max(1, Math.ceil(shown / MESSAGES_PER_PAGE))
}

export function pageOf<T>(list: readonly T[], page: number): T[] {
  const start = (page - 1) * MESSAGES_PER_PAGE
  return list.slice(start, start + MESSAGES_PER_PAGE)
}

export function unreadCount(messages: readonly InboxMessage[]): number {
  return messages.filter((m) => m.readStatus === 0).length
}

export type DecisionKind = 'invitation' | 'copy'
export type DecisionChoice = 'accept' | 'reject'

/** Which decision a message asks for, or null for one that asks for none (or has no status). */
export function decisionKindOf(message: InboxMessage): DecisionKind | null {
  if (message.invitationStatus === undefined || message.invitationStatus === null) return null
  if (message.messageType === MessageType.COMPANY_MEMBER_INVITE) return 'invitation'
  if (message.messageType === MessageType.PROJECT_COPY_REQUEST) return 'copy'
  return null
}

export interface DecisionTexts {
  success: string
  status: number
  fallback: string
}

export const DECISIONS: Readonly<Record<DecisionKind, Record<DecisionChoice, DecisionTexts>>> = {
  invitation: {
    accept: { success: '已接受邀请', status: 1, fallback: '接受邀请失败' },
    reject: { success: '已拒绝邀请', status: 2, fallback: '拒绝邀请失败' },
  },
  copy: {
    accept: { success: '已同意，副本已创建到目标房间', status: 1, fallback: '同意失败' },
    reject: { success: '已拒绝', status: 2, fallback: '拒绝失败' },
  },
}

/** Whether the row offers "拒绝" and "接受": a pending decision the reader may still take. */
export function offersDecision(message: InboxMessage): boolean {
  return decisionKindOf(message) !== null && message.invitationStatus === 0 && message.canDecide !== false
}

/**
 * The row after a decision failed, from the service's fresh list: its settled status (void,
 * decided by someone else) and whether it may still be decided. Null when the list lacks it.
 */
export function settledRow(message: InboxMessage, fresh: readonly InboxMessage[]): Pick<InboxMessage, 'invitationStatus' | 'readStatus' | 'canDecide'> | null {
  const row = fresh.find((m) => m.id === message.id)
  if (!row) return null
  return { invitationStatus: row.invitationStatus, readStatus: row.readStatus, canDecide: row.canDecide }
}
