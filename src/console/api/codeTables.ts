// Code tables of the console records, with their Chinese labels and tag kinds.

export type TagKind = 'success' | 'error' | 'warning' | 'info'

export interface CodeLabel {
  label: string
  /** The tag's style; none for a code shown as plain text. */
  kind: TagKind | null
}

const MEMBER_STATUS: Readonly<Record<number, CodeLabel>> = {
  0: { label: '在职', kind: 'success' },
  1: { label: '离职', kind: 'error' },
  2: { label: '邀请中', kind: 'warning' },
}

const INVITATION_STATUS: Readonly<Record<number, CodeLabel>> = {
  0: { label: '待接受', kind: 'warning' },
  1: { label: '已接受', kind: 'success' },
  2: { label: '已拒绝', kind: 'error' },
  3: { label: '已失效', kind: 'info' },
}

export const MessageType = {
  COMPANY_MEMBER_INVITE: 'COMPANY_MEMBER_INVITE',
  ROLE_ASSIGNMENT: 'ROLE_ASSIGNMENT',
  COMPANY_ADMIN_TRANSFER: 'COMPANY_ADMIN_TRANSFER',
  COMPANY_MEMBER_DISMISS: 'COMPANY_MEMBER_DISMISS',
  COMPANY_MEMBER_RESIGN: 'COMPANY_MEMBER_RESIGN',
  COMPANY_DISSOLVED: 'COMPANY_DISSOLVED',
  PROJECT_SHARE_CHANGE: 'PROJECT_SHARE_CHANGE',
  INVITE_MESSAGE: 'INVITE_MESSAGE',
  AUDIT_MESSAGE: 'AUDIT_MESSAGE',
  PROJECT_COPY_REQUEST: 'PROJECT_COPY_REQUEST',
} as const

const MESSAGE_TYPE: Readonly<Record<string, CodeLabel>> = {
  COMPANY_MEMBER_INVITE: { label: '公司成员邀请', kind: 'info' },
  ROLE_ASSIGNMENT: { label: '角色分配通知', kind: 'success' },
  COMPANY_ADMIN_TRANSFER: { label: '管理员移交', kind: 'warning' },
  COMPANY_MEMBER_DISMISS: { label: '公司成员辞退通知', kind: 'warning' },
  COMPANY_MEMBER_RESIGN: { label: '公司成员离职通知', kind: 'info' },
  COMPANY_DISSOLVED: { label: '企业解散通知', kind: 'error' },
  PROJECT_SHARE_CHANGE: { label: '项目共享变更', kind: 'success' },
  INVITE_MESSAGE: { label: '邀请消息', kind: 'info' },
  AUDIT_MESSAGE: { label: '审核消息', kind: 'warning' },
  PROJECT_COPY_REQUEST: { label: '项目复制申请', kind: 'warning' },
}

export const RoleCode = {
  COMPANY_ADMIN: 'COMPANY_ADMIN',
  COMPANY_SUB_ADMIN: 'COMPANY_SUB_ADMIN',
  STORE_MANAGER: 'STORE_MANAGER',
  TECHNICIAN: 'TECHNICIAN',
  STORE_STAFF: 'STORE_STAFF',
} as const

/** The one table of role names: the member lists, the staff list and the store's role cards all read it. */
const ROLE_LABELS: Readonly<Record<string, string>> = {
  COMPANY_ADMIN: '超级管理员',
  COMPANY_SUB_ADMIN: '子管理员',
  STORE_MANAGER: '店长',
  TECHNICIAN: '机关师',
  STORE_STAFF: '店员',
  // A store's script developer: the same role the store's role cards call 机关师 (项目开发).
  SCRIPT_DEVELOPER: '机关师',
}

const own = <T>(table: Readonly<Record<string | number, T>>, key: unknown): T | undefined =>
  (typeof key === 'string' || typeof key === 'number') && Object.hasOwn(table, key) ? table[key as never] : undefined

export function memberStatusLabel(code: unknown): CodeLabel {
  return own(MEMBER_STATUS, code) ?? { label: '未知', kind: null }
}

export function invitationStatusLabel(code: unknown): CodeLabel {
  return own(INVITATION_STATUS, code) ?? { label: '未知', kind: 'info' }
}

export function messageTypeLabel(code: unknown): CodeLabel {
  return own(MESSAGE_TYPE, code) ?? { label: String(code ?? ''), kind: 'info' }
}

export function roleLabel(code: unknown): string {
  return own(ROLE_LABELS, code) ?? String(code ?? '')
}
