// What the stand-in keeps for the console: inboxes, member details and operation logs.

export interface InvitationAssignment {
  roleCode: string
  storeId?: number
  roomIds?: number[]
}

export interface MessageRecord {
  id: number
  recipientUserId: number
  messageType: string
  content: string
  creatorUserId?: number
  creatorUsername?: string
  createdAt: string
  readStatus: 0 | 1
  /** Set on messages that ask for a decision. */
  invitationStatus?: number | null
  /** A company invitation: what accepting it grants. */
  invitation?: { companyId: number; remarkName?: string; assignments: InvitationAssignment[] }
  /** A copy request decided through this message. */
  copyRequestId?: number
}

export interface MemberRecord {
  companyId: number
  userId: number
  remarkName?: string
  acceptedAt?: string
  /** 0 employed, 1 left. */
  status: 0 | 1
}

export interface OperationLogRecord {
  id: number
  companyId: number
  createdAt: string
  operatorId: number
  operatorName: string
  operatorNickname?: string
  operatorUid: string
  description: string
  resourceName?: string
  resourceId?: number
  storeId?: number
  storeName?: string
  roomId?: number
  roomName?: string
}

export interface ConsoleState {
  messages: MessageRecord[]
  members: MemberRecord[]
  operationLogs: OperationLogRecord[]
}
