// Records of the /auth family as the service sends them, and the list page every family answers with.
import type { RoleBinding } from '../permissions/types'

export type ContextScopeType = 'PERSONAL' | 'COMPANY' | 'PLATFORM'

export interface UserContext {
  userId: number
  username: string
  contextScopeType: ContextScopeType | string
  roleBindings?: RoleBinding[]
}

export interface LoginResult {
  accessToken: string
  refreshToken: string
  userContext: UserContext
}

export interface ServerUser {
  userId: number
  username: string
  nickname?: string
  uid?: string | number
  phone?: string
  phoneBoundAt?: string
  email?: string
  emailBoundAt?: string
  wechatBound?: boolean
  wechatBoundAt?: string
  avatarUrl?: string
}

export interface AccountContext {
  current: boolean
  contextScopeType: 'PERSONAL' | 'COMPANY' | string
  carrierCode: string
  companyId?: number | string
  companyName?: string
  companyAvatarUrl?: string
  companyAdmin?: boolean
}

export interface LoginSession {
  accessTokenId: string
  current: boolean
  browser?: string
  browserVersion?: string
  platform?: string
  os?: string
  contextScopeType?: string
  companyName?: string
  ipLocation?: string
  clientIp?: string
  loginTime?: string
  expireAt?: string
}

export type VerificationChannel = 'PHONE' | 'EMAIL'

export interface CaptchaTicket {
  ticket: string
  randStr: string
}

export interface SendCodeRequest extends CaptchaTicket {
  channel: VerificationChannel
  target: string
}

export interface SendCodeResult {
  purpose: 'REGISTER' | string
}

export interface WechatQrLogin {
  pollToken: string
  qrCodeBase64: string
}

export interface WechatQrPoll {
  status: 'SCANNED' | 'CONFIRMED' | 'EXPIRED' | string
  loginResult?: LoginResult
}

export interface SearchedUser {
  id: number | string
  uid?: string | number
  username?: string
  nickname?: string
  phone?: string
  email?: string
  avatarUrl?: string
  status?: unknown
}

export type UserSearchKey = 'phone' | 'email' | 'uid'

export interface DeregisterPrecheck {
  canDeregister: boolean
  blockingCompanies: { companyId: number | string; companyName: string }[]
}

export type DeregisterRequest =
  | { verifyType: 'PHONE_CODE' | 'EMAIL_CODE'; verificationCode: string }
  | { verifyType: 'WECHAT_SCAN'; wechatCode: string }

/** A list page of the service. */
export interface ServerPage<T> {
  records: T[]
  total: number
  pageNo?: number
  pageSize?: number
  [extra: string]: unknown
}
