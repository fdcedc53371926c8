// Records of the share and copy dialogs, as the service sends them.
export type { ProjectShare, RoomCodeLookup, ProjectCopyResult } from '@/editor/session'

/** The user lookup's answer, the fields the dialog reads. */
export interface SearchedUserLike {
  id: number | string
  uid?: string | number
  username?: string
  nickname?: string
  avatarUrl?: string
  phone?: string
  email?: string
}
