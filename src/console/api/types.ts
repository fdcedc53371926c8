// Records of the console's organisation endpoints, as the screens read them.

/** A paged answer as the clients hand it to the screens: the session clients' own shape. */
export type { PageResult } from '@/editor/session'

/** The service's page object, as it arrives. */
export interface ServicePage<T> {
  records?: T[] | null
  total?: number | null
  pageNo?: number | null
  pageSize?: number | null
}

export interface Company {
  id: number
  name: string
  shortName: string
  avatarUrl?: string
  intro?: string
  announcement?: string
  status: number
}

export interface Store {
  id: number
  name: string
  remark?: string
  status: number
}

export interface MemberRoleAssignment {
  roleCode: string
  roleScopeType: string
  storeId?: number
  storeName?: string
  roomId?: number
  roomName?: string
  /** Present while the assignment is an unanswered invitation. */
  messageId?: number
}

export interface CompanyMember {
  userId: number
  uid?: string | number
  username: string
  nickname?: string
  remarkName?: string
  avatarUrl?: string
  phoneCountryCode?: string
  phoneNumber?: string
  email?: string
  acceptedAt?: string
  companyMemberStatus: number
  roleAssignments: MemberRoleAssignment[]
}

export interface InboxMessage {
  id: number
  messageType: string
  content: string
  creatorUsername?: string
  createdAt: string
  readStatus: number
  invitationStatus?: number | null
  /** On a pending copy request: whether the reader may decide it now (absent: assumed). */
  canDecide?: boolean
}

export type MemberInvitationAssignment =
  | { roleCode: 'STORE_MANAGER'; storeId: number }
  | { roleCode: 'TECHNICIAN' | 'STORE_STAFF'; roomIds: number[] }

export interface CompanyMemberInvitation {
  targetUserId: number
  remarkName?: string
  assignments: MemberInvitationAssignment[]
}

export interface StoreRoleChange {
  storeId: number
  targetUserId: number
  roleCode: string
  roomIds: number[]
}

export interface CompanyForm {
  name: string
  shortName: string
  avatarUrl?: string
  intro?: string
  announcement?: string
}

export interface OperationLogEntry {
  createdAt: string
  operatorNickname?: string
  operatorName?: string
  operatorUid?: string | number
  operatorId?: string | number
  description?: string
  resourceName?: string
  resourceId?: string | number
  storeName?: string
  storeId?: string | number
  roomName?: string
  roomId?: string | number
}

export interface OperationLogQuery {
  pageNo: number
  pageSize: number
  startTime?: string
  endTime?: string
}

/** One element of the data of an edit-lock refusal. */
export interface EditingProjectInfo {
  projectName: string
  projectNo: string | number
  editor: string
}
