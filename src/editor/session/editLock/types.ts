// Values of the edit lock as the page, the save pipeline and the restore guard read them.
import type { EditNotice } from '../notices/types'
import type { EditLockHolder, EditLockPrecheck } from '../api/types'

export type EditLockState = 'idle' | 'connecting' | 'locking' | 'editing' | 'readonly' | 'lost'

/**
 * What the last precheck said; "reconnectable" whenever none spoke against
 * reconnecting. "no_right": the account may not edit the project, so a
 * reconnect could only be refused.
 */
export type EditLockFailKind = 'reconnectable' | 'self_occupied' | 'occupied' | 'no_right' | 'system_error'

export type { EditLockHolder, EditLockPrecheck }

/** Given to `connect` and kept for every reconnect. */
export interface EditLockParams {
  projectId: number
  userId: number
  accessToken: string
}

export type PrecheckEditLock = (projectId: number, editSessionId: string) => Promise<EditLockPrecheck>

export type NoticeHandler = (notice: EditNotice) => void
