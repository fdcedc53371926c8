// Everything the stand-in keeps. It is one plain JSON-able record so that
// persistence can write it whole and a restart reads it back unchanged.
import type { ScriptsState } from './scripts-records'
import type { ConsoleState } from './console-records'

export interface PermissionNode {
  permissionCode: string
  children: PermissionNode[]
}

export interface UserRecord {
  userId: number
  uid: string
  username: string
  nickname?: string
  phone?: string
  phoneBoundAt?: string
  email?: string
  emailBoundAt?: string
  wechatOpenId?: string
  wechatBoundAt?: string
  avatarUrl?: string
  status: 'ACTIVE' | 'DEREGISTERED'
  createdAt: string
  /** Context a new sign-in starts in; the last one switched to. */
  lastCarrierCode?: string
}

export interface CompanyRecord {
  companyId: number
  companyName: string
  companyAvatarUrl?: string
  shortName?: string
  intro?: string
  announcement?: string
}

export interface StoreRecord {
  storeId: number
  companyId: number
  storeName: string
  address?: string
  remark?: string
}

/** One role of a user inside a company (the personal role is implied). */
export interface MembershipRecord {
  userId: number
  companyId: number
  roleCode: string
  roleScopeType: string
  storeIds: number[]
  companyAdmin: boolean
  pagePermissions: PermissionNode[]
  /** The rooms of a room role (technician, store staff). */
  roomIds?: number[]
}

export interface SessionRecord {
  accessTokenId: string
  userId: number
  carrierCode: string
  /** sha256 of the tokens: the raw tokens are never kept. */
  accessTokenHash: string
  refreshTokenHash: string
  accessExpiresAt: number
  refreshExpiresAt: number
  revokedAt?: number
  loginTime: number
  browser: string
  browserVersion: string
  platform: string
  os: string
  clientIp: string
}

export type CodeChannel = 'PHONE' | 'EMAIL'
export type CodeScene = 'LOGIN' | 'REGISTER' | 'BIND' | 'DEREGISTER'

export interface VerificationCodeRecord {
  channel: CodeChannel
  target: string
  scene: CodeScene
  /** Keyed hash of the code under the running service's own key: the code itself is never stored. */
  codeHash: string
  issuedAt: number
  expiresAt: number
  attempts: number
  usedAt?: number
}

export type QrStatus = 'WAITING' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED'

export interface QrLoginRecord {
  pollTokenHash: string
  status: QrStatus
  createdAt: number
  expiresAt: number
  /** Session made when the phone confirmed; its tokens are handed out once. */
  confirmedUserId?: number
  delivered?: boolean
}

export interface ServiceState {
  version: 1
  nextId: number
  users: UserRecord[]
  companies: CompanyRecord[]
  stores: StoreRecord[]
  memberships: MembershipRecord[]
  sessions: SessionRecord[]
  codes: VerificationCodeRecord[]
  qrLogins: QrLoginRecord[]
  catalog: CatalogState
  org: OrgState
  /** Object-storage stand-in: key → base64 content and type. */
  objects: Record<string, StoredObject>
  /** Inboxes, member details and operation logs; created on first use. */
  console?: ConsoleState
  /** Script projects and the lamp library; absent in data files written before them. */
  scripts?: ScriptsState
}

export interface StoredObject {
  contentType: string
  base64: string
  size: number
  storedAt: number
}

/** Catalogue records keep the service's field names; they are passed through as stored. */
export type CatalogRecord = Record<string, unknown>

/** Read-only catalogues, kept in the field names the service sends. */
export interface CatalogState {
  boards: CatalogRecord[]
  portTypes: CatalogRecord[]
  hioDevices: CatalogRecord[]
  fittingsTypes: CatalogRecord[]
  combos: ComboRecord[]
  basics: CatalogRecord[]
  basicRules: CatalogRecord[]
  basicLabels: CatalogRecord[]
  /** Block menu tree with block ids; the reply puts the block records in. */
  basicMenus: BasicMenuSeed[]
}

export interface ComboRecord {
  id: number
  comboName: string
  comboIntroduce: string
  /** JSON text of {maxMainBoardCount, mainBoards}. */
  comboConfig: string
}

export interface BasicMenuSeed {
  menuName: string
  menuLevel: number
  isInnerSee: number
  basicIds: number[]
  children: BasicMenuSeed[]
}

export interface RoomRecord {
  id: number
  storeId: number
  name: string
  roomCode: string
  comboId: number | null
  config: string
  roomHwStructureCode: string
  currentProjectName: string
  createTime: string
  modifyTime: string
}

/** One node of a room's hardware, stored flat. */
export interface HardwareNodeRecord {
  id: number
  roomId: number
  parentId: number | null
  dataType: 1 | 2 | 3
  coreNo?: number
  sort: number
  data: string
}

export interface BoardBindingRecord {
  id: number
  roomId: number
  roomHardwareId: number
  serialNumber: string
  sn: string
  createTime: string
}

export interface OrgState {
  rooms: RoomRecord[]
  hardwareNodes: HardwareNodeRecord[]
  boardBindings: BoardBindingRecord[]
}

export function nextId(state: ServiceState): number {
  return state.nextId++
}
