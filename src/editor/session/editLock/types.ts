// Values of the edit lock as the page, the save pipeline and the restore guard read them.
import type { EditNotice } from '../notices/types'

export type EditLockState = 'idle' | 'connecting' | 'locking' | 'editing' | 'readonly' | 'lost'

/** What the last precheck said; "reconnectable" whenever none spoke against reconnecting. */
export type EditLockFailKind = 'reconnectable' | 'self_occupied' | 'occupied' | 'system_error'

export interface EditLockHolder {
  userId: number
  nickname?: string
  username?: string
}

/** The service's answer to GET /scripts/projects/<id>/edit-lock/precheck. */
export interface EditLockPrecheck {
  allowed: boolean
  holder?: EditLockHolder | null
  pendingNotices?: unknown
}

/** Given to `connect` and kept for every reconnect. */
export interface EditLockParams {
  projectId: number
  userId: number
  accessToken: string
}

export type PrecheckEditLock = (projectId: number, editSessionId: string) => Promise<EditLockPrecheck>

export type NoticeHandler = (notice: EditNotice) => void
