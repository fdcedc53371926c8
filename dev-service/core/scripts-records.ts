// What the stand-in keeps of script projects, their revisions, operation logs,
// shares, copy requests and groups, and of the lamp library.

export interface ProjectRecord {
  id: number
  projectNo: string
  roomId: number
  projectName: string
  projectDescribe: string
  versionNo: number
  configCompleted: number
  sortNo: number
  /** Stored configuration texts, as the client saved them. */
  config: { globalConfig: string; nodeConfig: string; hardwareConfig?: string }
  /** The structure code of the project's hardware copy, when it has one. */
  hwStructureCode?: string
  pages: { pageId: number; pageConfig: string }[]
  basics: unknown[]
  /** 32 random bytes in standard base64: the key of the project's offline backups. */
  backupKey: string
  backupKeyVersion: number
  creatorId: number
  updaterId: number
  createdAt: string
  updatedAt: string
}

export interface RevisionRecord {
  revisionId: number
  projectId: number
  revisionNo: number
  /** 1 manual, 2 automatic, 3 imported file. */
  revisionType: number
  projectVersionNo: number | null
  description: string
  createdBy: number
  createdAt: string
  projectName: string
  configCompleted: number
  config: { nodeConfig: string; globalConfig?: string; hardwareConfig?: string }
  pages: { pageId: number; pageConfig: string }[]
}

export interface OperationLogRecord {
  id: number
  projectId: number
  /** "SAVE" or "DOWNLOAD". */
  action: string
  operatorId: number | null
  description: string
  createdAt: string
}

export interface ShareRecord {
  id: number
  projectId: number
  userId: number
  /** 1 collaborator, 2 viewer. */
  accessLevel: number
  /** Absent: permanent. */
  validUntil?: string
  status: number
  /** The grantee's group the shared project is listed in. */
  groupId: number | null
  createdAt: string
}

export interface GroupRecord {
  id: number
  userId: number
  groupName: string
  /** 1 collaborative, 2 view-only. */
  groupType: number
  isDefault: boolean
  sortNo: number
}

export interface CopyRequestRecord {
  id: number
  sourceProjectId: number
  targetRoomId: number
  requesterId: number
  /** 0 waiting, 1 approved, 2 rejected, 3 cancelled or void (its room was deleted). */
  status: number
  createdAt: string
}

export interface StageLightChannelRecord {
  channelName: string
  channelTypeId: number | null
  stageLightChannelPartitionList: { partitionName: string; minValue: number; maxValue: number; defaultValue: number }[]
}

export interface StageLightRecord {
  id: number
  /** 1 system library, 2 custom library of ownerId. */
  maintainType: number
  ownerId: number | null
  stageLightTypeId: number
  stageLightName: string
  manufacturerName: string
  note: string
  stageLightChannelList: StageLightChannelRecord[]
  createTime: string
  modifyTime: string
}

export interface StageLightTypeRecord {
  id: number
  typeName: string
  stageLightTypeImageUrl: string
}

export interface ScriptsState {
  projects: ProjectRecord[]
  revisions: RevisionRecord[]
  operationLogs: OperationLogRecord[]
  shares: ShareRecord[]
  groups: GroupRecord[]
  copyRequests: CopyRequestRecord[]
  stageLights: StageLightRecord[]
  stageLightTypes: StageLightTypeRecord[]
}
